import type { LocationHelp } from './locationHelpTypes';

/** On the phone, the location permission is given back in the app's page of the system settings. */
export const locationHelp = {
  permissionRefused: {
    en: "Tavisk may not use the phone's location. Allow it in the phone's settings, then try again.",
    sw: 'Tavisk haijaruhusiwa kutumia eneo la simu. Ruhusu kwenye mipangilio ya simu, kisha ujaribu tena.',
  },
} satisfies LocationHelp;
