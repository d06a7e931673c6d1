import type { Browser, Page, Worker } from 'playwright-core';

import { launchBrowser } from '../scripts/chromium';
import { NOTICE_CHOICE_KEY, openApp, setPageHidden } from './browser';
import { SERVE_ORIGIN } from './config';
import { interceptExternalServices } from './externalServices';
import { card, createReport, HISTORY_CODE_KEY, newHistoryCode, openHistory, setStatus, TEXTS, until } from './historySupport';
import { serveCopyOfBuild } from './servedBuild';

/**
 * The notices of the served web app, whose service worker posts them: Chrome for Android makes no
 * notice of a page's own (`new Notification()` throws there), so that is how this browser is set up.
 */

jest.setTimeout(240000);

let browser: Browser;
let stopServer: (() => Promise<void>) | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  stopServer = (await serveCopyOfBuild('tavisk-notices-')).stop;
});

afterAll(async () => {
  await browser?.close();
  await stopServer?.();
});

type Shown = { title: string; body: string; tag: string; data: unknown };

/** The notices the worker shows now. */
function shownNotices(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag, data }) => ({ title, body, tag, data: data as unknown }));
  });
}

/** A tap on the worker's notice, as the browser hands it to the worker. */
async function tapNotice(worker: Worker) {
  await worker.evaluate(async () => {
    type Scope = {
      registration: { getNotifications: () => Promise<unknown[]> };
      NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
      dispatchEvent: (event: Event) => boolean;
    };
    const scope = self as unknown as Scope;
    const [notice] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notice }));
  });
}

describe('web notices', () => {
  it('are posted by the service worker where the page cannot make them, and a tap opens the report', async () => {
    const code = newHistoryCode();
    const report = await createReport(code, 'photo', 'Pipe burst by the market');
    const { context, page, errors } = await openApp(browser, {
      origin: SERVE_ORIGIN,
      serviceWorkers: 'allow',
      stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: 'en', [HISTORY_CODE_KEY]: code, [NOTICE_CHOICE_KEY]: 'on' },
      position: { latitude: -6.82, longitude: 39.275, accuracy: 150 },
    });
    await context.grantPermissions(['notifications'], { origin: SERVE_ORIGIN });
    await context.addInitScript(() => {
      const made = { tries: 0 };
      Object.assign(window, { pageNotices: made });
      window.Notification = new Proxy(window.Notification, {
        construct() {
          made.tries += 1;
          throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
        },
      });
    });
    await interceptExternalServices(context);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000 });
    await page.clock.install();
    await page.reload();

    await openHistory(page, 'en');
    await card(page, report.trackingId).getByText(TEXTS.en.received, { exact: true }).waitFor();

    // In a background tab the check finds the change within a minute and has the worker post it.
    setStatus(report.trackingId, 'in_progress');
    await setPageHidden(page, true);
    await page.clock.fastForward(61000);
    await until(async () => (await shownNotices(page)).length > 0);
    expect(await shownNotices(page)).toEqual([
      { title: 'Report updated', body: `${report.trackingId}: Repair in progress`, tag: 'tavisk-report-updates', data: { reportId: report.id } },
    ]);
    expect(await page.evaluate(() => (window as unknown as { pageNotices: { tries: number } }).pageNotices.tries)).toBe(0);

    // Told once: another minute in the background posts nothing new.
    await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).forEach((notice) => notice.close()));
    await page.clock.fastForward(61000);
    await page.waitForTimeout(1500);
    expect(await shownNotices(page)).toEqual([]);
    setStatus(report.trackingId, 'pending_approval');
    await page.clock.fastForward(61000);
    await until(async () => (await shownNotices(page)).length > 0);

    // The tap brings the page up on that report's details.
    await setPageHidden(page, false);
    await page.getByRole('tab', { name: 'Emergency', exact: true }).click();
    await tapNotice(worker);
    await page.getByRole('heading', { name: report.trackingId }).waitFor();
    expect(await shownNotices(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
