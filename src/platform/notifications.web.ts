import { createTapRelay } from './noticeTaps';
import type { Notice, NoticesSeam } from './noticeTypes';

// The browser's notices: a notice shows while the page is open, in a tab in the background. Where
// the app's service worker controls the page it posts them (Chrome for Android has no other way:
// there `new Notification()` throws), and its part (scripts/noticeWorker.js) answers a tap by
// handing the report to an open page, or by opening the app at `?notice=` with it.
const TAG = 'tavisk-report-updates';
/** What the worker sends an open page for a tap on one of its notices. */
const NOTICE_OPENED_MESSAGE = 'tavisk-notice-opened';
/** The address parameter of a page the worker opened for a tap: the report's id, empty for the history. */
const NOTICE_OPENED_PARAMETER = 'notice';

const taps = createTapRelay();

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function' ? window.Notification : null;
}

function workers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** The registration of the worker that controls this page, or null where none does. */
async function controllingRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = workers();
  if (!container?.controller) return null;
  const registration = await container.getRegistration();
  return registration?.active ? registration : null;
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

async function postNotice(notice: Notice): Promise<boolean> {
  const Api = api();
  if (!Api || Api.permission !== 'granted') return false;
  const registration = await controllingRegistration();
  if (registration) {
    await registration.showNotification(notice.title, { body: notice.body, tag: TAG, data: { reportId: notice.reportId } });
    return true;
  }
  const shown = new Api(notice.title, { body: notice.body, tag: TAG });
  shown.onclick = () => {
    window.focus();
    shown.close();
    taps.tell(notice.reportId);
  };
  return true;
}

function reportIdOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

let followed = false;

/** Takes the tap a page was opened for out of its address, and follows the worker's taps from now on. */
function followWorkerTaps(): void {
  if (followed || typeof window === 'undefined') return;
  followed = true;
  const address = new URL(window.location.href);
  if (address.searchParams.has(NOTICE_OPENED_PARAMETER)) {
    taps.tell(reportIdOf(address.searchParams.get(NOTICE_OPENED_PARAMETER)));
    address.searchParams.delete(NOTICE_OPENED_PARAMETER);
    // A reload opens the app as usual.
    window.history.replaceState(window.history.state, '', address.href);
  }
  workers()?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (typeof data === 'object' && data !== null && 'type' in data && data.type === NOTICE_OPENED_MESSAGE) {
      taps.tell(reportIdOf('reportId' in data ? data.reportId : null));
    }
  });
}

// At once: the address must be read before the navigation writes its own.
followWorkerTaps();

function onNoticeOpened(listener: (reportId: string | null) => void): () => void {
  return taps.listen(listener);
}

export const notices = { requestNoticePermission, postNotice, onNoticeOpened } satisfies NoticesSeam;
