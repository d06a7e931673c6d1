/*
 * Runs HistoryScreen inside real tab and stack navigators and checks what a user would see, with
 * the backend, alerts, sharing and logging replaced by Jest mocks. The beforeEach block gives the
 * mocks their default answers, showHistory mounts the screen and waits for its first load, and
 * openSheet reaches the tools in the help sheet. Tests then act on the rendered controls and read
 * back either the drawn text or the calls the mocks recorded. Where an in-between state matters, a
 * deferred promise holds one answer open until the test releases it. The mocks and the key-value
 * store are shared between tests, so their state is reset before each one.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { ApiService } from '@/backend/apiService';
import { HISTORY_STORAGE_KEY, type ReportRecord } from '@/backend/reportRecords';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { showAlert, type AlertButton } from '@/platform/alert';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { shareText } from '@/platform/share';
import type { LanguageCode } from '@/preferences/language';

import { HistoryScreen } from './HistoryScreen';
import { HISTORY_TEXTS } from './historyTexts';
import { makeReport } from '@/backend/reportRecords.testing';
import type { ReportDetailsParams } from './ReportDetailsScreen';

// Jest lifts these mock calls above the imports, so HistoryScreen receives the same mocked object
// as this file. The outbox functions get their behaviour here because beforeEach does not set it
// again. subscribeOutbox has to return a function, since its result stands for the unsubscribe
// callback.
jest.mock('@/backend/apiService', () => ({
  ApiService: {
    getPublicHistorySyncKey: jest.fn(),
    getReportHistory: jest.fn(),
    getStoredReportHistory: jest.fn(),
    lookupReportByTrackingId: jest.fn(),
    setPublicHistorySyncKey: jest.fn(),
    subscribeOutbox: jest.fn(() => () => undefined),
    sendOutbox: jest.fn(async () => undefined),
    deleteOutboxEntry: jest.fn(),
  },
}));
// The mock draws no dialog. A test sees an alert through the recorded arguments and answers it
// with pressAlertButton.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

/**
 * Changes the type and nothing else: api is the same object as ApiService, with the mock methods
 * visible to TypeScript.
 */
const api = jest.mocked(ApiService);
const EN = HISTORY_TEXTS.en;
const SW = HISTORY_TEXTS.sw;
/**
 * Both codes start with "public-", which is the text ownCodeShown looks for. They must differ,
 * because connecting the phone's own code takes another path than connecting a second phone's
 * code.
 */
const OWN_CODE = 'public-m7x2k1-a1b2c3d4';
const OTHER_CODE = 'public-m7y9zz-q9w8e7r6';

/**
 * The tracking IDs of these fixtures are "ANON-" plus eight capitals or digits. shownTrackingIds
 * matches exactly that shape, so a fixture with a shorter or lower-case ID would be missing from
 * its result.
 */
const FIRST = makeReport({ id: '1', tracking_id: 'ANON-AAAA1111', description: 'Burst pipe at the market' });
const SECOND = makeReport({ id: '2', tracking_id: 'ANON-BBBB2222', description: 'Meter leaking near the school' });
const OTHER_PHONES = makeReport({ id: '9', tracking_id: 'ANON-CCCC3333', description: 'Overflowing tank on the hill' });

/**
 * Gives a promise together with the function that fulfils it, so a test decides when a mocked call
 * answers. There is no reject: failures are set up with mockRejectedValueOnce instead.
 */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor at once, so resolve is assigned before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

type Tabs = { Report: undefined; ViewReport: undefined };
/**
 * The navigators are created once, outside any component. Creating them during a render would
 * yield new component types and remount the screens, losing their state.
 */
const TabNavigator = createBottomTabNavigator<Tabs>();
const HistoryStack = createNativeStackNavigator<{ History: undefined; ReportDetails: ReportDetailsParams }>();
/**
 * Attached to the container that showHistory renders. Tests that move between tabs or go back
 * through it must call showHistory first.
 */
const navigation = createNavigationContainerRef<Tabs>();

/**
 * Stands in for the details screen and prints the tracking ID it was handed. If the report
 * parameter is lost on the way, the text reads "Details of nothing" and the test's search fails.
 */
function DetailsProbe({ route }: { route: { params?: ReportDetailsParams } }) {
  return <Text>{`Details of ${route.params?.report?.tracking_id ?? 'nothing'}`}</Text>;
}

/**
 * The stack sits inside the tab, so opening a report keeps the History screen mounted below the
 * details, and going back returns to it.
 */
function HistoryTab() {
  return (
    <HistoryStack.Navigator screenOptions={{ headerShown: false }}>
      <HistoryStack.Screen name="History" component={HistoryScreen} />
      <HistoryStack.Screen name="ReportDetails" component={DetailsProbe} />
    </HistoryStack.Navigator>
  );
}

