/*
 * Checks the floating tab bar against a hand-made navigation object: its labels in both languages,
 * its selected state, what a press emits and where it leads, the room it leaves for screen
 * content, and its badge. renderBar builds the props, mounts the bar and hands back the mocked
 * navigation, so a test can press a tab and then read the recorded calls. The badge tests also
 * fill AsyncStorage before mounting, because the bar's count comes from the stored history
 * compared with the stored seen statuses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HISTORY_STORAGE_KEY } from '@/backend/reportRecords';
import { TabBarRoomProvider, useBottomTabPadding } from '@/components/layout';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { EMERGENCY_CONTACT_TEXTS } from '@/info/EmergencyContactScreen';
import { TERMS_TEXTS } from '@/info/TermsScreen';
import type { LanguageCode } from '@/preferences/language';
import { markReportsSeen, resetReportChangesForTesting, SEEN_STATUS_KEY } from '@/tracking/reportChangeStore';
import { makeReport } from '@/backend/reportRecords.testing';

import { FloatingTabBar } from './FloatingTabBar';

/**
 * Extra stands for a route outside the bar's own table, so it exercises the fallback look. Each
 * key differs from its name, which lets a test tell the emitted target (key) from the navigation
 * argument (name).
 */
const ROUTES = ['Report', 'ViewReport', 'Emergency', 'Terms', 'Extra'].map((name) => ({ name, key: `${name}-key` }));

/** What a tab screen takes as its bottom padding. */
function PaddingProbe() {
  return <Text testID="padding">{useBottomTabPadding()}</Text>;
}

/**
 * Mounts the bar with only the props it reads, hence the cast through unknown. With cancel, emit
 * answers as if a tabPress listener had prevented the default. With withScreen, the bar and the
 * probe share one TabBarRoomProvider, the link through which the measured height reaches the
 * padding.
 */
async function renderBar(options: { focused?: number; language?: LanguageCode; cancel?: boolean; withScreen?: boolean } = {}) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: options.cancel ?? false })),
    navigate: jest.fn(),
  };
  const props = {
    state: { index: options.focused ?? 0, routes: ROUTES },
    navigation,
  } as unknown as BottomTabBarProps;
  const bar = <FloatingTabBar {...props} />;
  const ui = options.withScreen ? (
    <TabBarRoomProvider>
      {bar}
      <PaddingProbe />
    </TabBarRoomProvider>
  ) : (
    bar
  );
  await renderWithProviders(ui, { language: options.language ?? 'en' });
  return navigation;
}

describe('FloatingTabBar', () => {
  it.each([
    ['en', ['Report', 'History', 'Emergency', 'Terms', 'Extra']],
    ['sw', ['Ripoti', 'Historia', 'Dharura', 'Masharti', 'Extra']],
  ] as const)('labels the tabs in %s, an unknown route by its name', async (language, labels) => {
    await renderBar({ language });
    // A string name has to match the whole accessible name, so a label with a badge text appended
    // would not pass as the plain one.
    labels.forEach((label) => expect(screen.getByRole('tab', { name: label })).toBeTruthy());
  });

  // A tab and the header of its screen read the same, so that a person knows where a tap leads.
  it.each(['en', 'sw'] as const)('in %s names the Emergency and Terms tabs as their screens are headed', async (language) => {
    await renderBar({ language });
    for (const title of [EMERGENCY_CONTACT_TEXTS[language].headerTitle, TERMS_TEXTS[language].headerTitle]) {
      expect(screen.getByRole('tab', { name: title })).toBeTruthy();
    }
  });

  it('marks only the focused tab as selected', async () => {
    await renderBar({ focused: 2 });
    expect(screen.getByRole('tab', { name: 'Emergency', selected: true })).toBeTruthy();
    // The count rules out a second selected tab, which finding Emergency alone would not show.
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('announces a press to the tab and navigates to an unfocused tab by name', async () => {
    const navigation = await renderBar();
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'ViewReport-key', canPreventDefault: true });
    expect(navigation.navigate).toHaveBeenCalledWith('ViewReport');
  });

  // Both rows press History, at index 1. In the first that tab already has the focus; in the
  // second the focus is on index 0 and only the cancelled event holds navigation back. The event
  // is emitted once either way.
  it.each([
    ['the focused tab', { focused: 1 }],
    ['a tab whose press a listener cancelled', { cancel: true }],
  ])('does not navigate for %s', async (_name, options) => {
    const navigation = await renderBar(options);
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // Larger text makes the bar taller than its least height; the screens' content must still end above it.
  it.each([
    [62, '78'],
    [50, '78'],
    [89.5, '106'],
  ])('gives the tab screens a bottom padding that clears a bar drawn %s high', async (height, padding) => {
    await renderBar({ withScreen: true });
    expect(screen.getByTestId('padding')).toHaveTextContent('78');
    // The test renderer measures nothing, so the layout event is fired by hand. Heights of 62 and
    // 89.5 give 78 and 106, which is 16 more with the half point rounded up; a height of 50 still
    // gives 78, so the padding does not fall below its starting value.
    fireEvent(screen.getByTestId('tab-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 374, height } } });
    expect(screen.getByTestId('padding')).toHaveTextContent(padding);
  });

  describe('the badge of updated reports', () => {
    // With every report last seen as new, reports 1 and 2 have moved and report 3 has not, so the
    // count starts at 2.
    const moved = [makeReport({ id: '1', status: 'in_progress' }), makeReport({ id: '2', status: 'approved' }), makeReport({ id: '3', status: 'new' })];
    const storedHistory = moved.map((snapshot) => ({ id: snapshot.id, tracking_id: snapshot.tracking_id, utility_id: '', dma_id: null, created_at: snapshot.created_at, snapshot }));

    // The in-memory store is reset along with the storage, or counts from an earlier test would
    // carry over. The new entries have to be in place before the bar mounts and reads them.
    beforeEach(async () => {
      await AsyncStorage.clear();
      resetReportChangesForTesting();
      await AsyncStorage.multiSet([
        [HISTORY_STORAGE_KEY, JSON.stringify(storedHistory)],
        [SEEN_STATUS_KEY, JSON.stringify(Object.fromEntries(['1', '2', '3'].map((id) => [id, { shown: 'new', notified: 'new' }])))],
      ]);
    });

    afterEach(() => resetReportChangesForTesting());

    it.each([
      ['en', 'History, 2 reports updated', 'History, 1 report updated'],
      ['sw', 'Historia, Ripoti 2 zimesasishwa', 'Historia, Ripoti 1 imesasishwa'],
    ] as const)('shows and says (%s) the number of reports whose status moved, and follows what is seen', async (language, two, one) => {
      await renderBar({ language });
      // The count arrives only after the asynchronous storage reads, so this first query waits;
      // the later ones follow an awaited act and can look at once.
      expect(await screen.findByRole('tab', { name: two })).toBeTruthy();
      expect(screen.getByTestId('tab-badge')).toHaveTextContent('2');
      await act(() => markReportsSeen([moved[0]]));
      expect(screen.getByRole('tab', { name: one })).toBeTruthy();
      // Seeing the second report brings the count to 0, and the badge is then removed rather than
      // drawn with a zero.
      await act(() => markReportsSeen([moved[1]]));
      expect(screen.queryByTestId('tab-badge')).toBeNull();
    });
  });
});
