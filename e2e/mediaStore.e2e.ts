/*
 * Drives the report form in a real browser and follows a picked photo or video from the draft,
 * through the browser's media database, to the report the backend holds. The tests share one
 * browser, but each opens its own context through openWizard and closes it at the end, so
 * databases and drafts do not pass from one test to the next. Two helpers read the media database
 * from inside the page, over connections of their own that they close again. The cases cover a
 * reload with an unsent form, a database left in another shape, and a browser that refuses to open
 * databases.
 */
import type { Browser, Page } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { launchBrowser } from '../scripts/chromium';
import { storedValues } from './browser';
import { interceptExternalServices } from './externalServices';
import { fillAfterMedia, fillReport, FORM_DRAFT_KEY, openTab, outboxCard, storedOutbox, TEXTS, until } from './outboxSupport';
import { BACKEND_ORIGIN } from './config';
import {
  addMedia,
  backendReport,
  chooseOption,
  dialogText,
  draftMedia,
  openWizard,
  PHOTO,
  pressDialogButton,
  shotAt,
  SHORT_VIDEO,
  TEXTS as WIZARD_TEXTS,
  TRACKING_ID_IN_TEXT,
  type Language,
} from './reportWizardSupport';

// Three minutes, for each test and each hook in this file: a test here loads the app, reloads it
// and waits for real uploads.
jest.setTimeout(180000);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * kept is the value under 'note' in the 'earlier' store, or null when the database has no such
 * store.
 */
type StoreState = { version: number; stores: string[]; kept: unknown };

/** The media database as the browser holds it: its version, its object stores and the other store's value. */
async function mediaDatabase(page: Page): Promise<StoreState> {
  // The function runs inside the page, so it can use nothing from this module's scope, and its
  // result has to be serialisable to come back to the test.
  return page.evaluate(
    () =>
      new Promise<StoreState>((resolve, reject) => {
        // Opening without a version takes the database at whatever version it has, so the check
        // neither upgrades it nor fails on a version mismatch. If no database of that name
        // existed, this would create an empty one at version 1.
        const request = indexedDB.open('tavisk-media');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // objectStoreNames is a DOMStringList tied to the page; copying it into a plain array
          // lets it travel back as strings.
          const stores = Array.from({ length: db.objectStoreNames.length }, (_, i) => db.objectStoreNames.item(i) ?? "");
          const finish = (kept: unknown) => {
            // The connection is closed before the result is handed over, because an open one would
            // block a later version upgrade by the app. The version stays readable after close.
            db.close();
            resolve({ version: db.version, stores, kept });
          };
          // Opening a transaction on a store that does not exist throws, and inside this handler
          // that would leave the promise unsettled until the test times out.
          if (!stores.includes('earlier')) return finish(null);
          const read = db.transaction('earlier', 'readonly').objectStore('earlier').get('note');
          read.onsuccess = () => finish(read.result);
        };
      }),
  );
}

/** The locations the media database holds. */
async function keptLocations(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('tavisk-media');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // No 'files' store means nothing is kept, so the answer is an empty list; asking for a
          // transaction on it would throw instead.
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            return resolve([]);
          }
          const keys = db.transaction('files', 'readonly').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

/** Submits the filled wizard offline and presses "Send when online". */
async function sendWhenOnline(page: Page, language: Language): Promise<void> {
  // The caller must have taken the network away first: the steps wait for the failure alert, which
  // a successful submit does not bring up.
  const t = TEXTS[language];
  await page.getByRole('button', { name: t.submit, exact: true }).click();
  await dialogText(page, t.submitError);
  await pressDialogButton(page, t.submitError, t.sendWhenOnline);
}

