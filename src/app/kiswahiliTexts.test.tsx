/*
 * Checks the app's wording in two ways: as tables of texts, and as screens drawn in Kiswahili.
 * SCREENS pairs the English and Kiswahili texts of each part of the app, and `leaves` flattens
 * each side into paths and strings that can be compared. The English side also becomes the set of
 * texts that must not turn up on a Kiswahili screen, which `spokenTexts` walks for everything seen
 * or read out. The same tables and the same walker then serve a search for technical words.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ImagePicker } from '@/capture/ImagePicker';
import { CHOOSER_NOT_SHOWN, PICKER_CODE_LATE } from '@/capture/mediaCapture';
import { mediaFailureText, mediaTexts } from '@/capture/mediaTexts';
import { leakageTypeOptions, priorityOptions, reportTexts, reportTypeOptions } from '@/capture/reportTexts';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { CONTACT_ACTION_TITLES } from '@/info/utilityContacts';
import { EMERGENCY_CONTACT_TEXTS } from '@/info/EmergencyContactScreen';
import { DraggableLocationMap } from '@/location/DraggableLocationMap';
import { locationFailureText } from '@/location/locationService';
import { PICKER_TEXTS } from '@/location/LocationPicker';
import { mapTexts } from '@/location/MapControls';
import { positionTexts } from '@/location/positionTexts';
import { tileWarningText } from '@/location/tileWarning';
import { SPLASH_TEXTS } from '@/app/SplashScreen';
import { TAB_FAILURE_TEXTS } from '@/app/TabErrorBoundary';
import { TUTORIAL_TEXTS } from '@/app/tutorialPages';
import { TERMS_TEXTS } from '@/info/TermsScreen';
import { GLOSSARY } from '@/preferences/glossary';
import { getLanguageCopy, type LanguageCode } from '@/preferences/language';
import { CHANGE_TEXTS } from '@/tracking/changeTexts';
import { HISTORY_TEXTS, historyShareMessage } from '@/tracking/historyTexts';
import { nearbyReportTexts } from '@/tracking/nearbyReportTexts';
import { OUTBOX_TEXTS } from '@/tracking/outboxTexts';
import { formatDate, getUserProgressState, PROGRESS_STAGE_LABELS } from '@/tracking/progress';
import { ReportCard } from '@/tracking/ReportCard';
import { makeReport } from '@/backend/reportRecords.testing';
import { REPORT_DETAILS_TEXTS } from '@/tracking/reportDetailsTexts';
import { ReportDetailsScreen } from '@/tracking/ReportDetailsScreen';
import { progressLine } from '@/tracking/reportLabels';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn() }));
jest.mock('@/components/VideoPlayer', () => ({ VideoPlayer: () => null }));
// The rest of the tile loader stays real. Starting a load does nothing and returns a function that
// does nothing, so the map can mount and unmount without fetching tiles.
jest.mock('@/location/tileLoader', () => ({ ...jest.requireActual('@/location/tileLoader'), startTileLoad: jest.fn(() => () => undefined) }));

/** Texts that are rightly the same in both languages: names, abbreviations, numbers. */
// "Kiswahili" is the language's name in English too.
const SAME_IN_BOTH = new Set(['DMA', 'DMA: ', 'Video', 'SOS', 'Tavisk', 'Kiswahili', '']);

/** Every text of a table (nested records and lists too), by its path. */
function leaves(table: unknown, path = ''): [string, string][] {
  // The path tells where a text sits: { pages: [{ title: 'A' }] } gives one pair, 'pages[0].title'
  // and 'A'. A bare string at the top has the empty path.
  if (typeof table === 'string') return [[path, table]];
  if (Array.isArray(table)) return table.flatMap((item, index) => leaves(item, `${path}[${index}]`));
  if (typeof table === 'object' && table !== null) {
    return Object.entries(table).flatMap(([key, value]) => leaves(value, path ? `${path}.${key}` : key));
  }
  // Numbers, null and functions yield nothing. A text that a function builds is therefore checked
  // only if a row of SCREENS calls that function and lists the result.
  return [];
}

