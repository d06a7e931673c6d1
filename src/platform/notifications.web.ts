/*
 * Shows notices through the browser's Notification API and passes clicks on them to the registered
 * listeners. The API and its permission are looked up again on each request or post, so leave
 * withdrawn in the meantime stops further notices.
 */
import type { Notice, NoticesSeam } from './noticeTypes';

// The browser's Notification API: a notice shows while the page is open, in a tab in the background.
const listeners = new Set<(reportId: string | null) => void>();

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function' ? window.Notification : null;
}

async function requestNoticePermission(): Promise<boolean> {
  const Api = api();
  if (!Api) return false;
  if (Api.permission === 'granted') return true;
  try {
    return (await Api.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

async function postNotice(notice: Notice): Promise<void> {
  const Api = api();
  if (!Api || Api.permission !== 'granted') return;
  // A shared tag makes a new notice replace the one still showing, so they do not pile up.
  const shown = new Api(notice.title, { body: notice.body, tag: 'tavisk-report-updates' });
  // The handler closes over `notice`, so a click reports the id of the notice it belongs to.
  shown.onclick = () => {
    window.focus();
    shown.close();
    listeners.forEach((listener) => listener(notice.reportId));
  };
}

function onNoticeOpened(listener: (reportId: string | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const notices = { requestNoticePermission, postNotice, onNoticeOpened } satisfies NoticesSeam;
