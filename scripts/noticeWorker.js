// @ts-check
/// <reference lib="webworker" />
/**
 * The service worker's part for the app's notices, which sw.js loads with importScripts (as
 * notice-worker.js, next to it). The page posts its notices through the worker; a tap on one
 * brings an open page of the app to the front and hands it the report the notice names, or opens
 * the app with the report in its address (`?notice=`) when no page is open. The page's side is
 * src/platform/notifications.web.ts.
 */
(function noticeClicks(worker) {
  const OPENED_MESSAGE = 'tavisk-notice-opened';
  const OPENED_PARAMETER = 'notice';

  /** @param {unknown} data */
  function reportIdOf(data) {
    const id = typeof data === 'object' && data !== null ? /** @type {{ reportId?: unknown }} */ (data).reportId : null;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** @param {string | null} reportId */
  async function open(reportId) {
    const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const page = pages.find((client) => client.focused) ?? pages.find((client) => client.visibilityState === 'visible') ?? pages[0];
    if (page) {
      // Handed over first: the browser may refuse the focus.
      page.postMessage({ type: OPENED_MESSAGE, reportId });
      try {
        await page.focus();
      } catch {
        // The page has the report; it shows when the person returns to it.
      }
      return;
    }
    const address = new URL(worker.registration.scope);
    address.searchParams.set(OPENED_PARAMETER, reportId ?? '');
    await worker.clients.openWindow(address.href);
  }

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(open(reportIdOf(event.notification.data)));
  });
})(/** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self)));
