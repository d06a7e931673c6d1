/*
 * Runs the background status check and the on/off choice against a mocked backend, notice poster,
 * background scheduler and log, while the choice and the seen-status table live in the
 * AsyncStorage test store. Setup stores the choice "on" and a table that agrees with reports A and
 * B, so a notice can come only from a status a test changes. Tests of the check feed a history
 * answer or failure to `runStatusWatch`, then look at its result, the notices posted and what was
 * stored. Tests of the choice call `chooseNotices` and look at the stored answer and the scheduler
 * calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getReportHistoryOrFail } from '@/backend/reportService';
import { backgroundWork } from '@/platform/backgroundWork';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { notices } from '@/platform/notifications';

import { makeReport } from '@/backend/reportRecords.testing';
import { resetReportChangesForTesting, SEEN_STATUS_KEY } from './reportChangeStore';
import { chooseNotices, NOTICE_CHOICE_KEY, runStatusWatch, STATUS_WATCH_TASK } from './statusWatch';

jest.mock('@/backend/reportService', () => ({ getReportHistoryOrFail: jest.fn() }));
// `postNotice` answers true unless a test overrides it, which stands for a notice that was really
// posted; a false answer leaves the change untold.
jest.mock('@/platform/notifications', () => ({
  notices: { requestNoticePermission: jest.fn(), postNotice: jest.fn(async () => true), onNoticeOpened: jest.fn() },
}));
jest.mock('@/platform/backgroundWork', () => ({
  backgroundWork: { defineBackgroundWork: jest.fn(), startBackgroundWork: jest.fn(async () => undefined), stopBackgroundWork: jest.fn(async () => undefined) },
}));
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

const history = jest.mocked(getReportHistoryOrFail);
const post = jest.mocked(notices.postNotice);

const A = makeReport({ id: '1', tracking_id: 'ANON-AB12CD34', status: 'new' });
const B = makeReport({ id: '2', tracking_id: 'ANON-EF56GH78', status: 'assigned' });
/**
 * `notified` is the status last told in a notice, `shown` the one the card's mark is measured
 * against. They move separately: a posted notice advances `notified` alone.
 */
const seenTable = { '1': { shown: 'new', notified: 'new' }, '2': { shown: 'assigned', notified: 'assigned' } };

async function stored(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

// `clearAllMocks` forgets recorded calls but keeps implementations, so `postNotice` still answers
// true, and a history answer set by one test lasts until another test sets its own.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetReportChangesForTesting();
  jest.clearAllMocks();
  await AsyncStorage.multiSet([
    [NOTICE_CHOICE_KEY, 'on'],
    [SEEN_STATUS_KEY, JSON.stringify(seenTable)],
  ]);
});