const STATUSES = ['new', 'assigned', 'in_progress', 'pending_approval', 'approved', 'rejected', 'on_hold'];
/**
 * Returns English first, then Kiswahili, so that spreading it after a name completes a row of
 * SCREENS. Swapping the two would fill ENGLISH with Kiswahili texts.
 */
const byLanguage = (make: (language: LanguageCode) => unknown): [unknown, unknown] => [make('en'), make('sw')];

/** Each screen's texts as the app writes them in English and in Kiswahili. */
const SCREENS: [string, unknown, unknown][] = [
  ['glossary', GLOSSARY.en, GLOSSARY.sw],
  ['language screen', ...byLanguage(getLanguageCopy)],
  ['report wizard', ...byLanguage(reportTexts)],
  ['priority sheet', ...byLanguage((language) => priorityOptions(language).map(({ label, sublabel }) => ({ label, sublabel })))],
  ['report type sheet', ...byLanguage((language) => reportTypeOptions(language).map(({ label, description }) => ({ label, description })))],
  ['leakage type sheet', ...byLanguage((language) => leakageTypeOptions(language).map(({ label }) => label))],
  ['media area and sheet', ...byLanguage(mediaTexts)],
  [
    'media failures',
    ...byLanguage((language) =>
      [
        'Camera permission denied',
        'Media library permission denied',
        'Failed to process image',
        'Failed to process video',
        ...Object.values(CHOOSER_NOT_SHOWN),
        PICKER_CODE_LATE,
        '',
      ].map((message) =>
        mediaFailureText(new Error(message), language),
      ),
    ),
  ],
  ['location picker', PICKER_TEXTS.en, PICKER_TEXTS.sw],
  ['position notes', ...byLanguage(positionTexts)],
  ['map', ...byLanguage(mapTexts)],
  [
    'tile warning',
    ...byLanguage((language) =>
      [null, 'Could not decode the map tile.', 'Map tile request failed.', 'Failed to fetch'].map((lastFailure) =>
        tileWarningText({ shown: true, lastFailure, failedKeys: new Set() }, language),
      ),
    ),
  ],
  [
    'location service messages',
    ...byLanguage((language) =>
      [
        "Tavisk may not use the phone's location. Allow it in the phone's settings, then try again.",
        'GPS is disabled. Please enable location services.',
        'Finding your location took too long. Make sure the phone has a clear GPS signal.',
        'Location is unavailable right now. Please try again.',
        'Unable to get location.',
      ].map((message) => locationFailureText(new Error(message), language)),
    ),
  ],
  ['History', HISTORY_TEXTS.en, HISTORY_TEXTS.sw],
  ['History share text', ...byLanguage((language) => historyShareMessage('', language))],
  ['outbox cards', OUTBOX_TEXTS.en, OUTBOX_TEXTS.sw],
  ['changes and notices', CHANGE_TEXTS.en, CHANGE_TEXTS.sw],
  ['nearby reports', ...byLanguage(nearbyReportTexts)],
  ['progress stages', ...byLanguage((language) => PROGRESS_STAGE_LABELS.map((stage) => stage[language]))],
  [
    'statuses',
    ...byLanguage((language) =>
      STATUSES.map((status) => {
        const { badgeLabel, detail } = getUserProgressState(status, language);
        // The detail may depend on the kind of report, so it is asked for a second time as a
        // report that is not a leakage.
        const other = getUserProgressState(status, language, 'non_leakage').detail;
        return { badgeLabel, detail, other };
      }),
    ),
  ],
  ['progress line', ...byLanguage((language) => progressLine(getUserProgressState('assigned', language), language, HISTORY_TEXTS[language].progressLabel))],
  ['report details', REPORT_DETAILS_TEXTS.en, REPORT_DETAILS_TEXTS.sw],
  ['emergency contacts', EMERGENCY_CONTACT_TEXTS.en, EMERGENCY_CONTACT_TEXTS.sw],
  ['contact cards', CONTACT_ACTION_TITLES.en, CONTACT_ACTION_TITLES.sw],
  ['splash', SPLASH_TEXTS.en, SPLASH_TEXTS.sw],
  [
    'tutorial',
    ...byLanguage((language) => {
      // Only the titles and descriptions of the pages are kept. Icon names are strings too, and
      // `leaves` would pass them on as if they were texts to translate.
      const { pages, ...rest } = TUTORIAL_TEXTS[language];
      return { ...rest, pages: pages.map(({ title, description }) => ({ title, description })) };
    }),
  ],
  ['Terms', TERMS_TEXTS.en, TERMS_TEXTS.sw],
  ['a tab that failed', TAB_FAILURE_TEXTS.en, TAB_FAILURE_TEXTS.sw],
];

