/**
 * The harness of the report wizard's component tests. Each test file first imports
 * `reportScreenStandIns.testing`, which registers the stand-ins; this module drives them and the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ReportRecord } from '@/backend/reportRecords';
import { recoverPendingMediaResult } from '@/capture/media';
import { pickImage, pickVideo } from '@/capture/mediaCapture';
import { clearReportDraft, loadReportDraftImage, saveReportDraftImage } from '@/capture/reportDraft';
import { clearReportFormDraft, loadReportFormDraft, saveReportFormDraft } from '@/capture/reportFormDraft';
import { ReportScreen } from '@/capture/ReportScreen';
import { mediaTexts } from '@/capture/mediaTexts';
import { leakageTypeOptions, priorityOptions, reportTexts, reportTypeOptions } from '@/capture/reportTexts';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import type { MediaAsset } from '@/lib/mediaAsset';
import { getLocationDetails, getLocationName, type LocationDetails } from '@/location/locationService';
import { showAlert, type AlertButton } from '@/platform/alert';
import type { LanguageCode } from '@/preferences/language';

export const PHOTO: MediaAsset = { uri: 'file:///m/1.jpg', width: 1200, height: 900, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };
/**
 * Differs from `PHOTO` in its uri alone, for tests that swap one photo for another.
 */
export const OTHER_PHOTO: MediaAsset = { ...PHOTO, uri: 'file:///m/other.jpg' };
/**
 * `fileSize` is in bytes and `originalSize` in units of 1048576 bytes, so the default gives 2 and
 * needs no server compression. The limit is exclusive: exactly 10 * 1048576 is still false, one
 * byte more is true. The uri is built from the duration, so two videos of equal length share it.
 */
export const video = (duration: number, fileSize = 2 * 1048576): MediaAsset => ({
  uri: `file:///m/${duration}.mp4`,
  width: 0,
  height: 0,
  fileSize,
  type: 'video/mp4',
  fileName: 'v.mp4',
  mediaType: 'video',
  duration,
  requiresServerCompression: fileSize > 10 * 1048576,
  originalSize: fileSize / 1048576,
});
export const DETAILS: LocationDetails = { district: 'Ilala', region: 'Dar es Salaam', fullAddress: 'Msimbazi Street, Ilala' };

/**
 * Hands out a promise together with its settling functions, so a test decides when a mocked call
 * answers. The `!` holds because the Promise constructor runs its callback at once, before the
 * return.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Stack = { ReportForm: undefined; ReportDetails: { report: ReportRecord } };
const TestStack = createNativeStackNavigator<Stack>();

/**
 * Prints just the tracking number, enough to tell that the screen was opened and with which
 * report.
 */
function DetailsStandIn({ route }: { route: { params: { report: ReportRecord } } }) {
  return <Text>{`Details of ${route.params.report.tracking_id}`}</Text>;
}

/**
 * Renders the screen in a real navigator, so that View report has a route to go to, and returns
 * the texts of the chosen language for finding controls.
 */
export async function showWizard(language: LanguageCode = 'en') {
  await renderWithProviders(
    <NavigationContainer>
      <TestStack.Navigator screenOptions={{ headerShown: false }}>
        <TestStack.Screen name="ReportForm" component={ReportScreen} />
        <TestStack.Screen name="ReportDetails" component={DetailsStandIn} />
      </TestStack.Navigator>
    </NavigationContainer>,
    { language },
  );
  // Lets the promises started on mounting, such as the look for a saved draft, settle before the
  // first check.
  await act(async () => undefined);
  return reportTexts(language);
}

/**
 * `getByRole` throws on no match and on several, so each press also checks that exactly one such
 * button is there. The async `act` lets promise work started by the handler run before the helper
 * returns.
 */
export const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

/** Picks an option of the open drop-down sheet (a radio) by its name. */
export const pick = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name }));
  });
};

/**
 * Links the readable names used by tests to the choice keys of the media sheet.
 */
const CHOICE_OF = { 'Choose a photo': 'pickImage', 'Choose a video': 'pickVideo' } as const;
/**
 * Without this, characters such as '.' or '?' in a text would act as pattern signs in the
 * expressions built from it.
 */
