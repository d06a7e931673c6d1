/*
 * Renders HistoryScreen with a mocked backend whose outbox is under the test's control, and checks
 * the cards of reports not yet sent. showHistory gives the screen a first outbox view as it
 * subscribes and returns `publish` for later ones. The tests then look at each card's badge, hint
 * and buttons, at the calls that sending and deleting make, and at the change from an unsent card
 * to an ordinary one. Confirmations are answered by calling the button handlers recorded by the
 * mocked showAlert.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiService } from '@/backend/apiService';
import type { OutboxView } from '@/backend/outbox';
import type { OutboxEntry } from '@/backend/outboxStore';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import { showAlert } from '@/platform/alert';
import type { LanguageCode } from '@/preferences/language';

import { HistoryScreen } from './HistoryScreen';
import { HISTORY_TEXTS } from './historyTexts';
import { OUTBOX_TEXTS } from './outboxTexts';
import { makeReport } from '@/backend/reportRecords.testing';

// subscribeOutbox has no behaviour here; showHistory supplies it before rendering. Both history
// calls answer an empty list unless a test overrides them, so reports on screen come from what
// that test sets up.
jest.mock('@/backend/apiService', () => ({
  ApiService: {
    getPublicHistorySyncKey: jest.fn(async () => 'public-m7x2k1-a1b2c3d4'),
    getReportHistory: jest.fn(async () => []),
    getStoredReportHistory: jest.fn(async () => []),
    lookupReportByTrackingId: jest.fn(),
    setPublicHistorySyncKey: jest.fn(),
    subscribeOutbox: jest.fn(),
    sendOutbox: jest.fn(async () => undefined),
    deleteOutboxEntry: jest.fn(async () => 'deleted'),
  },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

const api = jest.mocked(ApiService);

/**
 * Builds a complete entry that is waiting after one failed attempt. `fields` is spread last and
 * replaces whole properties: to change one value of the payload, a test has to pass the entire
 * payload.
 */
function entry(id: string, fields: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id,
    idempotencyKey: `key-${id}`,
    payload: {
      description: `Leak number ${id}`,
      latitude: -6.82,
      longitude: 39.275,
      address: 'Msimbazi Street, Kariakoo',
      priority: 'urgent',
      report_type: 'leakage',
      leakage_type: 'pipe_burst',
      image: { uri: 'file:///docs/report-media/1.jpg', width: 1600, height: 1200, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' },
    },
    state: 'waiting',
    attempts: 1,
    lastError: 'Network request failed',
    uploadedMedia: null,
    body: null,
    possiblyMade: false,
    mediaMissing: false,
    mediaUploadedAgain: false,
    createdAt: '2025-05-01T08:00:00.000Z',
    lastAttemptAt: '2025-05-01T08:05:00.000Z',
    heldByForm: false,
    formMediaUri: null,
    ...fields,
  };
}

/** Shows the history with the outbox answering `view`; `publish` hands it a later view. */
async function showHistory(view: OutboxView, language: LanguageCode = 'en') {
  // Does nothing until the screen subscribes, when the mock below puts the screen's own callback
  // here.
  let listener: (next: OutboxView) => void = () => undefined;
  // Has to be set before rendering, since the screen subscribes while it mounts. The first view is
  // delivered at once, inside the subscribe call.
  api.subscribeOutbox.mockImplementation((next) => {
    listener = next;
    next(view);
    return () => undefined;
  });
  const Stack = createNativeStackNavigator();
  await renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="History" component={HistoryScreen} />
        <Stack.Screen name="ReportDetails">{() => <Text>details</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { language },
  );
  await screen.findByText(HISTORY_TEXTS[language].headerTitle);
  // An empty async act lets promises that have already resolved, such as the mocked history,
  // update the screen before the test goes on.
  await act(async () => undefined);
  // `listener` is read at the time of the call, so a later view reaches the latest subscriber.
  return { publish: (next: OutboxView) => act(async () => listener(next)) };
}

/**
 * Cards come in screen order, which lets a test pick them by position. This throws when there are
 * none, so absence is checked with queryByTestId.
 */
const cards = () => screen.getAllByTestId('outbox-card');

// Clears recorded calls but keeps implementations, so the counts in each test start from zero.
beforeEach(() => jest.clearAllMocks());

