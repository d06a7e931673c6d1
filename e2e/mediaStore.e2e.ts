/*
 * Drives the app in a real browser through two troubled states of its IndexedDB media database:
 * one already there at another version without the app's store, and one that refuses to open. Both
 * tests share the browser started before them, but each opens its own wizard and closes its
 * context at the end. The first plants its database and reloads, so that the app starts with it in
 * place; the second replaces the open call in the running page. Both then fill and submit a report
 * and check what the app stored or what the backend holds.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { interceptExternalServices } from './externalServices';
import { fillReport, openTab, outboxCard, storedOutbox, TEXTS, until } from './outboxSupport';
import { BACKEND_ORIGIN } from './config';
import { dialogText, openWizard, pressDialogButton, shotAt, TEXTS as WIZARD_TEXTS, type Language } from './reportWizardSupport';

jest.setTimeout(180000);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

type StoreState = { version: number; stores: string[]; kept: unknown };

/** The media database as the browser holds it: its version, its object stores and the other store's value. */
async function mediaDatabase(page: Page): Promise<StoreState> {
  return page.evaluate(
    () =>
      new Promise<StoreState>((resolve, reject) => {
        // Opened without a version, so the database comes back at whatever version it has. Naming
        // a lower one would fail, and naming a higher one would start an upgrade and change what
        // is being measured.
        const request = indexedDB.open('tavisk-media');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const stores = Array.from({ length: db.objectStoreNames.length }, (_, i) => db.objectStoreNames.item(i) ?? "");
          // Closes the connection before answering, since one left open would block a later
          // upgrade or deletion of the database.
          const finish = (kept: unknown) => {
            db.close();
            resolve({ version: db.version, stores, kept });
          };
          // Starting a transaction on a store that does not exist throws inside the event handler,
          // and the promise would then never settle.
          if (!stores.includes('earlier')) return finish(null);
          const read = db.transaction('earlier', 'readonly').objectStore('earlier').get('note');
          read.onsuccess = () => finish(read.result);
        };
      }),
  );
}

/** Submits the filled wizard offline and presses "Send when online". */
async function sendWhenOnline(page: Page, language: Language): Promise<void> {
  const t = TEXTS[language];
  await page.getByRole('button', { name: t.submit, exact: true }).click();
  await dialogText(page, t.submitError);
  await pressDialogButton(page, t.submitError, t.sendWhenOnline);
}

describe("the browser's media store", () => {
  it('is repaired when an earlier run left it at another version without its object store, keeping what it held', async () => {
    const t = TEXTS.en;
    const { context, page, errors } = await openWizard(browser, 'en');
    await interceptExternalServices(context);
    // Before the app opens the store: a database of that name at version 3 holding only another store.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('tavisk-media', 3);
          // Object stores can be created only during an upgrade. This store has no key path, so
          // the key 'note' is given as the second argument of put.
          request.onupgradeneeded = () => request.result.createObjectStore('earlier').put('kept from before', 'note');
          request.onsuccess = () => {
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
    );
    // Gives the app a fresh start with the planted database in place. It comes before going
    // offline, as the page itself has to load.
    await page.reload();
    await page.getByText(t.title, { exact: true }).waitFor();

    await fillReport(page, t, 'A valve leaking beside the school');
    await context.setOffline(true);
    await sendWhenOnline(page, 'en');
    await page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ }).waitFor();
    await until(async () => (await storedOutbox(page)).length === 1);
    const [entry] = await storedOutbox(page);
    expect(entry).toMatchObject({ payload: { image: { uri: expect.stringMatching(/^tavisk-media:/) } } });

    const repaired = await mediaDatabase(page);
    // A store can be added only by raising the version, so the planted 3 becomes 4.
    expect(repaired.version).toBe(4);
    expect(repaired.stores.sort()).toEqual(['earlier', 'files']);
    expect(repaired.kept).toBe('kept from before');

    await openTab(page, t.historyTab, t.historyTitle);
    await outboxCard(page, 'A valve leaking beside the school').getByRole('status', { name: t.waiting }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<Language>(['en', 'sw'])('sends the report in %s from the file as picked when the browser refuses its store', async (language) => {
    const t = TEXTS[language];
    const { context, page } = await openWizard(browser, language);
    await interceptExternalServices(context);
    // As in a browser that keeps no storage for the site: every open of a database fails.
    await page.evaluate(() => {
      const refuse = () => {
        const request: Record<string, unknown> = { error: new DOMException('The user denied permission to access the database.', 'UnknownError') };
        // The caller sets onerror after open returns, so the failure is fired from a timer, once
        // the handler is there.
        setTimeout(() => (request.onerror as (() => void) | undefined)?.(), 0);
        return request;
      };
      // An own property on the indexedDB object hides the method of its prototype. It lasts until
      // the page is reloaded, so this test must not reload.
      Object.defineProperty(indexedDB, 'open', { configurable: true, value: refuse });
      Object.defineProperty(indexedDB, 'deleteDatabase', { configurable: true, value: refuse });
    });
    const description = language === 'sw' ? 'Mita inavuja karibu na shule' : 'A meter leaking by the school';
    await fillReport(page, t, description);
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    const message = await dialogText(page, WIZARD_TEXTS[language].successTitle);
    expect(message).toContain(WIZARD_TEXTS[language].successText);
    await shotAt(page, `media-store-refused-${language}`);
    const trackingId = /ANON-[A-Z0-9]{8}/.exec(message)?.[0];
    expect(trackingId).toBeTruthy();
    // Asked from the test process, not the page, so the answer is the backend's own and not
    // something the app kept.
    const held = await (await fetch(`${BACKEND_ORIGIN}/api/reports/public/tracking/${trackingId}`)).json();
    // The array must match in length too: exactly one image, with an uploaded file's path in its
    // address.
    expect(held).toMatchObject({ description, images: [expect.stringContaining('/api/uploads/files/')] });
    await context.close();
  });
});
