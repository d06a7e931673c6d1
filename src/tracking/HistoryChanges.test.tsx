/*
 * Renders HistoryScreen inside real tab and stack navigators over a mocked backend, and checks
 * which cards are marked as updated and when the list is loaded again. Before each test a table of
 * seen statuses is written to AsyncStorage and three reports are set as the backend's answer. A
 * test then mounts the screen with showHistory, acts on it, and reads the cards, the stored table
 * or the number of load calls. Asynchronous work is let through with settle between an action and
 * its check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiService } from '@/backend/apiService';
import type { ReportRecord } from '@/backend/reportRecords';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { appVisibility } from '@/platform/appVisibility';
import type { LanguageCode } from '@/preferences/language';

import { CHANGE_TEXTS } from './changeTexts';
import { HistoryScreen } from './HistoryScreen';
import { makeReport } from '@/backend/reportRecords.testing';
import { resetReportChangesForTesting, SEEN_STATUS_KEY } from './reportChangeStore';
import type { ReportDetailsParams } from './ReportDetailsScreen';
import { HISTORY_STALE_MS } from './useHistoryRefreshTriggers';

jest.mock('@/backend/apiService', () => ({
  ApiService: {
    getPublicHistorySyncKey: jest.fn(async () => 'public-m7x2k1-a1b2c3d4'),
    getReportHistory: jest.fn(),
    getStoredReportHistory: jest.fn(async () => []),
    lookupReportByTrackingId: jest.fn(),
    setPublicHistorySyncKey: jest.fn(),
    subscribeOutbox: jest.fn(() => () => undefined),
    sendOutbox: jest.fn(async () => undefined),
    deleteOutboxEntry: jest.fn(),
  },
}));
// The mock records the callback handed to onAppToFront, so a test can take it from the calls and
// run it as if the app had come back to the front.
jest.mock('@/platform/appVisibility', () => ({ appVisibility: { isAppInFront: () => true, onAppToFront: jest.fn(() => () => undefined) } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

const api = jest.mocked(ApiService);
const EN = CHANGE_TEXTS.en;

const MOVED = makeReport({ id: '1', tracking_id: 'ANON-AAAA1111', status: 'in_progress' });
const FIRST_SEEN = makeReport({ id: '2', tracking_id: 'ANON-BBBB2222', status: 'assigned' });
const STILL = makeReport({ id: '3', tracking_id: 'ANON-CCCC3333', status: 'new' });
/**
 * Reports 1 and 3 were last seen as 'new' and report 2 has no entry. Against the reports above, 1
 * has moved to 'in_progress', 3 is unchanged, and 2 has no earlier status to compare with.
 */
const SEEN = { '1': { shown: 'new', notified: 'new' }, '3': { shown: 'new', notified: 'new' } };

type Tabs = { Report: undefined; ViewReport: undefined };
const TabNavigator = createBottomTabNavigator<Tabs>();
const Stack = createNativeStackNavigator<{ History: undefined; ReportDetails: ReportDetailsParams }>();
const navigation = createNavigationContainerRef<Tabs>();

/**
 * Prints the tracking ID taken from the route params, which proves that the pressed card handed
 * over its own report.
 */
function DetailsProbe({ route }: { route: { params?: ReportDetailsParams } }) {
  return <Text>{`Details of ${route.params?.report?.tracking_id ?? 'nothing'}`}</Text>;
}

function HistoryTab() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="History" component={HistoryScreen} />
      <Stack.Screen name="ReportDetails" component={DetailsProbe} />
    </Stack.Navigator>
  );
}

/**
 * Waits 120 ms of real time inside act, so that promises and timers ending in that window have
 * updated the screen before the test reads it. Under fake timers this wait would not end by
 * itself.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 120));
  });
}

async function showHistory(language: LanguageCode = 'en') {
  // The Report tab exists only as somewhere to go: switching to it takes History out of view. No
  // tab bar is drawn, so tests switch through the navigation ref.
  await renderWithProviders(
    <NavigationContainer ref={navigation}>
      <TabNavigator.Navigator initialRouteName="ViewReport" screenOptions={{ headerShown: false }} tabBar={() => null}>
        <TabNavigator.Screen name="Report">{() => <Text>Report tab</Text>}</TabNavigator.Screen>
        <TabNavigator.Screen name="ViewReport" component={HistoryTab} />
      </TabNavigator.Navigator>
    </NavigationContainer>,
    { language },
  );
  // The list a test supplies must contain this report, or the wait fails here.
  await screen.findByText('ANON-AAAA1111');
  await settle();
}

/**
 * Matches the start of the button's accessible name, so the card is found whatever status or mark
 * follows the ID. It throws when no card matches.
 */
const card = (trackingId: string) => screen.getByRole('button', { name: new RegExp(`^${trackingId}, `) });
/**
 * False means that the card is there without a mark, since a missing card throws in card(). The
 * text looked for is the English one.
 */
const marked = (trackingId: string) => within(card(trackingId)).queryByText(EN.updated) !== null;

