/*
 * Holds the tutorial's pages and button labels in English and Kiswahili. Each page takes its icon
 * and colours from one shared table and adds a title and description in its own language, so the
 * two versions look alike and differ in words. The progress bar's name is a template per language,
 * which a small function fills with the page and the total.
 */
import type { IconName } from '@/components/iconName';
import type { LanguageCode } from '@/preferences/language';

export type TutorialPage = {
  title: string;
  description: string;
  icon: IconName;
  /**
   * Exactly two colours, read-only: a page with one or three does not compile.
   */
  colors: readonly [string, string];
};

type TutorialTexts = {
  pages: TutorialPage[];
  skip: string;
  back: string;
  continue: string;
  getStarted: string;
  /** The progress bar's name: "{n}" stands for the page shown, "{total}" for the number of pages. */
  pageCounter: string;
};

/**
 * One look per tutorial step, spread into the pages of both languages, so an icon or colour
 * changed here changes in both. The check with "satisfies" also lets the colour lists be read as
 * pairs; otherwise they would widen to plain string lists and not fit a page.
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
 * A language without its texts, or a text missing in one, fails to compile. The number and order
 * of pages are not compared, so a page added, removed or moved in one language has to be changed
 * in the other by hand.
 */
export const TUTORIAL_TEXTS = {
  en: {
    pages: [
      { ...icons.capture, title: 'Take a photo or video', description: 'Take a clear photo or short video so the water authority can see the problem before visiting.' },
      { ...icons.location, title: 'Pin your location', description: 'Find your location, then drag the red pin on the map to the exact spot.' },
      { ...icons.priority, title: 'Set the priority', description: 'Choose how urgent the problem is so the team can plan the work.' },
      { ...icons.type, title: 'Choose the report type', description: 'Choose whether it is a leak or another water problem, and the kind of leak if needed.' },
      { ...icons.submit, title: 'Send and track', description: 'Add a short description, send your report, and follow its progress in History.' },
    ],
    skip: 'Skip',
    back: 'Back',
    continue: 'Continue',
    getStarted: 'Get started',
    pageCounter: 'Page {n} of {total}',
  },
  sw: {
    pages: [
      { ...icons.capture, title: 'Piga picha au video', description: 'Piga picha wazi au video fupi ili mamlaka ya maji ione tatizo kabla ya kufika.' },
      { ...icons.location, title: 'Weka eneo lako', description: 'Washa GPS, kisha buruta alama nyekundu kwenye ramani hadi mahali halisi.' },
      { ...icons.priority, title: 'Weka kipaumbele', description: 'Chagua uzito wa tatizo ili mafundi wapange kazi.' },
      { ...icons.type, title: 'Chagua aina ya ripoti', description: 'Chagua kama ni uvujaji au tatizo lingine la maji, kisha aina ya uvujaji ikihitajika.' },
      { ...icons.submit, title: 'Tuma na ufuatilie', description: 'Ongeza maelezo mafupi, tuma ripoti yako, na ufuatilie maendeleo yake kwenye Historia.' },
    ],
    skip: 'Ruka',
    back: 'Rudi',
    continue: 'Endelea',
    getStarted: 'Anza sasa',
    pageCounter: 'Ukurasa wa {n} kati ya {total}',
  },
} satisfies Record<LanguageCode, TutorialTexts>;

/** The name of the tutorial's progress bar: which page of how many is shown. */
export function pageCounterText(t: Pick<TutorialTexts, 'pageCounter'>, page: number, total: number): string {
  // The page is written as given, so it must already count from 1: page 2 of 5 gives "Page 2 of 5"
  // or "Ukurasa wa 2 kati ya 5". A text pattern replaces the first match, so a template can name
  // each mark once.
  return t.pageCounter.replace('{n}', String(page)).replace('{total}', String(total));
}
