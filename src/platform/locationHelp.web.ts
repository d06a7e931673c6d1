import type { LocationHelp } from './locationHelpTypes';

/** A browser keeps the permission per site: it is given back in the site's settings, not in an app's. */
export const locationHelp = {
  permissionRefused: {
    en: "Location permission denied. To allow it, open this site's settings from the icon beside the address bar, allow Location, then try again.",
    sw: 'Ruhusa ya eneo imekataliwa. Ili kuiruhusu, fungua mipangilio ya tovuti hii kutoka kwenye alama iliyo kando ya upau wa anwani, ruhusu Eneo, kisha ujaribu tena.',
  },
} satisfies LocationHelp;