async function storedTable() {
  return JSON.parse((await AsyncStorage.getItem(SEEN_STATUS_KEY)) ?? 'null');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(SEEN_STATUS_KEY, JSON.stringify(SEEN));
  resetReportChangesForTesting();
  // Sets the call counts back to zero but keeps the implementations given in jest.mock, so exact
  // counts hold for each test.
  jest.clearAllMocks();
  api.getReportHistory.mockResolvedValue([MOVED, FIRST_SEEN, STILL]);
});

afterEach(async () => {
  // Work still under way ends while a faked Date.now is in place; only then is the real clock
  // restored.
  await settle();
  jest.restoreAllMocks();
});

describe('History: changes marked', () => {
  it('marks only the report whose status moved, not one seen for the first time', async () => {
    await showHistory();
    expect([marked('ANON-AAAA1111'), marked('ANON-BBBB2222'), marked('ANON-CCCC3333')]).toEqual([true, false, false]);
    expect(within(card('ANON-AAAA1111')).getByText('Step 3 of 6')).toBeTruthy();
    expect(card('ANON-AAAA1111').props.accessibilityLabel).toMatch(/^ANON-AAAA1111, Repair in progress, Updated, /);
    // The first sight of a report stores its current status as the baseline for later comparisons.
    expect((await storedTable())['2']).toEqual({ shown: 'assigned', notified: 'assigned' });
  });

  it('opening the details clears the mark, also in the stored table', async () => {
    await showHistory();
    fireEvent.press(card('ANON-AAAA1111'));
    await screen.findByText('Details of ANON-AAAA1111');
    await settle();
    // Read before going back, so the write is tied to opening the details and not to the return.
    expect((await storedTable())['1']).toEqual({ shown: 'in_progress', notified: 'in_progress' });
    act(() => navigation.goBack());
    await settle();
    expect(marked('ANON-AAAA1111')).toBe(false);
    expect(screen.queryByRole('button', { name: EN.markAllSeen })).toBeNull();
  });

  it('"Mark all as seen" clears every mark', async () => {
    // Report 3 now differs from its stored 'new' as well, so two marks have to go with one press.
    api.getReportHistory.mockResolvedValue([MOVED, FIRST_SEEN, { ...STILL, status: 'approved' }]);
    await showHistory();
    expect(marked('ANON-CCCC3333')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: EN.markAllSeen }));
    await settle();
    expect([marked('ANON-AAAA1111'), marked('ANON-CCCC3333')]).toEqual([false, false]);
    expect((await storedTable())['3'].shown).toBe('approved');
  });

  it('drops an unreadable stored table: no card is marked', async () => {
    // Replaces the table from beforeEach with text that is not JSON. Report 1 then has no earlier
    // status to differ from.
    await AsyncStorage.setItem(SEEN_STATUS_KEY, 'not a table');
    await showHistory();
    expect([marked('ANON-AAAA1111'), marked('ANON-CCCC3333')]).toEqual([false, false]);
  });
});

describe('History: refreshing', () => {
  it.each([
    ['en', 'Refresh'],
    ['sw', 'Onyesha upya'],
  ] as const)('the refresh control (%s) loads again and keeps the list on screen meanwhile', async (language, label) => {
    await showHistory(language);
    let answer: (reports: ReportRecord[]) => void = () => undefined;
    // The promise hands its resolve function to `answer` at once, so the second load stays open
    // until the test supplies the reports.
    api.getReportHistory.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(api.getReportHistory).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: label }).props.accessibilityState?.busy).toBe(true);
    expect(screen.getByText('ANON-AAAA1111')).toBeTruthy();
    await act(async () => answer([{ ...MOVED, status: 'approved' }]));
    await settle();
    expect(within(card('ANON-AAAA1111')).getByText(language === 'en' ? 'Resolved' : 'Imekamilika')).toBeTruthy();
  });

  it('loads again when the tab comes back into view after a minute, not sooner', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    await showHistory();
    // The clock moves while History is out of view, so the return is what meets the new time.
    const back = async (at: number) => {
      act(() => navigation.navigate('Report'));
      await settle();
      now.mockReturnValue(at);
      act(() => navigation.navigate('ViewReport'));
      await settle();
    };
    await back(1_000_000 + HISTORY_STALE_MS - 1000);
    expect(api.getReportHistory).toHaveBeenCalledTimes(1);
    // Age still counts from the load at 1,000,000, as the earlier return loaded nothing. Counted
    // from that return, only 2000 ms would have passed.
    await back(1_000_000 + HISTORY_STALE_MS + 1000);
    expect(api.getReportHistory).toHaveBeenCalledTimes(2);
  });

  it('loads again when the app returns to the front while History is in view, not while another tab is', async () => {
    await showHistory();
    const toFront = jest.mocked(appVisibility.onAppToFront).mock.calls.at(-1)?.[0];
    if (!toFront) throw new Error('History does not follow the app coming to the front');
    act(() => toFront());
    await settle();
    expect(api.getReportHistory).toHaveBeenCalledTimes(2);
    act(() => navigation.navigate('Report'));
    await settle();
    // The same callback runs again, and the mocked unsubscribe does nothing, so the callback
    // itself has to notice that History is out of view.
    act(() => toFront());
    await settle();
    expect(api.getReportHistory).toHaveBeenCalledTimes(2);
  });
});