describe('Kiswahili texts', () => {
  it.each(SCREENS)('%s: every Kiswahili text differs from its English one', (_screen, en, sw) => {
    // Keyed by path, so each Kiswahili text is compared with the English one in the same place,
    // not with any text that happens to be equal.
    const english = new Map(leaves(en));
    const kiswahili = leaves(sw);
    // Both sides must have the same paths in the same order. A key present in one language only
    // fails here, before any wording is compared.
    expect(kiswahili.map(([path]) => path)).toEqual([...english.keys()]);
    // Keeps path and text together, so a failure names the place of the untranslated text.
    const same = kiswahili.filter(([path, text]) => english.get(path) === text && !SAME_IN_BOTH.has(text));
    expect(same).toEqual([]);
  });

  it('writes the months of dates in Kiswahili', () => {
    // The input is in UTC and the expected time is three hours later: 11:05 becomes 14:05.
    expect(formatDate('2025-08-05T11:05:00Z', 'sw')).toBe('05 Agosti 2025, 14:05');
  });
});

/** Every English text of the tables, but those the same in both languages. */
const ENGLISH = new Set(SCREENS.flatMap(([, en]) => leaves(en).map(([, text]) => text)).filter((text) => !SAME_IN_BOTH.has(text)));
// The drop-downs name each option in the other language too, by design: its words are the glossary's.
const OTHER_LANGUAGE_SUBLABELS = new Set(Object.values(GLOSSARY.en));

type ReactTestInstance = typeof screen.root;

/** What a person sees or hears of a rendered screen: its texts, labels, hints and placeholders. */
function spokenTexts(root: ReactTestInstance): string[] {
  const found: string[] = [];
  // Goes depth first through the tree. A string child is drawn text; any other child is an element
  // whose props are read before its own children.
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      found.push(node);
      return;
    }
    for (const prop of ['accessibilityLabel', 'aria-label', 'accessibilityHint', 'placeholder']) {
      const value: unknown = node.props[prop];
      // A prop that is not set is undefined, and some may hold other values; only strings are
      // something a person could hear or read.
      if (typeof value === 'string') found.push(value);
    }
    node.children.forEach(visit);
  };
  visit(root);
  return found;
}

/**
 * Matches whole texts after trimming. An English label that stands alone is found, but the same
 * words inside a longer string are not.
 */
function englishOn(root: ReactTestInstance): string[] {
  return spokenTexts(root).filter((text) => ENGLISH.has(text.trim()) && !OTHER_LANGUAGE_SUBLABELS.has(text.trim()));
}

/**
 * The notes are in Kiswahili so that this sample data is not itself taken for an English text left
 * on the screen.
 */
const REPORT = makeReport({
  status: 'new',
  priority: 'High',
  report_type: 'non_leakage',
  utility_contact_phone: '+255 000 000 101',
  notes: 'Timu imefika',
  // The supply zone's name is the water authority's, shown as it sends it.
  dma_name: 'Kariakoo',
});

