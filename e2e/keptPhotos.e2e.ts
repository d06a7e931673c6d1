/*
 * Sends a report with a photo through the wizard in a real browser, then checks that the History
 * card and the details screen draw that photo from the copy held in IndexedDB. The order matters:
 * the report is sent and its copy found in the store first, then the context goes offline, and
 * only then are the screens opened. Image requests are recorded from that point on and must still
 * be none at the end. The language cases share one browser, but each closes its own context.
 */
import type { Browser, Page } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { launchBrowser } from '../scripts/chromium';
import { interceptExternalServices } from './externalServices';
import { photoLoaded, seenText, until } from './historySupport';
import { fillReport, openTab, TEXTS, type OutboxTexts } from './outboxSupport';
import { dialogText, openWizard, pressDialogButton, shotAt, type Language } from './reportWizardSupport';

// Four minutes replace the configured 60 seconds for this file; `until` still gives up on its own
// after 10 s.
jest.setTimeout(240000);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** The small copies the app keeps in its media store (IndexedDB "tavisk-media"): location, type and bytes. */
async function keptCopies(page: Page): Promise<{ location: string; type: string; size: number }[]> {
  // The callback runs in the browser, so it can use nothing from this module, and its result must
  // be serializable: type and size are copied out of each Blob.
  return page.evaluate(
    () =>
      new Promise<{ location: string; type: string; size: number }[]>((resolve, reject) => {
        const opening = indexedDB.open('tavisk-media');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening without a version also succeeds when the database is new and has no stores.
          // Answering an empty list then lets the caller's polling go on.
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve([]);
            return;
          }
          const files = db.transaction('files', 'readonly').objectStore('files');
          const request = files.openCursor(IDBKeyRange.bound('tavisk-media:thumbnail-', 'tavisk-media:thumbnail-\uffff'));
          const found: { location: string; type: string; size: number }[] = [];
          request.onsuccess = () => {
            const cursor = request.result;
            if (!cursor) {
              db.close();
              resolve(found);
              return;
            }
            const blob = cursor.value as Blob;
            found.push({ location: String(cursor.key), type: blob.type, size: blob.size });
            cursor.continue();
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

describe("the phone's own photos", () => {
  it.each<Language>(['en', 'sw'])('are drawn in History and the details from the copy kept at sending, offline, with no image asked of the network (%s)', async (language) => {
    // The kinds as the glossary words them now.
    const words = language === 'sw' ? { leakage: 'Uvujaji', pipeBurst: 'Bomba limepasuka' } : { leakage: 'Leak', pipeBurst: 'Burst pipe' };
    // `words` is spread last, so its two entries win over entries of the same name in `TEXTS`.
    const t = { ...TEXTS[language], ...words } as unknown as OutboxTexts;
    const { context, page, errors } = await openWizard(browser, language);
    await interceptExternalServices(context);
    const description = language === 'sw' ? 'Bomba limepasuka karibu na shule' : 'A pipe burst beside the school';
    await fillReport(page, t, description);
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    const success = await dialogText(page, t.successTitle);
    const trackingId = /ANON-[A-Z0-9]{8}/.exec(success)?.[0];
    expect(trackingId).toBeDefined();
    await pressDialogButton(page, t.successTitle, t.done);

    // One small copy, named by the report, a few tens of KB at most.
    await until(async () => (await keptCopies(page)).length === 1);
    const [copy] = await keptCopies(page);
    expect(copy.location).toMatch(/^tavisk-media:thumbnail-[A-Za-z0-9_-]+\.webp$/);
    expect(copy.type).toMatch(/^image\/(webp|jpeg)$/);
    // The bounds are in bytes: a 20,000-byte copy passes, while an empty blob or a photo of
    // several hundred KB fails.
    expect(copy.size).toBeGreaterThan(500);
    expect(copy.size).toBeLessThan(60000);
    // Never in localStorage.
    expect(await page.evaluate(() => JSON.stringify(Object.keys(localStorage)))).not.toContain('thumbnail');

    await context.setOffline(true);
    const imagesAsked: string[] = [];
    page.on('request', (request) => {
      // A `blob:` address does not match `^https?:`, so drawing the kept copy is not counted.
      if (/^https?:/.test(request.url()) && (request.resourceType() === 'image' || request.url().includes('/api/uploads/'))) {
        imagesAsked.push(request.url());
      }
    });
    await openTab(page, t.historyTab, t.historyTitle);
    const reportCard = page.getByRole('button', { name: new RegExp(`^${trackingId}, `) });
    await reportCard.waitFor();
    // Counting first keeps `photoLoaded` from waiting for an `img` that is not there yet.
    await until(async () => (await reportCard.locator('img').count()) > 0 && photoLoaded(reportCard));
    expect(await reportCard.locator('img').first().getAttribute('src')).toMatch(/^blob:/);
    await shotAt(page, `kept-photos-${language}-01-history-offline`);
    await expectNoAxeViolations(page, `History drawing a kept photo offline (${language})`);

    await reportCard.click();
    await seenText(page, description).waitFor();
    const evidence = page.getByTestId('evidence-photo').filter({ visible: true }).first();
    // `complete` is also true for an image that failed, hence the width check; a rejected
    // evaluation counts as not yet loaded and is tried again.
    await until(async () => evidence.locator('img').first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0).catch(() => false));
    await shotAt(page, `kept-photos-${language}-02-details-offline`);
    await expectNoAxeViolations(page, `Details drawing a kept photo offline (${language})`);

    expect(imagesAsked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