describe('the background check', () => {
  it('posts one notice for a report that moved, in the app language, and never the same change twice', async () => {
    await AsyncStorage.setItem('tavisk_app_language', 'sw');
    history.mockResolvedValue([{ ...A, status: 'in_progress' }, B]);

    await expect(runStatusWatch()).resolves.toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith({
      title: 'Ripoti imesasishwa',
      body: 'ANON-AB12CD34: Matengenezo yanaendelea',
      reportId: '1',
      channelName: 'Masasisho ya ripoti',
    });

    // The backend still answers "in_progress", but the first run recorded that status as notified,
    // so the count stays at one.
    await expect(runStatusWatch()).resolves.toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
    // The card stays marked until the person opens it.
    expect(JSON.parse((await stored(SEEN_STATUS_KEY)) ?? '')['1']).toEqual({ shown: 'new', notified: 'in_progress' });
  });

  // With two changes the notice has one line per report and a null `reportId`, since no single
  // report can be opened. No language is stored here, so the texts fall back to English.
  it('makes one notice of several changes, which opens the history', async () => {
    history.mockResolvedValue([{ ...A, status: 'approved' }, { ...B, status: 'rejected' }]);
    await runStatusWatch();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toMatchObject({
      title: '2 reports updated',
      body: 'ANON-AB12CD34: Resolved\nANON-EF56GH78: Sent back for more work',
      reportId: null,
    });
  });

  // A notice needs an earlier status to compare with: report 3 has no table entry, and a report
  // missing from the answer has no new status.
  it.each([
    ['a report seen for the first time', [A, B, makeReport({ id: '3', status: 'in_progress' })]],
    ['a report that disappeared from the answer', [A]],
    ['an empty answer', []],
  ])('announces nothing for %s', async (_case, reports) => {
    history.mockResolvedValue(reports);
    await expect(runStatusWatch()).resolves.toBe(true);
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ['no network', new TypeError('Network request failed')],
    ['a 5xx answer', Object.assign(new Error('HTTP 503'), { status: 503 })],
    ['a malformed answer', new TypeError('The backend answer holds no list of items')],
  ])('after %s posts nothing, changes nothing stored and reports the failure', async (_case, failure) => {
    history.mockRejectedValue(failure);
    // Copies the whole store, not just the table, so that a stray write under another key would
    // also show. The load fails before `announceChanges` is reached.
    const before = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());

    await expect(runStatusWatch()).resolves.toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).toEqual(before);
    expect(log.warn).toHaveBeenCalledWith('[StatusWatch] Report status check failed:', failure);
  });

  // The stored JSON is cut off. Without a usable earlier status, A's move from "new" to
  // "in_progress" cannot be told, and the table is rebuilt from the answer with both fields equal.
  it('drops an unreadable table: every report counts as seen, nothing is announced', async () => {
    await AsyncStorage.setItem(SEEN_STATUS_KEY, '{"1":{"shown":');
    history.mockResolvedValue([{ ...A, status: 'in_progress' }, B]);
    await expect(runStatusWatch()).resolves.toBe(true);
    expect(post).not.toHaveBeenCalled();
    expect(JSON.parse((await stored(SEEN_STATUS_KEY)) ?? '')).toEqual({
      '1': { shown: 'in_progress', notified: 'in_progress' },
      '2': { shown: 'assigned', notified: 'assigned' },
    });
  });

  // The write failure must stop the post: a notice sent without a record would be repeated at the
  // next run. Once `setItem` is restored, the same change is posted.
  it('posts nothing when the table cannot be written, and tells the change at the next run', async () => {
    history.mockResolvedValue([{ ...A, status: 'in_progress' }]);
    const write = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(runStatusWatch()).resolves.toBe(false);
    expect(post).not.toHaveBeenCalled();
    write.mockRestore();
    await runStatusWatch();
    expect(post).toHaveBeenCalledTimes(1);
  });

  // A refused post resolves to false and the check still counts as done (true); a post that throws
  // lands in the catch of `runStatusWatch` and gives false. In both cases `notified` stays "new".
  it.each<[string, () => void, boolean]>([
    ['the leave was taken back in the settings', () => post.mockResolvedValueOnce(false), true],
    ['the browser cannot post it', () => post.mockRejectedValueOnce(new TypeError("Failed to construct 'Notification': Illegal constructor.")), false],
  ])('keeps a change untold when %s, and tells it at the next check', async (_case, refuse, answer) => {
    history.mockResolvedValue([{ ...A, status: 'in_progress' }, B]);
    refuse();
    await expect(runStatusWatch()).resolves.toBe(answer);
    expect(JSON.parse((await stored(SEEN_STATUS_KEY)) ?? '')['1']).toEqual({ shown: 'new', notified: 'new' });

    await runStatusWatch();
    // The count of two includes the refused attempt; the override held for one call, so the second
    // post succeeds.
    expect(post).toHaveBeenCalledTimes(2);
    expect(post.mock.calls[1][0]).toMatchObject({ body: 'ANON-AB12CD34: Repair in progress', reportId: '1' });
    expect(JSON.parse((await stored(SEEN_STATUS_KEY)) ?? '')['1']).toEqual({ shown: 'new', notified: 'in_progress' });
  });

  it('two checks at once post a change once', async () => {
    history.mockResolvedValue([{ ...A, status: 'in_progress' }]);
    // Both runs start before either has recorded the change, so the table on disk alone would not
    // prevent a second notice.
    await Promise.all([runStatusWatch(), runStatusWatch()]);
    expect(post).toHaveBeenCalledTimes(1);
  });

  // Null removes the "on" stored by the setup, leaving the unanswered state. Skipping the check is
  // not a failure, hence true.
  it.each([['said no', 'off'], ['never answered', null]])('does not even load the history when the person %s', async (_case, choice) => {
    if (choice) await AsyncStorage.setItem(NOTICE_CHOICE_KEY, choice);
    else await AsyncStorage.removeItem(NOTICE_CHOICE_KEY);
    await expect(runStatusWatch()).resolves.toBe(true);
    expect(history).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('the choice', () => {
  it('asks the platform for leave only on yes, then starts the check', async () => {
    jest.mocked(notices.requestNoticePermission).mockResolvedValue(true);
    await expect(chooseNotices(true)).resolves.toBe(true);
    expect(await stored(NOTICE_CHOICE_KEY)).toBe('on');
    expect(backgroundWork.startBackgroundWork).toHaveBeenCalledWith(STATUS_WATCH_TASK, 60);
  });

  // A refusal takes the same path as a "no": "off" is stored and the check is not started.
  it('keeps notices off when the leave is refused', async () => {
    jest.mocked(notices.requestNoticePermission).mockResolvedValue(false);
    await expect(chooseNotices(true)).resolves.toBe(false);
    expect(await stored(NOTICE_CHOICE_KEY)).toBe('off');
    expect(backgroundWork.startBackgroundWork).not.toHaveBeenCalled();
  });

  it('on no stops the check without asking for anything', async () => {
    await expect(chooseNotices(false)).resolves.toBe(false);
    expect(notices.requestNoticePermission).not.toHaveBeenCalled();
    expect(await stored(NOTICE_CHOICE_KEY)).toBe('off');
    expect(backgroundWork.stopBackgroundWork).toHaveBeenCalledWith(STATUS_WATCH_TASK);
  });
});
