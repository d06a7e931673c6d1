/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import type { NoticesSeam } from './noticeTypes';

// jsdom has no TextEncoder, which the URL of Expo's runtime needs.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const NOTICE = { title: 'Report updated', body: 'ANON-AB12CD34: Resolved', reportId: '7', channelName: 'Report updates' };

/** What the page's browser offers: its notices, and the service worker that may control the page. */
type Browser = { permission: NotificationPermission; worker: boolean; constructorFails?: boolean };

/**
 * The page's own notices in the order they were made; `shown` is the instance itself, so a test
 * can call the `onclick` the seam put on it.
 */
const constructed: { title: string; options?: NotificationOptions; shown: { onclick: (() => void) | null; close: jest.Mock } }[] = [];
const showNotification = jest.fn(async () => undefined);
/**
 * One target for the whole run: each loaded copy of the seam adds a message listener that is never
 * removed. Earlier copies still hear later messages, but pass them to their own relays, so a
 * test's counts stay its own.
 */
const workerEvents = new EventTarget();

/**
 * Must run before `loadAt`, because the seam subscribes to the worker's messages while it loads. A
 * second call replaces the permission, and the controller on the same event target.
 */
function standIn({ permission, worker, constructorFails = false }: Browser): void {
  class StandInNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => permission);
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(title: string, options?: NotificationOptions) {
      if (constructorFails) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      constructed.push({ title, options, shown: this });
    }
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: StandInNotification });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: Object.assign(workerEvents, {
      controller: worker ? {} : null,
      getRegistration: async () => (worker ? { active: {}, showNotification } : undefined),
    }),
  });
}

/** The seam as a page opened at `address` loads it. */
function loadAt(address: string): NoticesSeam {
  // The address comes before the load, since the seam reads it as soon as its module runs;
  // `replaceState` changes it without a navigation.
  window.history.replaceState(null, '', address);
  let loaded: NoticesSeam | undefined;
  // A new copy for each load, because the seam follows taps only once per module and would not
  // read a second address.
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./notifications.web') as typeof import('./notifications.web')).notices;
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

beforeEach(() => {
  constructed.length = 0;
  showNotification.mockClear();
});

describe('notices in the browser', () => {
  it('posts through the service worker that controls the page, with the report to open', async () => {
    standIn({ permission: 'granted', worker: true });
    await expect(loadAt('/').postNotice(NOTICE)).resolves.toBe(true);
    expect(showNotification).toHaveBeenCalledWith('Report updated', {
      body: 'ANON-AB12CD34: Resolved',
      tag: 'tavisk-report-updates',
      data: { reportId: '7' },
    });
    expect(constructed).toEqual([]);
  });

  it('without a worker posts the page\'s own notice, whose tap opens the report', async () => {
    standIn({ permission: 'granted', worker: false });
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
    const notices = loadAt('/');
    const opened = jest.fn();
    notices.onNoticeOpened(opened);
    await expect(notices.postNotice(NOTICE)).resolves.toBe(true);
    // The options carry no `data`, unlike the worker's notice: the page's own `onclick` already
    // holds the report's id.
    expect(constructed.map(({ title, options }) => [title, options])).toEqual([['Report updated', { body: 'ANON-AB12CD34: Resolved', tag: 'tavisk-report-updates' }]]);
    constructed[0].shown.onclick?.();
    expect(opened).toHaveBeenCalledWith('7');
    expect(constructed[0].shown.close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
  });

  it.each<[string, Browser]>([
    ['the leave was taken back', { permission: 'denied', worker: true }],
    ['the leave was never given', { permission: 'default', worker: false }],
  ])('posts nothing and says so when %s', async (_case, browser) => {
    // The first row has a working worker on purpose: the permission is checked before the worker
    // is looked up, so nothing reaches `showNotification`.
    standIn(browser);
    await expect(loadAt('/').postNotice(NOTICE)).resolves.toBe(false);
    expect(showNotification).not.toHaveBeenCalled();
    expect(constructed).toEqual([]);
  });

  it('fails where the browser has only a worker\'s notices and no worker controls the page', async () => {
    // Without a controller the seam falls back to the constructor, whose throw rejects the
    // promise. The caller can so tell a failed post from missing leave, which answers false.
    standIn({ permission: 'granted', worker: false, constructorFails: true });
    await expect(loadAt('/').postNotice(NOTICE)).rejects.toThrow('Illegal constructor');
  });

  it.each([
    ['a report', { type: 'tavisk-notice-opened', reportId: '7' }, ['7']],
    ['the history', { type: 'tavisk-notice-opened', reportId: null }, [null]],
    ['another message of the worker', { type: 'SKIP_WAITING' }, []],
  ])('hands a tap on a worker\'s notice for %s to the page', (_case, data, taps) => {
    standIn({ permission: 'granted', worker: true });
    const notices = loadAt('/');
    const opened = jest.fn();
    notices.onNoticeOpened(opened);
    // Dispatching runs the listeners before it returns, so the calls can be checked at once. The
    // seam goes by the message's `type`, so the third row reaches no one.
    workerEvents.dispatchEvent(new MessageEvent('message', { data }));
    expect(opened.mock.calls.map(([id]) => id)).toEqual(taps);
  });

  it.each([
    ['/?notice=9', '9'],
    ['/?notice=', null],
  ])('keeps the tap of a page the worker opened at %s for the first listener, and clears the address', (address, reportId) => {
    standIn({ permission: 'granted', worker: true });
    const notices = loadAt(address);
    // Loading alone has already taken the parameter out, before anyone listens; the tap now waits
    // in the relay.
    expect(window.location.search).toBe('');
    const opened = jest.fn();
    notices.onNoticeOpened(opened);
    expect(opened.mock.calls).toEqual([[reportId]]);
    // The first listener took the tap while subscribing, so a second one finds nothing waiting.
    const later = jest.fn();
    notices.onNoticeOpened(later);
    expect(later).not.toHaveBeenCalled();
  });
});
