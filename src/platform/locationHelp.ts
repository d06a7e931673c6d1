import type { LocationHelp } from './locationHelpTypes';

/** On the phone, the location permission is given back in the app's page of the system settings. */
export const locationHelp = {
  permissionRefused: {
    en: 'Location permission denied. Please enable it in app settings.',
    sw: 'Ruhusa ya eneo imekataliwa. Tafadhali iwashe kwenye mipangilio ya programu.',
  },
} satisfies LocationHelp;
