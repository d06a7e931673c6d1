import { getReportHistoryOrFail } from '@/backend/reportService';
import { backgroundWork } from '@/platform/backgroundWork';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { notices } from '@/platform/notifications';
import { getStoredLanguage } from '@/preferences/language';

import { noticeFor } from './noticeTexts';
import { announceChanges } from './reportChangeStore';

/** The person's answer to "Tell me when my reports change?": "on" or "off"; absent until they answer. */
export const NOTICE_CHOICE_KEY = 'tavisk_report_notices';
export const STATUS_WATCH_TASK = 'tavisk-report-status-watch';
/** About once an hour: Android runs it at that interval or later. */
export const STATUS_WATCH_MINUTES = 60;
/** As many reports as the stored history holds, so that a change beyond the screen's 50 is told too. */
const WATCHED_REPORTS = 100;

export type NoticeChoice = 'on' | 'off';

/** The stored answer, or null before the person has answered. Store failures reach the caller. */
export async function readNoticeChoice(): Promise<NoticeChoice | null> {
  const stored = await keyValueStore.getItem(NOTICE_CHOICE_KEY);
  return stored === 'on' || stored === 'off' ? stored : null;
}

/**
 * One check, as the background task runs it: loads the history through the report service and
 * posts one notice for the reports whose status moved since the person was last told. A change
 * counts as told once its notice was posted: without the platform's leave (taken back in the
 * settings) or when the post fails, the next check tells it again. Answers false when the check
 * failed: then no change was recorded as told. Does nothing unless the person said yes. Never fails.
 */
export async function runStatusWatch(): Promise<boolean> {
  try {
    if ((await readNoticeChoice()) !== 'on') return true;
    const reports = await getReportHistoryOrFail(WATCHED_REPORTS);
    await announceChanges(reports, async (changes) => {
      const language = (await getStoredLanguage()) ?? 'en';
      return notices.postNotice(noticeFor(changes, language));
    });
    return true;
  } catch (error) {
    log.warn('[StatusWatch] Report status check failed:', error);
    return false;
  }
}

/** Names the check for the platform; runs once when the app's code loads, also in a background start. */
export function defineStatusWatch(): void {
  backgroundWork.defineBackgroundWork(STATUS_WATCH_TASK, runStatusWatch);
}

/** Starts the check again at start-up when the person said yes. Never fails. */
export async function resumeStatusWatch(): Promise<void> {
  try {
    if ((await readNoticeChoice()) === 'on') await backgroundWork.startBackgroundWork(STATUS_WATCH_TASK, STATUS_WATCH_MINUTES);
  } catch (error) {
    log.warn('[StatusWatch] Unable to start the report status check:', error);
  }
}

/**
 * Stores the person's answer. Yes asks the platform's leave to post notices (only now) and starts
 * the check; a refused leave stores "off". Answers whether notices are on afterwards. Store
 * failures reach the caller.
 */
export async function chooseNotices(on: boolean): Promise<boolean> {
  if (on && (await notices.requestNoticePermission())) {
    await keyValueStore.setItem(NOTICE_CHOICE_KEY, 'on');
    await backgroundWork.startBackgroundWork(STATUS_WATCH_TASK, STATUS_WATCH_MINUTES);
    return true;
  }
  await keyValueStore.setItem(NOTICE_CHOICE_KEY, 'off');
  try {
    await backgroundWork.stopBackgroundWork(STATUS_WATCH_TASK);
  } catch (error) {
    log.warn('[StatusWatch] Unable to stop the report status check:', error);
  }
  return false;
}