/** The History tab of a two-tab app, as the app's navigator arranges it. */
async function showHistory(language: LanguageCode = 'en') {
  // The tab bar is left out, so tests change tabs through the navigation ref or the screen's own
  // button. ViewReport must be named as the initial route, because Report is declared first.
  await renderWithProviders(
    <NavigationContainer ref={navigation}>
      <TabNavigator.Navigator initialRouteName="ViewReport" screenOptions={{ headerShown: false }} tabBar={() => null}>
        <TabNavigator.Screen name="Report">{() => <Text>Report tab</Text>}</TabNavigator.Screen>
        <TabNavigator.Screen name="ViewReport" component={HistoryTab} />
      </TabNavigator.Navigator>
    </NavigationContainer>,
    { language },
  );
  // The title is not drawn as text during loading, so finding it means the busy indicator has
  // gone. The settle after it lets the remaining rendering finish before a test starts counting
  // calls.
  await screen.findByText(HISTORY_TEXTS[language].headerTitle);
  await settle();
}

/**
 * The patterns fix just the start of a button's name, so a name that continues with a hint still
 * matches. The tools argument lists cards to open, and they must be closed at that moment: an open
 * card's button carries the "hide" label, and the lookup would throw. Pass an empty array when
 * cards were left open.
 */
async function openSheet(texts = EN, tools: ('move' | 'recover')[] = ['move', 'recover']) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${texts.helpTitle}`) }));
  await screen.findByText(texts.modalTitle);
  if (tools.includes('move')) fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${texts.moveToolsOpen}`) }));
  if (tools.includes('recover')) fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${texts.recoverToolsOpen}`) }));
}

/**
 * Throws while the card is closed, because the field is not rendered then. Tests that expect it to
 * be missing use queryByLabelText.
 */
const codeField = (texts = EN) => screen.getByLabelText(texts.historyCodeField);
/** The phone's own code as the sheet shows it, apart from the field. */
const ownCodeShown = () => within(screen.getByTestId('own-history-code')).queryByText(/^public-/)?.props.children ?? null;
const trackingField = (texts = EN) => screen.getByLabelText(texts.trackingIdField);

/**
 * Without a recorded alert the index is -1 and the result is undefined, so callers first wait
 * until showAlert has been called.
 */
function lastAlert(): [title: string, message?: string, buttons?: AlertButton[]] {
  const calls = jest.mocked(showAlert).mock.calls;
  return calls[calls.length - 1];
}

/** Presses a button of the last alert and lets what it started run. */
async function pressAlertButton(text: string) {
  const button = lastAlert()[2]?.find((candidate) => candidate.text === text);
  // Fails with the button's name when the alert has no such button or the button has no handler,
  // rather than passing without having pressed anything.
  if (!button?.onPress) throw new Error(`no alert button ${text}`);
  button.onPress();
  await settle();
}

/**
 * Unlike the patterns used for pressing, this one fixes both ends of the name. A missing button
 * throws, while a button without a busy state counts as not busy.
 */
function isBusy(name: string): boolean {
  return screen.getByRole('button', { name: new RegExp(`^${name}$`) }).props.accessibilityState?.busy === true;
}

function shownTrackingIds(): string[] {
  // Returns the IDs in tree order, so comparisons with toEqual check the order of the cards as
  // well as their presence. The anchors leave out longer texts such as "Details of ANON-BBBB2222".
  return screen.queryAllByText(/^ANON-[A-Z0-9]{8}$/).map((node) => String(node.props.children));
}

beforeEach(async () => {
  // The screen compares this stored value when the tab regains focus, so a value left by an
  // earlier test would change the reload tests.
  await keyValueStore.removeItem(HISTORY_STORAGE_KEY);
  // Clears the recorded calls but keeps implementations, which is why the defaults are set again
  // below: a test may have replaced them, for example with OTHER_CODE. A "Once" answer that a test
  // queues and does not use would still be waiting in the next test.
  jest.clearAllMocks();
  api.getPublicHistorySyncKey.mockResolvedValue(OWN_CODE);
  api.getReportHistory.mockResolvedValue([FIRST, SECOND]);
  api.getStoredReportHistory.mockResolvedValue([]);
  api.lookupReportByTrackingId.mockResolvedValue(null);
  api.setPublicHistorySyncKey.mockResolvedValue(undefined);
  jest.mocked(shareText).mockResolvedValue('shared');
});

/** The list renders in batches and the tabs settle on timers: lets them run inside act. */
async function settle() {
  // The wait uses the real clock. Under Jest's fake timers this promise would stay pending until
  // the clock was advanced by hand.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 120));
  });
}

// Lets work that a test left running finish inside act, before the next beforeEach resets the
// mocks.
afterEach(settle);

describe('HistoryScreen: the list', () => {
  it('shows a busy indicator until the stored reports are read, draws them while the backend is asked, then its answer', async () => {
    // Two separate promises split the first load into three visible stages: nothing read, stored
    // reports read, backend answered.
    const stored = deferred<ReportRecord[]>();
    const history = deferred<ReportRecord[]>();
    api.getStoredReportHistory.mockReturnValueOnce(stored.promise);
    api.getReportHistory.mockReturnValueOnce(history.promise);
    // showHistory cannot be used here, because it waits for the title and neither answer has been
    // released yet.
    await renderWithProviders(
      <NavigationContainer>
        <TabNavigator.Navigator initialRouteName="ViewReport" tabBar={() => null} screenOptions={{ headerShown: false }}>
          <TabNavigator.Screen name="ViewReport" component={HistoryTab} />
        </TabNavigator.Navigator>
      </NavigationContainer>,
    );
    // The same words serve as the indicator's accessibility label, so they are found by label
    // while no such text is drawn.
    expect(screen.queryByText(EN.headerTitle)).toBeNull();
    expect(screen.getByLabelText(EN.headerTitle)).toBeOnTheScreen();

    // The backend has not answered (a stalled link): the phone's own list stands meanwhile.
    await act(async () => stored.resolve([FIRST]));
    expect(screen.getByText(EN.headerSubtitle)).toBeOnTheScreen();
    expect(shownTrackingIds()).toEqual(['ANON-AAAA1111']);

    // The backend's answer replaces the stored list, order included: [FIRST] becomes [SECOND,
    // FIRST].
    await act(async () => history.resolve([SECOND, FIRST]));
    expect(screen.getByText(EN.helpSubtitle)).toBeOnTheScreen();
    expect(shownTrackingIds()).toEqual(['ANON-BBBB2222', 'ANON-AAAA1111']);
    await settle();
  });

  it('reads the stored reports only before the first list is drawn', async () => {
    await showHistory();
    // The pull gesture is not simulated. The tests call the handler on the RefreshControl
    // directly, which needs act because it changes state.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    // The first load reads both sources once. The refresh adds a backend request but no stored
    // read, giving 1 and 2.
    expect(api.getStoredReportHistory).toHaveBeenCalledTimes(1);
    expect(api.getReportHistory).toHaveBeenCalledTimes(2);
  });

  it('opens a tapped report in the details of its own stack', async () => {
    await showHistory();
    // The comma in the pattern shows that the card's accessible name goes on after the tracking
    // ID, so an exact match on the ID would not find it.
    fireEvent.press(screen.getByRole('button', { name: /^ANON-BBBB2222,/ }));
    expect(await screen.findByText('Details of ANON-BBBB2222')).toBeOnTheScreen();
  });

  it('with no reports shows the empty state, whose action switches to the Report tab', async () => {
    api.getReportHistory.mockResolvedValue([]);
    await showHistory('sw');
    expect(screen.getByText(SW.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(SW.emptyMessage)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: SW.emptyAction }));
    expect(await screen.findByText('Report tab')).toBeOnTheScreen();
  });

  it.each<[string, ReportRecord[], string]>([
    ['the last report', [FIRST, SECOND], 'ANON-BBBB2222'],
    ['the empty state', [], EN.emptyMessage],
  ])('puts the help box below %s', async (_case, reports, above) => {
    api.getReportHistory.mockResolvedValue(reports);
    await showHistory();
    // JSX such as "a {b}" gives an array of children, so the parts are joined into one string per
    // Text. The nodes come in tree order, which lets an index stand for a position on the screen.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => ([] as unknown[]).concat(node.props.children).join(''));
    expect(texts.indexOf(EN.helpTitle)).toBeGreaterThan(texts.indexOf(above));
    // This also guards the check before it. If the searched text were missing, its index would be
    // -1, which any position of the help box beats, but -1 cannot be greater than the subtitle's
    // index.
    expect(texts.indexOf(above)).toBeGreaterThan(texts.indexOf(EN.headerSubtitle));
  });

  it('keeps the list and the code field when a load fails, and logs it', async () => {
    await showHistory();
    const failure = new Error('storage is full');
    // Queued after the first load has finished, so the failure hits the refresh and there is
    // already a list and a code to keep.
    api.getPublicHistorySyncKey.mockRejectedValueOnce(failure);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();

    expect(log.error).toHaveBeenCalledWith('[HistoryScreen] Error loading reports:', failure);
    expect(shownTrackingIds()).toEqual(['ANON-AAAA1111', 'ANON-BBBB2222']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await openSheet(EN, ['move']);
    expect(ownCodeShown()).toBe(OWN_CODE);
    expect(codeField().props.value).toBe('');
  });

  it('shows the empty state when the first load fails', async () => {
    // The failure must end the loading state too. If the indicator stayed, showHistory would time
    // out waiting for the title.
    api.getPublicHistorySyncKey.mockRejectedValueOnce(new Error('no store'));
    await showHistory();
    expect(screen.getByText(EN.emptyTitle)).toBeOnTheScreen();
  });

  it('pull to refresh shows the indicator until the new list is in', async () => {
    await showHistory();
    const history = deferred<ReportRecord[]>();
    api.getReportHistory.mockReturnValueOnce(history.promise);
    // A synchronous act applies the state change without waiting for the load, so the next line
    // can see the indicator while the request is still open.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    // The answer holds one report with a changed status, so the test sees both the new label and
    // the list shrinking from two cards to one.
    await act(async () => history.resolve([{ ...FIRST, status: 'in_progress' }]));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('Repair in progress')).toBeOnTheScreen();
    expect(shownTrackingIds()).toEqual(['ANON-AAAA1111']);
  });

  it('draws only the cards near the screen of a long history', async () => {
    // Padding to eight digits keeps the IDs countable by shownTrackingIds: index 7 becomes
    // ANON-00000007.
    const many = Array.from({ length: 100 }, (_, index) =>
      makeReport({ id: String(index + 1), tracking_id: `ANON-${String(index).padStart(8, '0')}` }),
    );
    api.getReportHistory.mockResolvedValue(many);
    await showHistory();
    const drawn = shownTrackingIds().length;
    // The lower bound is needed because an ID pattern that matched nothing would give 0 and pass
    // the upper bound.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(10);
  });
});

describe('HistoryScreen: the help sheet', () => {
  it('opens and hides each card’s tools, and keeps them and the fields while the sheet is closed', async () => {
    await showHistory();
    await openSheet(EN, []);
    expect(screen.getByText(EN.modalSubtitle)).toBeOnTheScreen();
    expect(screen.getByText(EN.moveToolsHintClosed)).toBeOnTheScreen();
    expect(screen.getByText(EN.recoverToolsHintClosed)).toBeOnTheScreen();
    expect(screen.queryByLabelText(EN.historyCodeField)).toBeNull();
    expect(screen.queryByLabelText(EN.trackingIdField)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${EN.moveToolsOpen}`) }));
    expect(screen.getByText(EN.moveToolsHintOpen)).toBeOnTheScreen();
    expect(codeField().props.autoCapitalize).toBe('none');
    fireEvent.changeText(codeField(), OTHER_CODE);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${EN.recoverToolsOpen}`) }));
    expect(screen.getByText(EN.recoverToolsHintOpen)).toBeOnTheScreen();
    expect(trackingField().props.autoCapitalize).toBe('characters');
    expect(trackingField().props.placeholder).toBe(EN.recoverPlaceholder);
    fireEvent.changeText(trackingField(), 'ANON-1234');

    fireEvent.press(screen.getByRole('button', { name: EN.closeButton }));
    // Closing may take a moment. Without this wait, openSheet could find the title of the sheet
    // that is still going away.
    await waitFor(() => expect(screen.queryByText(EN.modalTitle)).toBeNull());
    // No tools are passed because both cards are still open, which the "hide" label and the kept
    // field values then confirm.
    await openSheet(EN, []);
    expect(screen.getByRole('button', { name: new RegExp(`^${EN.moveToolsHide}`) })).toBeOnTheScreen();
    expect(codeField().props.value).toBe(OTHER_CODE);
    expect(trackingField().props.value).toBe('ANON-1234');

    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${EN.recoverToolsHide}`) }));
    expect(screen.queryByLabelText(EN.trackingIdField)).toBeNull();
    expect(screen.getByText(EN.recoverToolsHintClosed)).toBeOnTheScreen();
  });

  // The expected wording is written out here instead of read from HISTORY_TEXTS, so a change to
  // those texts shows up as a failure.
  it.each<[LanguageCode, string, string]>([
    ['en', "This phone's history code", 'Paste history code'],
    ['sw', 'Msimbo wa historia wa simu hii', 'Bandika msimbo wa historia'],
  ])('in %s shows the phone’s own code apart under "%s", with Share, and an empty field to paste another phone’s', async (language, title, placeholder) => {
    const texts = HISTORY_TEXTS[language];
    await showHistory(language);
    await openSheet(texts, ['move']);
    // Limits the searches to the block with the phone's own code, so the paste field cannot
    // satisfy them.
    const own = within(screen.getByTestId('own-history-code'));
    expect(own.getByText(title)).toBeOnTheScreen();
    expect(own.getByText(OWN_CODE).props.selectable).toBe(true);
    expect(own.getByRole('button', { name: new RegExp(`^${texts.shareHistoryTitle}`) })).toBeOnTheScreen();
    expect(codeField(texts).props.value).toBe('');
    expect(codeField(texts).props.placeholder).toBe(placeholder);
  });

  it.each<[LanguageCode, RegExp]>([
    ['en', /\bonly (when|if)\b/gi],
    ['sw', /\btu\b/gi],
  ])('in %s says "only when" at most once in the whole sheet', async (language, only) => {
    const texts = HISTORY_TEXTS[language];
    await showHistory(language);
    await openSheet(texts, []);
    // The texts are gathered with the cards closed and again with them open, because the hints
    // change between the two states. The Set then counts a sentence shown in both states once.
    const closed = screen.UNSAFE_getAllByType(Text).map((node) => ([] as unknown[]).concat(node.props.children).join(''));
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${texts.moveToolsOpen}`) }));
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${texts.recoverToolsOpen}`) }));
    const open = screen.UNSAFE_getAllByType(Text).map((node) => ([] as unknown[]).concat(node.props.children).join(''));
    // The help box that opens the sheet counts too.
    const said = [...new Set([...closed, ...open])].join('\n');
    // The patterns need the g flag: with it, match returns one entry per occurrence, and without
    // it the entries would include the capture group. No match gives null, counted as 0.
    expect(said.match(only)?.length ?? 0).toBeLessThanOrEqual(1);
  });

  it('says the phone’s own code is not known yet, and shares nothing, when no load has found it', async () => {
    // Without "Once", so later loads fail as well and the code stays unknown for the whole test.
    api.getPublicHistorySyncKey.mockRejectedValue(new Error('no store'));
    await showHistory();
    await openSheet(EN, ['move']);
    expect(ownCodeShown()).toBeNull();
    expect(within(screen.getByTestId('own-history-code')).getByText(EN.ownCodeUnknown)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${EN.shareHistoryTitle}`) }));
    expect(showAlert).toHaveBeenCalledWith(EN.shareUnavailableTitle, EN.shareUnavailableMessage);
    expect(shareText).not.toHaveBeenCalled();
  });

  // The presses are wrapped in functions because the table is built before anything is rendered.
  // The lookup has to happen inside the test.
  it.each<[string, () => void, string, string]>([
    ['a blank tracking ID', () => fireEvent.press(screen.getByRole('button', { name: EN.recoverButton })), EN.lookupTitle, EN.lookupMessage],
    ['a blank code to connect', () => fireEvent.press(screen.getByRole('button', { name: EN.connectButtonLabel })), EN.syncTitle, EN.syncMessage],
  ])('answers %s with an alert and sends nothing', async (_case, press, title, message) => {
    await showHistory();
    await openSheet();
    // Both fields hold spaces, so the checks cover input that is blank after trimming and not just
    // an untouched field.
    fireEvent.changeText(codeField(), '   ');
    fireEvent.changeText(trackingField(), '  ');
    press();

    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(title, message);
    expect(api.lookupReportByTrackingId).not.toHaveBeenCalled();
    expect(api.setPublicHistorySyncKey).not.toHaveBeenCalled();
    expect(shareText).not.toHaveBeenCalled();
  });

  it('says "Not found" when no report has the tracking ID, and loads nothing', async () => {
    await showHistory('sw');
    await openSheet(SW, ['recover']);
    // The spaces around the ID are removed before the lookup, which receives "ANON-ZZZZ9999". The
    // default mock answers null, meaning that no report was found.
    fireEvent.changeText(trackingField(SW), ' ANON-ZZZZ9999 ');
    fireEvent.press(screen.getByRole('button', { name: SW.recoverButton }));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(SW.notFoundTitle, SW.notFoundMessage));
    expect(api.lookupReportByTrackingId).toHaveBeenCalledWith('ANON-ZZZZ9999');
    // The one call is the first load; a failed lookup adds none.
    expect(api.getReportHistory).toHaveBeenCalledTimes(1);
    expect(isBusy(SW.recoverButton)).toBe(false);
  });

  it.each([
    ['typed in lower case', 'anon-zzzz9999'],
    ['pasted in mixed case', ' Anon-Zzzz9999\n'],
  ])('capitalises a tracking ID %s, in the field and in the lookup', async (_name, text) => {
    await showHistory();
    await openSheet(EN, ['recover']);
    fireEvent.changeText(trackingField(), text);
    // The field changes letter case but keeps the surrounding whitespace: " Anon-Zzzz9999\n" shows
    // as " ANON-ZZZZ9999\n". Trimming happens on the way to the lookup.
    expect(trackingField().props.value).toBe(text.toUpperCase());
    fireEvent.press(screen.getByRole('button', { name: EN.recoverButton }));
    await waitFor(() => expect(api.lookupReportByTrackingId).toHaveBeenCalledWith('ANON-ZZZZ9999'));
  });

  it('recovers a report: busy while it runs, then reloads, shows its tracking ID and says so', async () => {
    await showHistory();
    await openSheet(EN, ['recover']);
    const lookup = deferred<ReportRecord | null>();
    api.lookupReportByTrackingId.mockReturnValueOnce(lookup.promise);
    fireEvent.changeText(trackingField(), 'anon-cccc3333');
    fireEvent.press(screen.getByRole('button', { name: EN.recoverButton }));

    expect(isBusy(EN.recoverButton)).toBe(true);
    // The visible label disappears while the button is busy, yet its accessible name stays, so the
    // button can still be found by name.
    expect(screen.queryByText(EN.recoverButton)).toBeNull();
    // A second press during the lookup must be ignored, or the same report would be looked up
    // twice.
    fireEvent.press(screen.getByRole('button', { name: EN.recoverButton }));
    expect(api.lookupReportByTrackingId).toHaveBeenCalledTimes(1);

    // Has to be queued before the lookup is released, because the reload starts within the same
    // act.
    api.getReportHistory.mockResolvedValueOnce([OTHER_PHONES, FIRST, SECOND]);
    await act(async () => lookup.resolve(OTHER_PHONES));
    expect(showAlert).toHaveBeenCalledWith(EN.recoveredTitle, EN.recoveredMessage);
    expect(trackingField().props.value).toBe('ANON-CCCC3333');
    expect(isBusy(EN.recoverButton)).toBe(false);
    expect(shownTrackingIds()).toEqual(['ANON-CCCC3333', 'ANON-AAAA1111', 'ANON-BBBB2222']);
  });
});

describe('HistoryScreen: connecting a history code', () => {
  it('connecting the phone’s own code only reloads: nothing is replaced or emptied', async () => {
    await showHistory();
    await openSheet(EN, ['move']);
    // Once trimmed, the text equals the phone's own code, so no confirmation is asked and the
    // single alert is the success message.
    fireEvent.changeText(codeField(), `  ${OWN_CODE}  `);
    fireEvent.press(screen.getByRole('button', { name: EN.connectButtonLabel }));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(EN.syncSuccessTitle, EN.syncSuccessMessage));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(api.setPublicHistorySyncKey).not.toHaveBeenCalled();
    expect(api.getReportHistory).toHaveBeenCalledTimes(2);
  });

  it('asks first, showing the current code; Cancel changes nothing', async () => {
    await showHistory();
    await openSheet(EN, ['move']);
    fireEvent.changeText(codeField(), OTHER_CODE);
    fireEvent.press(screen.getByRole('button', { name: EN.connectButtonLabel }));

    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = lastAlert();
    expect(title).toBe(EN.connectConfirmTitle);
    expect(message).toBe(EN.connectConfirmMessage.replace('{code}', OWN_CODE));
    expect(buttons?.map((button) => button.text)).toEqual(['Cancel', 'Connect']);
    // The button stays busy while the question is open, and the answer, Cancel included, has to
    // end that state.
    expect(isBusy(EN.connectButtonLabel)).toBe(true);

    await pressAlertButton('Cancel');
    await waitFor(() => expect(isBusy(EN.connectButtonLabel)).toBe(false));
    expect(api.setPublicHistorySyncKey).not.toHaveBeenCalled();
    expect(api.getReportHistory).toHaveBeenCalledTimes(1);
    expect(codeField().props.value).toBe(OTHER_CODE);
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('after the confirmation replaces the code, reloads and says it is connected', async () => {
    await showHistory('sw');
    await openSheet(SW, ['move']);
    fireEvent.changeText(codeField(SW), ` ${OTHER_CODE} `);
    fireEvent.press(screen.getByRole('button', { name: SW.connectButtonLabel }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect(lastAlert()[0]).toBe('Unganisha historia nyingine?');
    expect(lastAlert()[1]).toContain(`Msimbo wa historia wa simu hii ni ${OWN_CODE}.`);

    // The mocked setter stores nothing, so the test plays the store itself: the reload after the
    // confirmation must read the new code and the other phone's reports. Both answers have to be
    // in place before the button is pressed.
    api.getPublicHistorySyncKey.mockResolvedValue(OTHER_CODE);
    api.getReportHistory.mockResolvedValueOnce([OTHER_PHONES]);
    await pressAlertButton('Unganisha');

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(SW.syncSuccessTitle, SW.syncSuccessMessage));
    expect(api.setPublicHistorySyncKey).toHaveBeenCalledWith(OTHER_CODE);
    expect(shownTrackingIds()).toEqual(['ANON-CCCC3333']);
    // The connected code is now the phone's own; the field is empty for the next time.
    expect(ownCodeShown()).toBe(OTHER_CODE);
    expect(codeField(SW).props.value).toBe('');
    expect(isBusy(SW.connectButtonLabel)).toBe(false);
  });

  it('takes the code out of a pasted share message and connects that', async () => {
    await showHistory();
    await openSheet(EN, ['move']);
    fireEvent.changeText(codeField(), `Tavisk reported leakage history code: ${OTHER_CODE}`);
    fireEvent.press(screen.getByRole('button', { name: EN.connectButtonLabel }));
    await waitFor(() => expect(lastAlert()[0]).toBe(EN.connectConfirmTitle));
    // The field is reduced to the bare code before the user confirms, so they can see what will be
    // connected.
    expect(codeField().props.value).toBe(OTHER_CODE);
    await pressAlertButton(EN.connectConfirmAccept);
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(EN.syncSuccessTitle, EN.syncSuccessMessage));
    expect(api.setPublicHistorySyncKey).toHaveBeenCalledWith(OTHER_CODE);
  });

  // One text has the wording of a shared message but no code. The other looks like a code but does
  // not start with "public-".
  it.each<[LanguageCode, string]>([
    ['en', 'Tavisk reported leakage history code:'],
    ['sw', 'my-history-code-1234'],
  ])('in %s refuses a text that holds no history code before anything is replaced', async (language, text) => {
    const texts = HISTORY_TEXTS[language];
    await showHistory(language);
    await openSheet(texts, ['move']);
    fireEvent.changeText(codeField(texts), text);
    fireEvent.press(screen.getByRole('button', { name: texts.connectButtonLabel }));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(texts.notACodeTitle, texts.notACodeMessage);
    expect(texts.notACodeTitle).toBe(language === 'en' ? 'Not a history code' : 'Si msimbo wa historia');
    expect(api.setPublicHistorySyncKey).not.toHaveBeenCalled();
    expect(codeField(texts).props.value).toBe(text);
    // Gives a wrongly started reload time to show up before the calls are counted.
    await settle();
    expect(api.getReportHistory).toHaveBeenCalledTimes(1);
  });

  it('shows no alert when the code cannot be stored, and ends the busy state', async () => {
    await showHistory();
    await openSheet(EN, ['move']);
    const failure = new Error('store unavailable');
    api.setPublicHistorySyncKey.mockRejectedValueOnce(failure);
    fireEvent.changeText(codeField(), OTHER_CODE);
    fireEvent.press(screen.getByRole('button', { name: EN.connectButtonLabel }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    await pressAlertButton('Connect');

    await waitFor(() => expect(isBusy(EN.connectButtonLabel)).toBe(false));
    // The one alert is the confirmation question. A failed store adds neither a success message
    // nor a reload.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(api.getReportHistory).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('[HistoryScreen] Unable to connect history code:', failure);
  });

  it('lets only the load started last change the list: a slow refresh cannot bring back the old code’s reports', async () => {
    await showHistory();
    const slowRefresh = deferred<ReportRecord[]>();
    // Holds back the refresh's answer. "Once" answers are used in the order they were queued, so
    // the refresh takes this one and the reload after connecting takes the next.
    api.getReportHistory.mockReturnValueOnce(slowRefresh.promise);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    await openSheet(EN, ['move']);
    fireEvent.changeText(codeField(), OTHER_CODE);
    fireEvent.press(screen.getByRole('button', { name: EN.connectButtonLabel }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    api.getPublicHistorySyncKey.mockResolvedValue(OTHER_CODE);
    api.getReportHistory.mockResolvedValueOnce([OTHER_PHONES]);
    await pressAlertButton('Connect');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(EN.syncSuccessTitle, EN.syncSuccessMessage));
    expect(shownTrackingIds()).toEqual(['ANON-CCCC3333']);

    // The older load finishes last. Its reports belong to the replaced code and must be dropped,
    // and the refresh indicator must still end up off.
    await act(async () => slowRefresh.resolve([FIRST, SECOND]));
    expect(shownTrackingIds()).toEqual(['ANON-CCCC3333']);
    expect(ownCodeShown()).toBe(OTHER_CODE);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('HistoryScreen: sharing the code', () => {
  it('shares the phone’s own code, busy until the sheet closes', async () => {
    await showHistory('sw');
    await openSheet(SW, ['move']);
    const sheet = deferred<'shared'>();
    // Keeps the share unfinished, so the busy state and the ignored second press can be checked
    // before it completes.
    jest.mocked(shareText).mockReturnValueOnce(sheet.promise);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${SW.shareHistoryTitle}`) }));

    expect(shareText).toHaveBeenCalledWith(`Msimbo wa historia ya ripoti za Tavisk: ${OWN_CODE}`);
    expect(isBusy(SW.shareHistoryTitle)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${SW.shareHistoryTitle}`) }));
    expect(shareText).toHaveBeenCalledTimes(1);
    await act(async () => sheet.resolve('shared'));
    expect(isBusy(SW.shareHistoryTitle)).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // shareText reports how it ended, and two outcomes need a message: "copied" says so, while
  // "unavailable" puts the code itself in the alert so that it can be written down.
  it.each<[LanguageCode, 'copied' | 'unavailable', string, string]>([
    ['en', 'copied', 'Copied', EN.copiedMessage],
    ['sw', 'copied', 'Imenakiliwa', SW.copiedMessage],
    ['en', 'unavailable', EN.copyByHandTitle, `Copy the code under "This phone's history code", or write it down:\n\n${OWN_CODE}`],
    ['sw', 'unavailable', SW.copyByHandTitle, `au uuandike:\n\n${OWN_CODE}`],
  ])('in %s says so when the browser %s the code instead of sharing it', async (language, outcome, title, message) => {
    await showHistory(language);
    const texts = HISTORY_TEXTS[language];
    await openSheet(texts, ['move']);
    jest.mocked(shareText).mockResolvedValueOnce(outcome);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${texts.shareHistoryTitle}`) }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect(lastAlert()[0]).toBe(title);
    // Checks for a part of the message, since the Swahili "unavailable" case lists just the end of
    // the sentence and the code.
    expect(lastAlert()[1]).toContain(message);
    expect(isBusy(texts.shareHistoryTitle)).toBe(false);
  });

  it('shares the phone’s own code, never the text pasted in the field', async () => {
    await showHistory();
    await openSheet(EN, ['move']);
    fireEvent.changeText(codeField(), `  ${OTHER_CODE} `);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${EN.shareHistoryTitle}`) }));
    expect(shareText).toHaveBeenCalledWith(`Tavisk report history code: ${OWN_CODE}`);
    // The call is already checked; this lets the share's promise finish inside act.
    await settle();
  });

  it('logs a share that fails and ends the busy state without an alert', async () => {
    await showHistory();
    await openSheet(EN, ['move']);
    const failure = new Error('clipboard denied');
    jest.mocked(shareText).mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${EN.shareHistoryTitle}`) }));
    await waitFor(() => expect(log.warn).toHaveBeenCalledWith('[HistoryScreen] Unable to share history code:', failure));
    expect(isBusy(EN.shareHistoryTitle)).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('HistoryScreen: coming back to the tab', () => {
  // Runs the optional change after the other tab is showing and before the return, so the screen
  // meets it on regaining focus. The async act lets the promise work started by that focus run.
  async function leaveAndReturn(whileAway?: () => Promise<void>) {
    act(() => navigation.navigate('Report'));
    await screen.findByText('Report tab');
    await whileAway?.();
    await act(async () => navigation.navigate('ViewReport'));
  }

  it('reloads when the stored history has changed since the last load', async () => {
    await showHistory();
    api.getReportHistory.mockResolvedValueOnce([OTHER_PHONES, FIRST, SECOND]);
    // The list comes from the mocked getReportHistory, not from this string. The string just has
    // to differ from what was stored at the last load, when the key had been removed.
    await leaveAndReturn(() => keyValueStore.setItem(HISTORY_STORAGE_KEY, '[{"id":"9"}]'));

    await waitFor(() => expect(shownTrackingIds()).toEqual(['ANON-CCCC3333', 'ANON-AAAA1111', 'ANON-BBBB2222']));
    expect(api.getReportHistory).toHaveBeenCalledTimes(2);

    // A second return without a change must not reload: the reload has to remember the new stored
    // value, or each visit would fetch again.
    await leaveAndReturn();
    await act(async () => undefined);
    expect(api.getReportHistory).toHaveBeenCalledTimes(2);
  });

  it('keeps its list when nothing stored has changed, also when coming back from the details', async () => {
    // Stored before the first load, so the comparison on return is between two equal values rather
    // than two missing ones.
    await keyValueStore.setItem(HISTORY_STORAGE_KEY, '[]');
    await showHistory();
    await leaveAndReturn();
    fireEvent.press(screen.getByRole('button', { name: /^ANON-AAAA1111,/ }));
    await screen.findByText('Details of ANON-AAAA1111');
    // The ref belongs to the outer container, but the action goes to the focused stack, which
    // removes the details and shows the list again.
    act(() => navigation.goBack());
    await screen.findByText(EN.headerTitle);
    await act(async () => undefined);
    expect(api.getReportHistory).toHaveBeenCalledTimes(1);
  });
});