const escapeText = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Adds the media through the media area and its sheet, in whichever language the screen shows. */
export async function addMedia(media: MediaAsset, via: 'Choose a photo' | 'Choose a video' = media.mediaType === 'video' ? 'Choose a video' : 'Choose a photo') {
  // Queued before the presses, because the picker is asked as soon as the choice is tapped. It
  // serves a single call.
  jest.mocked(via === 'Choose a video' ? pickVideo : pickImage).mockResolvedValueOnce(media);
  // The empty area is named by its text and its hint.
  const addArea = (texts: ReturnType<typeof mediaTexts>) => new RegExp(`^${escapeText(texts.addMedia)}`);
  const shown = (name: string | RegExp) => screen.queryByRole('button', { name }) !== null;
  // Finds the language from the screen itself: the first one whose empty area or change button is
  // showing.
  const t = [mediaTexts('en'), mediaTexts('sw')].find((texts) => shown(addArea(texts)) || shown(texts.changeMedia));
  if (!t) throw new Error('no media area is shown');
  // With media already chosen, the way to the sheet is the change button instead of the empty
  // area.
  await press(shown(addArea(t)) ? addArea(t) : t.changeMedia);
  await press(t.choices[CHOICE_OF[via]]);
}

/** The last alert shown: its title, message and buttons. */
export function lastAlert(): { title: string; message?: string; buttons?: AlertButton[] } {
  const call = jest.mocked(showAlert).mock.calls.at(-1);
  if (!call) throw new Error('no alert was shown');
  const [title, message, buttons] = call;
  return { title, message, buttons };
}

/** The success sheet as a person reads it: the tracking number shown, and the notes under it. */
export function successSheet(t: Texts): { trackingId: string; notes: string[] } {
  const id = screen.getByTestId('success-tracking-id');
  // The notes come out in this fixed order, whatever their order on screen.
  const notes = [t.sentWithoutHistoryCode, t.sentUnstored].filter((note) => screen.queryByText(note) !== null);
  expect(screen.getByRole('heading', { name: t.successTitle })).toBeOnTheScreen();
  return { trackingId: String(id.props.children), notes };
}

/** Leaves the success sheet through View report or Done. */
export async function leaveSuccess(t: Texts, through: 'viewReport' | 'done' = 'viewReport'): Promise<void> {
  await press(t[through]);
}

export function submitButton(t: Texts) {
  return screen.getByRole('button', { name: t.submitButton });
}

export type Texts = ReturnType<typeof reportTexts>;

/** Fills every step of a leakage report up to the description. */
export async function fillLeakageReport(t: Texts, reportType: 'Leak' | 'Other problem' = 'Leak') {
  // The language is told by object identity, so pass the very object `showWizard` returned; a copy
  // of the Kiswahili texts would count as English and its options would not be found.
  const language = t === reportTexts('sw') ? 'sw' : 'en';
  await addMedia(PHOTO);
  await press('Position 1');
  await press(t.confirmLocation);
  await press(t.step3Placeholder);
  // The first priority option is the one labelled High, or Juu in Kiswahili.
  await pick(new RegExp(`^${priorityOptions(language)[0].label}`));
  await press(t.step4Placeholder);
  const typeOption = reportTypeOptions(language).find((option) => option.value === (reportType === 'Leak' ? 'leakage' : 'non_leakage'));
  await pick(new RegExp(`^${typeOption?.label ?? reportType}$`));
  // Only a leak brings up the question about its kind; for another problem the description is
  // next.
  if (reportType === 'Leak') {
    await press(t.step5Placeholder);
    await pick(new RegExp(`^${leakageTypeOptions(language).find((option) => option.value === 'pipe_burst')?.label ?? 'Burst pipe'}`));
  }
}

/** Clears every mock and gives the services their usual answers: nothing to restore, place names found. */
export function resetWizardMocks(): void {
  // Clearing forgets the calls but keeps the answers set by earlier tests, which is why the usual
  // ones are set again below. Single answers queued by a test and never used are not dropped
  // either.
  jest.clearAllMocks();
  jest.mocked(recoverPendingMediaResult).mockResolvedValue(null);
  jest.mocked(loadReportDraftImage).mockResolvedValue(null);
  jest.mocked(saveReportDraftImage).mockResolvedValue(undefined);
  jest.mocked(clearReportDraft).mockResolvedValue(undefined);
  jest.mocked(loadReportFormDraft).mockResolvedValue(null);
  jest.mocked(saveReportFormDraft).mockResolvedValue(undefined);
  jest.mocked(clearReportFormDraft).mockResolvedValue(undefined);
  // Gives the same address as the details below, so a test that must tell the two lookups apart
  // has to change one.
  jest.mocked(getLocationName).mockResolvedValue(DETAILS.fullAddress);
  jest.mocked(getLocationDetails).mockResolvedValue(DETAILS);
}