describe("the browser's media store", () => {
  it.each<[string, Language, string, 'Choose Photo' | 'Choose Video']>([
    ['photo', 'en', PHOTO, 'Choose Photo'],
    ['photo', 'sw', PHOTO, 'Choose Photo'],
    ['video', 'en', SHORT_VIDEO, 'Choose Video'],
    ['video', 'sw', SHORT_VIDEO, 'Choose Video'],
  ])('brings the %s of an unsent form back after a reload (%s), and frees its copy once the report is sent', async (kind, language, file, choice) => {
    const t = TEXTS[language];
    const { context, page, errors } = await openWizard(browser, language);
    await interceptExternalServices(context);
    await addMedia(page, file, choice);
    // The draft is written some time after the file is chosen. Waiting for the 'tavisk-media:'
    // prefix makes sure the location read next is that of the stored copy and not an empty or
    // temporary one.
    await until(async () => String((await draftMedia(page))?.uri ?? '').startsWith('tavisk-media:'));
    // This location is the thread through the test: the draft must name the same one after the
    // reload, and it must be gone from the database once the report is sent.
    const kept = String((await draftMedia(page))?.uri);
    await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
    await page.getByText(/^📍 /).waitFor();
    await page.getByRole('button', { name: t.confirm, exact: true }).click();
    // Reloading before the confirmed location has reached the stored draft would lose it, and the
    // wait for the "location set" row below would then fail.
    await until(async () => ((await storedValues(page))[FORM_DRAFT_KEY] ?? '').includes('"locationConfirmed":true'));

    await page.reload();
    await page.getByText(t.title, { exact: true }).waitFor();
    const summary = kind === 'photo' ? t.photoAdded : t.videoAdded;
    const row = page.getByRole('button', { name: summary, exact: true });
    await row.waitFor();
    expect(await draftMedia(page)).toMatchObject({ uri: kept });
    await page.getByRole('button', { name: t.locationSet, exact: true }).waitFor();
    if (kind === 'photo') {
      // The thumbnail draws the kept bytes.
      await until(() =>
        row.locator('img').evaluateAll((images) => images.some((image) => (image as HTMLImageElement).src.startsWith('blob:') && (image as HTMLImageElement).naturalWidth > 0)),
      );
    } else {
      await row.click();
      // The pattern accepts any length from 4.0s to 4.9s, as the measured duration may differ
      // slightly in its last digit.
      await page.getByRole('button', { name: /^(Play video|Cheza video), 4\.\ds$/ }).click();
      await until(() =>
        page.locator('video').evaluateAll((videos) => videos.some((video) => (video as HTMLVideoElement).src.startsWith('blob:') && (video as HTMLVideoElement).readyState >= 1)),
      );
      await shotAt(page, `media-store-video-playing-after-reload-${language}`);
      await page.getByRole('button', { name: t.close, exact: true }).click();
    }
    await shotAt(page, `media-store-${kind}-after-reload-${language}`);
    await expectNoAxeViolations(page, `The form with its ${kind} back after a reload (${language})`);

    await chooseOption(page, t.priorityPlaceholder, t.high);
    await chooseOption(page, t.reportTypePlaceholder, t.nonLeakage);
    await page.getByRole('textbox', { name: t.description5 }).fill(`Sent after a reload (${kind})`);
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    const message = await dialogText(page, t.successTitle);
    // Without a match the ID becomes an empty string, so a wrong alert text shows up in the
    // backend check on the next step.
    const trackingId = TRACKING_ID_IN_TEXT.exec(message)?.[1] ?? '';
    expect(await backendReport(trackingId)).toMatchObject({ images: [expect.stringContaining('/api/uploads/files/')] });
    await pressDialogButton(page, t.successTitle, t.viewReport);
    // Polled rather than checked once, since the copy may be removed a little after the success
    // dialog appears.
    await until(async () => !(await keptLocations(page)).includes(kept));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is repaired when an earlier run left it at another version without its object store, keeping what it held', async () => {
    const t = TEXTS.en;
    const { context, page, errors } = await openWizard(browser, 'en');
    await interceptExternalServices(context);
    // Before the app opens the store: a database of that name at version 3 holding only another store.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('tavisk-media', 3);
          // Runs because the requested version 3 is higher than that of the database so far. The
          // store has no key path, so the key 'note' is given beside the value.
          request.onupgradeneeded = () => request.result.createObjectStore('earlier').put('kept from before', 'note');
          request.onsuccess = () => {
            // Left open, this connection could block the upgrade the app has to make to add its
            // own store.
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
    );
    // The app starts afresh here and meets the prepared database from its first access.
    await page.reload();
    await page.getByText(t.title, { exact: true }).waitFor();

    await fillReport(page, t, 'A valve leaking beside the school');
    // Taken offline only after the form is filled, so that the submit fails while the steps before
    // it still had the network.
    await context.setOffline(true);
    await sendWhenOnline(page, 'en');
    await page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ }).waitFor();
    await until(async () => (await storedOutbox(page)).length === 1);
    const [entry] = await storedOutbox(page);
    expect(entry).toMatchObject({ payload: { image: { uri: expect.stringMatching(/^tavisk-media:/) } } });

    const repaired = await mediaDatabase(page);
    // An object store can be added only in a version change, so the repair has to go one up from
    // the prepared version: 3 becomes 4.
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
      // Stands in for an IndexedDB request that fails. The caller gets the object first and sets
      // onerror on it afterwards, so the handler is called from a zero-delay timer; called at
      // once, it would not be there yet. Handlers added through addEventListener are not supported
      // by this plain object.
      const refuse = () => {
        const request: Record<string, unknown> = { error: new DOMException('The user denied permission to access the database.', 'UnknownError') };
        setTimeout(() => (request.onerror as (() => void) | undefined)?.(), 0);
        return request;
      };
      // An own property on indexedDB hides the prototype's method. The change lives in this page
      // alone and a reload would undo it, so the test stays on the same page to its end.
      Object.defineProperty(indexedDB, 'open', { configurable: true, value: refuse });
      Object.defineProperty(indexedDB, 'deleteDatabase', { configurable: true, value: refuse });
    });
    const description = language === 'sw' ? 'Mita inavuja karibu na shule' : 'A meter leaking by the school';
    // The refusal has to be in place before the file is added, since the alert checked next
    // belongs to the choice of the photo and not to the submit.
    await addMedia(page, PHOTO);
    // Said when the photo is chosen: it lasts only as long as the page.
    const notKept = language === 'sw' ? 'Picha au video haijahifadhiwa' : 'Photo or video not saved';
    expect(await dialogText(page, notKept)).toContain(language === 'sw' ? 'kupakiwa upya' : 'closed or reloaded');
    await shotAt(page, `media-store-not-kept-${language}`);
    await expectNoAxeViolations(page, `The alert that the media could not be kept (${language})`);
    await pressDialogButton(page, notKept, t.ok);
    await fillAfterMedia(page, t, description);
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    const message = await dialogText(page, WIZARD_TEXTS[language].successTitle);
    expect(message).toContain(WIZARD_TEXTS[language].successText);
    await shotAt(page, `media-store-refused-${language}`);
    const trackingId = /ANON-[A-Z0-9]{8}/.exec(message)?.[0];
    expect(trackingId).toBeTruthy();
    // Fetched by the test process, not by the page, so the answer shows what the backend holds
    // whatever the page believes.
    const held = await (await fetch(`${BACKEND_ORIGIN}/api/reports/public/tracking/${trackingId}`)).json();
    expect(held).toMatchObject({ description, images: [expect.stringContaining('/api/uploads/files/')] });
    await context.close();
  });
});