describe('screens drawn in Kiswahili', () => {
  it('the history card and the details write no English text', async () => {
    await renderWithProviders(<ReportCard report={REPORT} language="sw" texts={HISTORY_TEXTS.sw} onOpen={jest.fn()} />, { language: 'sw' });
    expect(englishOn(screen.root)).toEqual([]);
    // The first tree is removed before the next render, so that `screen` then refers to the
    // details alone.
    screen.unmount();
    await renderWithProviders(<ReportDetailsScreen route={{ params: { report: REPORT } }} />, { language: 'sw', navigation: true });
    expect(englishOn(screen.root)).toEqual([]);
  });

  it('the media area and its sheet write no English text', async () => {
    await renderWithProviders(<ImagePicker language="sw" image={null} onImageSelected={jest.fn()} />, { language: 'sw' });
    expect(englishOn(screen.root)).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: mediaTexts('sw').addMedia })));
    // Proves that the sheet did open. Without this, the check below could pass on a sheet that was
    // not there.
    expect(screen.getByText(mediaTexts('sw').sheetTitle)).toBeTruthy();
    expect(englishOn(screen.root)).toEqual([]);
  });

  it('the map writes no English text', () => {
    // Drawn without the providers: the map gets its language as a prop.
    render(<DraggableLocationMap language="sw" location={{ latitude: -6.82, longitude: 39.28, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }} onLocationChange={jest.fn()} />);
    expect(englishOn(screen.root)).toEqual([]);
  });

  // A control for the tests above, which all expect an empty list and would also pass if the
  // walker found nothing at all. The picker is given English on purpose inside a Kiswahili app.
  it('the walker finds an English text where one is left', async () => {
    await renderWithProviders(<ImagePicker language="en" image={null} onImageSelected={jest.fn()} />, { language: 'sw' });
    expect(englishOn(screen.root)).toContain('Add photo or video');
  });
});

/** Words of the app's makers that a resident does not use, in either language. */
const DEVELOPER_WORDS = /\b(server|seva|backend|media|midia|DMA|workflow|payload|validation|tiles?|dialer|HTTP|JSON)\b/i;
/**
 * The pattern matches whole words in any letter case: "tile" and "tiles" count, "servers" does
 * not. It has no global flag, so `test` keeps no position between calls and the order of the texts
 * does not matter.
 */
const developerWords = (texts: string[]) => texts.filter((text) => DEVELOPER_WORDS.test(text));

describe('developer words', () => {
  it.each(SCREENS)('%s: no text in either language uses one', (_screen, en, sw) => {
    // Both languages go into one list, so a word in either fails the row and the output shows the
    // full text that holds it.
    expect(developerWords([...leaves(en), ...leaves(sw)].map(([, text]) => text))).toEqual([]);
  });

  // Covers what the tables cannot show: labels, hints and values put together only when a screen
  // is drawn. Each screen is unmounted before the next, so a word found belongs to the one just
  // rendered.
  it.each<LanguageCode>(['en', 'sw'])('the history card, the details and the media area in %s use none', async (language) => {
    await renderWithProviders(<ReportCard report={REPORT} language={language} texts={HISTORY_TEXTS[language]} onOpen={jest.fn()} />, { language });
    expect(developerWords(spokenTexts(screen.root))).toEqual([]);
    screen.unmount();
    await renderWithProviders(<ReportDetailsScreen route={{ params: { report: REPORT } }} />, { language, navigation: true });
    expect(developerWords(spokenTexts(screen.root))).toEqual([]);
    screen.unmount();
    await renderWithProviders(<ImagePicker language={language} image={null} onImageSelected={jest.fn()} />, { language });
    // The sheet's texts are drawn only after this press, so the check has to come after it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: mediaTexts(language).addMedia })));
    expect(developerWords(spokenTexts(screen.root))).toEqual([]);
  });

  // The control for the word search: the first text is caught by "tiles", the second by "Seva"
  // despite its capital, and the third holds no listed word and must be left out.
  it('finds one where it is written', () => {
    expect(developerWords(['The map tiles could not load.', 'Seva haikujibu', 'Mahali pa tatizo'])).toEqual([
      'The map tiles could not load.',
      'Seva haikujibu',
    ]);
  });
});
