import type { LocationHelp } from './locationHelpTypes';

/** On the phone, the location permission is given back in the app's page of the system settings. */
export const locationHelp = {
  permissionRefused: 'Location permission denied. Please enable it in app settings.',
} satisfies LocationHelp;