describe('the outbox in the history', () => {
  it.each<LanguageCode>(['en', 'sw'])('lists waiting reports above the sent ones, with their state, and sends when shown (%s)', async (language) => {
    const t = OUTBOX_TEXTS[language];
    api.getReportHistory.mockResolvedValueOnce([makeReport({ id: '1', tracking_id: 'ANON-AAAA1111' })]);
    await showHistory(
      {
        entries: [
          entry('a'),
          entry('b', { state: 'sending' }),
          entry('c', { state: 'refused', lastError: 'Description must be at most 2000 characters' }),
          entry('d', { mediaMissing: true }),
        ],
        sent: [],
        progress: { entryId: 'b', sent: 450, total: 1000 },
      },
      language,
    );
    // No button has been pressed yet: this one call comes from showing the screen.
    expect(api.sendOutbox).toHaveBeenCalledTimes(1);
    // The names follow the order of the entries a to d above.
    const [waiting, sending, refused, missing] = cards();
    expect(within(waiting).getByRole('status', { name: t.badgeWaiting })).toBeTruthy();
    expect(within(waiting).getByText(t.waitingHint)).toBeTruthy();
    expect(within(waiting).getByRole('button', { name: t.sendNow })).toBeTruthy();
    // 450 of 1000 bytes gives 45%, in the badge here and as the progress bar's value below.
    expect(within(sending).getByRole('status', { name: `${t.badgeSending} 45%` })).toBeTruthy();
    expect(within(sending).getByRole('progressbar').props['aria-valuenow']).toBe(45);
    // An entry being sent offers neither sending nor deleting.
    expect(within(sending).queryByRole('button')).toBeNull();
    expect(within(refused).getByRole('status', { name: t.badgeRefused })).toBeTruthy();
    // The backend's own reason is English: it is shown in English only, Kiswahili gets the general text.
    const refusal = {
      en: 'The report was not accepted: Description must be at most 2000 characters. Delete it, then report the problem again.',
      sw: 'Ripoti haikukubaliwa. Ifute, kisha uripoti tatizo tena.',
    }[language];
    expect(within(refused).getByText(refusal)).toBeTruthy();
    expect(within(refused).queryByRole('button', { name: t.sendNow })).toBeNull();
    // Entry d is still in the state 'waiting', so the missing media has to take precedence over
    // the waiting badge.
    expect(within(missing).getByRole('status', { name: t.badgeMediaMissing })).toBeTruthy();
    expect(within(missing).getByText(t.mediaMissingHint)).toBeTruthy();
    expect(within(missing).getByRole('button', { name: t.delete })).toBeTruthy();
    // The sent report's card comes after them.
    expect(screen.getByText('ANON-AAAA1111')).toBeTruthy();
    expect(screen.queryByText(HISTORY_TEXTS[language].emptyTitle)).toBeNull();
  });

  it('shows the waiting reports and the stored ones while the backend does not answer', async () => {
    // This promise never settles, so the sent report on screen can come only from the stored list.
    api.getReportHistory.mockReturnValueOnce(new Promise(() => undefined));
    api.getStoredReportHistory.mockResolvedValueOnce([makeReport({ id: '1', tracking_id: 'ANON-AAAA1111' })]);
    await showHistory({ entries: [entry('a')], sent: [], progress: null });
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('Leak number a')).toBeTruthy();
    expect(screen.getByText('ANON-AAAA1111')).toBeTruthy();
  });

  it('sends now, and deletes only after the confirmation', async () => {
    const t = OUTBOX_TEXTS.sw;
    await showHistory({ entries: [entry('a')], sent: [], progress: null }, 'sw');
    fireEvent.press(screen.getByRole('button', { name: t.sendNow }));
    // One call came from showing the screen and the second from the press.
    expect(api.sendOutbox).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: t.delete }));
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual([t.deleteConfirmTitle, t.deleteConfirmMessage]);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      [t.deleteConfirmCancel, 'cancel'],
      [t.deleteConfirmAccept, 'destructive'],
    ]);
    // Cancelling may have no handler at all, hence the optional call; either way nothing may be
    // deleted.
    buttons?.[0].onPress?.();
    expect(api.deleteOutboxEntry).not.toHaveBeenCalled();
    // Awaited inside act because the result of the deletion arrives asynchronously.
    await act(async () => buttons?.[1].onPress?.());
    expect(api.deleteOutboxEntry).toHaveBeenCalledWith('a');
    // The answer 'deleted' brings no further message, so the confirmation remains the only alert.
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it.each<LanguageCode>(['en', 'sw'])('says so when the report is being sent, by another tab say, and cannot be deleted (%s)', async (language) => {
    const t = OUTBOX_TEXTS[language];
    // Replaces the default 'deleted' for one call, so that confirming leads to the refusal.
    api.deleteOutboxEntry.mockResolvedValueOnce('beingSent');
    await showHistory({ entries: [entry('a')], sent: [], progress: null }, language);
    fireEvent.press(screen.getByRole('button', { name: t.delete }));
    // Takes the first alert's third argument, its buttons, and presses the second one, which
    // confirms.
    await act(async () => jest.mocked(showAlert).mock.calls[0][2]?.[1].onPress?.());
    expect(jest.mocked(showAlert).mock.calls[1]).toEqual([t.beingSentTitle, t.beingSentMessage]);
  });

  it('turns a sent entry into the ordinary card with its tracking ID, once', async () => {
    const { publish } = await showHistory({ entries: [entry('a')], sent: [], progress: null });
    expect(cards()).toHaveLength(1);
    const report = makeReport({ id: '77', tracking_id: 'ANON-SENT7777', description: 'Leak number a' });
    // One view both removes the entry from the unsent list and delivers it as sent together with
    // its report. The mocked history stays empty, so the new card can come only from this view.
    await publish({ entries: [], sent: [{ ...entry('a'), state: 'sent', report }], progress: null });
    expect(screen.queryByTestId('outbox-card')).toBeNull();
    // Exactly one match: the sent report must not be listed twice.
    expect(screen.getAllByText('ANON-SENT7777')).toHaveLength(1);
  });
});
