import type { LocationHelp } from './locationHelpTypes';

/** A browser keeps the permission per site: it is given back in the site's settings, not in an app's. */
export const locationHelp = {
  permissionRefused: {
    en: "This site may not use your location. To allow it, open the site's settings from the icon beside the address bar, allow Location, then try again.",
    sw: 'Tovuti hii haijaruhusiwa kutumia eneo lako. Ili kuruhusu, fungua mipangilio ya tovuti kutoka kwenye alama iliyo kando ya upau wa anwani, ruhusu Eneo, kisha ujaribu tena.',
  },
} satisfies LocationHelp;
