/*
 * Runs the phone's notices against mocked pieces of expo-notifications: the leave, the post on its
 * channel, and the way of a tap to its listener. The seam keeps its loaded pieces, its tap relay
 * and its "taps followed" flag for as long as the module lives, so the tests that use the imported
 * `notices` share them and their order matters. The last test loads a copy of its own to start
 * from an empty state.
 */
import { addNotificationResponseReceivedListener, getLastNotificationResponse } from 'expo-notifications/build/NotificationsEmitter';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import { notices } from './notifications';

jest.mock('./log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));
jest.mock('expo-notifications/build/NotificationsEmitter', () => ({
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({ setNotificationHandler: jest.fn() }));
jest.mock('expo-notifications/build/NotificationPermissions', () => ({ getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() }));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({ setNotificationChannelAsync: jest.fn(async () => null) }));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({ scheduleNotificationAsync: jest.fn(async () => 'id') }));

const granted = (yes: boolean) => ({ granted: yes }) as Awaited<ReturnType<typeof getPermissionsAsync>>;
const tap = (reportId: unknown) => ({ notification: { request: { content: { data: { reportId } } } } });
const NOTICE = { title: 'Report updated', body: 'ANON-AB12CD34: Repair in Progress', reportId: '7', channelName: 'Report updates' };

describe('notices on the phone', () => {
  // Clears the recorded calls but keeps the implementations, so the defaults above stay, and so
  // does an answer set by an earlier test until another replaces it.
  beforeEach(() => jest.clearAllMocks());

  // First: the module loads once, and follows the taps from then on.
  it('hands each tap on a notice to the listeners with its report', async () => {
    const opened = jest.fn();
    const stop = notices.onNoticeOpened(opened, { loadNow: true });
    // Awaited only for the load: it shares the promise that `loadNow` started, so the taps are
    // followed once it settles. The permission mock has no answer yet, so the request ends in its
    // own catch with false, which does not matter here.
    await notices.requestNoticePermission();
    const listener = jest.mocked(addNotificationResponseReceivedListener).mock.calls[0]?.[0];
    if (!listener) throw new Error('taps are not followed');
    listener(tap('') as never);
    listener(tap('9') as never);
    expect(opened.mock.calls.map(([id]) => id)).toEqual([null, '9']);
    stop();
    // With no listener left, this tap stays waiting in the shared relay; a later test that listens
    // on the imported `notices` would get it at once.
    listener(tap('9') as never);
    expect(opened).toHaveBeenCalledTimes(2);
    expect(getLastNotificationResponse).toHaveBeenCalled();
  });


  it.each([
    ['already granted', true, null, true],
    ['granted when asked', false, true, true],
    ['refused when asked', false, false, false],
  ])('answers the leave %s', async (_case, before, asked, answer) => {
    jest.mocked(getPermissionsAsync).mockResolvedValue(granted(before));
    // A null `asked` means the system's question must not come up at all, which the count of 0
    // below checks.
    if (asked !== null) jest.mocked(requestPermissionsAsync).mockResolvedValue(granted(asked));
    await expect(notices.requestNoticePermission()).resolves.toBe(answer);
    expect(requestPermissionsAsync).toHaveBeenCalledTimes(asked === null ? 0 : 1);
  });

  it('posts on its channel at once, and not at all without leave', async () => {
    jest.mocked(getPermissionsAsync).mockResolvedValue(granted(false));
    await expect(notices.postNotice(NOTICE)).resolves.toBe(false);
    expect(scheduleNotificationAsync).not.toHaveBeenCalled();

    jest.mocked(getPermissionsAsync).mockResolvedValue(granted(true));
    await expect(notices.postNotice(NOTICE)).resolves.toBe(true);
    expect(setNotificationChannelAsync).toHaveBeenCalledWith('report-updates', expect.objectContaining({ name: 'Report updates' }));
    expect(scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: NOTICE.title, body: NOTICE.body, data: { reportId: '7' } },
      trigger: { channelId: 'report-updates' },
    });
  });

  // The background check loads the module in the same run before the app's screens listen.
  it.each([
    ['the tap that started the app', '7', null],
    ['a tap while the check ran', null, '8'],
  ])('keeps %s until a listener takes it, and hands it out once', async (_case, first, later) => {
    // Answers a single call, which is enough: the fresh copy reads the last response once, when it
    // starts to follow the taps.
    jest.mocked(getLastNotificationResponse).mockReturnValueOnce(first === null ? null : (tap(first) as never));
    jest.mocked(getPermissionsAsync).mockResolvedValue(granted(true));
    let fresh = notices;
    jest.isolateModules(() => {
      // The copy gets its own relay and flag. It imports the expo pieces only on first use, after
      // `isolateModules` has returned, so it still meets the same mocks this test sets and
      // inspects.
      fresh = (jest.requireActual('./notifications') as typeof import('./notifications')).notices;
    });
    await fresh.postNotice(NOTICE);
    const follow = jest.mocked(addNotificationResponseReceivedListener).mock.calls.at(-1)?.[0];
    if (later !== null) follow?.(tap(later) as never);

    const opened = jest.fn();
    fresh.onNoticeOpened(opened);
    // Exactly one call, made while subscribing: '7' comes from the last response read during the
    // load, '8' from the tap sent after it.
    expect(opened.mock.calls).toEqual([[first ?? later]]);
    const next = jest.fn();
    fresh.onNoticeOpened(next);
    expect(next).not.toHaveBeenCalled();
  });
});
