/*
 * Holds the tutorial's wording in English and Kiswahili, together with the icon and colour pair of
 * its pages. The look of a page is defined once in icons and spread into both languages, so a
 * translation supplies just the title and description.
 */
import type { IconName } from '@/components/iconName';
import type { LanguageCode } from '@/preferences/language';

/**
 * One page, ready to draw: its wording and its look are already joined. The colours are a tuple,
 * so a page with one colour or three does not compile.
 */
export type TutorialPage = {
  title: string;
  description: string;
  icon: IconName;
  colors: readonly [string, string];
};

type TutorialTexts = {
  pages: TutorialPage[];
  skip: string;
  back: string;
  continue: string;
  getStarted: string;
};

/**
 * Checking with satisfies keeps the exact keys, so a misspelt icons.capture below is a compile
 * error, while the icon names and colour pairs are still verified.
 */
const icons = {
  capture: { icon: 'photo-camera', colors: ['#2563eb', '#06b6d4'] },
  location: { icon: 'my-location', colors: ['#0891b2', '#06b6d4'] },
  priority: { icon: 'priority-high', colors: ['#d97706', '#f59e0b'] },
  type: { icon: 'category', colors: ['#7c3aed', '#a855f7'] },
  submit: { icon: 'track-changes', colors: ['#059669', '#10b981'] },
  // Typed where the names are written, so that the icon font's build finds them.
} satisfies Record<string, Pick<TutorialPage, 'icon' | 'colors'>>;

/**
 * A language without an entry, or an entry without one of its labels, does not compile. The number
 * and order of pages are not checked by the types, so a page added, removed or moved in one
 * language must be changed in the other by hand.
 */
export const TUTORIAL_TEXTS = {
  en: {
    pages: [
      { ...icons.capture, title: 'Capture Evidence', description: 'Take a clear photo or short video so the utility can see the problem before visiting.' },
      { ...icons.location, title: 'Pin Your Location', description: 'Capture GPS, then drag the red pin on the map to the exact spot.' },
      { ...icons.priority, title: 'Set Priority', description: 'Choose how urgent the issue is so the team can plan the response.' },
      { ...icons.type, title: 'Choose Report Type', description: 'Select whether it is a leak or another water issue, and choose the leakage type if needed.' },
      { ...icons.submit, title: 'Submit & Track', description: 'Add a short description, send your report, and follow progress in My Reports.' },
    ],
    skip: 'Skip',
    back: 'Back',
    continue: 'Continue',
    getStarted: 'Get Started',
  },
  sw: {
    pages: [
      { ...icons.capture, title: 'Chukua Ushahidi', description: 'Chukua picha wazi au video fupi ili huduma ya maji ione shida kabla ya kufika.' },
      { ...icons.location, title: 'Weka Eneo Lako', description: 'Pata GPS, kisha buruta alama nyekundu kwenye ramani hadi mahali halisi.' },
      { ...icons.priority, title: 'Weka Kipaumbele', description: 'Chagua jinsi shida ilivyo ya haraka ili timu ipange majibu.' },
      { ...icons.type, title: 'Chagua Aina ya Ripoti', description: 'Chagua kama ni uvujaji au shida nyingine ya maji, kisha chagua aina ya uvujaji ikihitajika.' },
      { ...icons.submit, title: 'Wasilisha na Ufuate', description: 'Ongeza maelezo mafupi, tuma ripoti yako, na ufuate maendeleo katika Ripoti Zangu.' },
    ],
    skip: 'Ruka',
    back: 'Rudi',
    continue: 'Endelea',
    getStarted: 'Anza Sasa',
  },
} satisfies Record<LanguageCode, TutorialTexts>;
