/*
 * Runs the app in a real browser against the backend and checks that a report which could not be
 * sent waits in the outbox, goes out later and ends up on the backend once. Each test fills the
 * wizard, then disturbs something on the way: the network, the answer to the creation request, the
 * browser's storage, or the page itself by a reload or a second tab. The outcome is read from
 * three sides: what the page shows, what the stored outbox holds, and which reports the backend
 * has. The disturbance is mostly set up after the form is filled and lifted before the final
 * checks, and that order decides which attempt fails. Tests share the browser but each has its own
 * context, hence its own storage.
 */
import type { Browser, Page } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { launchBrowser } from '../scripts/chromium';
import { storedValues } from './browser';
import { WEB_ORIGIN } from './config';
import { interceptExternalServices } from './externalServices';
import {
  CREATION,
  cutBackend,
  fillReport,
  FORM_DRAFT_KEY,
  openTab,
  OUTBOX_KEY,
  outboxCard,
  reportsHeld,
  storedOutbox,
  TEXTS,
  until,
  UPLOAD,
  type OutboxTexts,
} from './outboxSupport';
import { dialogText, openWizard, pressDialogButton, shotAt, type Language } from './reportWizardSupport';

// Four minutes for each test and hook: several tests wait up to 30 seconds at a time for a resend.
jest.setTimeout(240000);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Submits the filled wizard, which fails; presses "Send when online" and waits for the empty form. */
async function sendWhenOnline(page: Page, t: OutboxTexts, shot?: string): Promise<string> {
  await page.getByRole('button', { name: t.submit, exact: true }).click();
  const message = await dialogText(page, t.submitError);
  // These are the texts as rendered, in capitals and in display order, which is why the expected
  // labels are put in upper case while buttons are otherwise found by their plain names.
  const buttons = await page.getByRole('alertdialog', { name: t.submitError }).getByRole('button').allInnerTexts();
  expect(buttons).toEqual([t.ok.toUpperCase(), t.sendWhenOnline.toUpperCase()]);
  if (shot) await shotAt(page, shot);
  await pressDialogButton(page, t.submitError, t.sendWhenOnline);
  // The button for adding media is back once the form is empty; returning earlier would let the
  // next step act on a form still being cleared. The pattern covers both languages.
  await page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ }).waitFor();
  return message;
}

/**
 * Takes the first ID out of a longer text: "ANON-1A2B3C4D, High" gives "ANON-1A2B3C4D". Text
 * without one gives null, which then fails the comparison with the backend's list.
 */
const trackingIdOf = (text: string) => /ANON-[A-Z0-9]{8}/.exec(text)?.[0] ?? null;

describe('the outbox', () => {
  it.each<Language>(['en', 'sw'])('keeps a report made offline and sends it, once, when the network is back (%s)', async (language) => {
    const t = TEXTS[language];
    const { context, page, errors } = await openWizard(browser, language);
    await interceptExternalServices(context);
    const description = language === 'sw' ? 'Bomba limepasuka karibu na soko' : 'A pipe burst beside the market';
    await fillReport(page, t, description);

    // The form is filled while online, so the submit is the first step to meet the missing
    // network.
    await context.setOffline(true);
    const message = await sendWhenOnline(page, t, `outbox-${language}-01-alert`);
    // What happened and what to do, in the app's language, without the log's tag.
    expect(message).toContain(t.offlineFailure);
    expect(message).not.toContain('[');
    // The form and its drafts are empty, the report waits in the outbox with its photo kept.
    expect(await page.getByRole('button', { name: t.submit, exact: true }).getAttribute('aria-disabled')).toBe('true');
    // An absent key reads as undefined, so the two checks below ask for the drafts to be removed,
    // not just blanked.
    const stored = await storedValues(page);
    expect(stored.tavisk_report_draft_v1).toBeUndefined();
    expect(stored[FORM_DRAFT_KEY]).toBeUndefined();
    // Submit tried once from the outbox already; let go, the outbox tries again at once, and fails: the phone is offline.
    await until(async () => (await storedOutbox(page))[0]?.state === 'waiting' && Number((await storedOutbox(page))[0]?.attempts) >= 1);
    // Released by the form, the entry belongs to the outbox, which may now send it without the
    // form's doing.
    expect((await storedOutbox(page))[0]?.heldByForm).toBe(false);
    const [entry] = await storedOutbox(page);
    // The stored entry keeps the technical error, while the alert checked above shows a text in
    // the user's language. The photo is named by its place in the media store, so it does not
    // depend on the page staying open.
    expect(entry).toMatchObject({ lastError: expect.stringContaining('Network request failed'), payload: { description, image: { uri: expect.stringMatching(/^tavisk-media:/) } } });

    await openTab(page, t.historyTab, t.historyTitle);
    const waiting = outboxCard(page, description);
    await waiting.getByRole('status', { name: t.waiting }).waitFor();
    await shotAt(page, `outbox-${language}-02-waiting`);
    await expectNoAxeViolations(page, `History with a waiting report (${language})`);

    // Back online: sent without a tap, shown as its report card.
    await context.setOffline(false);
    // A sent report is recognised by its label, which starts with the tracking ID and a comma; a
    // waiting one has no ID to show yet.
    const sentCard = page.getByRole('button', { name: /^ANON-[A-Z0-9]{8}, / });
    await sentCard.waitFor({ timeout: 30000 });
    // The outbox card must go as well, or the same report would be listed twice.
    await waiting.waitFor({ state: 'detached' });
    const trackingId = trackingIdOf((await sentCard.getAttribute('aria-label')) ?? '');
    await shotAt(page, `outbox-${language}-03-sent`);
    // Comparing whole lists catches a duplicate: a second report on the backend would make the
    // list longer than one.
    expect(await reportsHeld(page)).toEqual([trackingId]);
    expect(await storedOutbox(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the report the backend made when a creation whose answer was lost is sent again', async () => {
    const t = TEXTS.en;
    const { context, page, errors } = await openWizard(browser, 'en');
    await interceptExternalServices(context);
    await fillReport(page, t, 'Answer lost on the way back');

    // The creation reaches the backend, but its answer never reaches the phone.
    let madeByBackend: string | null = null;
    const keys: string[] = [];
    await page.route(CREATION, async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      // route.fetch sends the real request, so the backend creates the report. Aborting afterwards
      // gives the page a connection error for a request that in fact succeeded.
      const answer = await route.fetch();
      madeByBackend = ((await answer.json()) as { tracking_id: string }).tracking_id;
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    await dialogText(page, t.submitError);
    expect(madeByBackend).toMatch(/^ANON-/);
    // OK, rather than "Send when online", leaves the report in the form, so the next submit is a
    // retry of the same one.
    await pressDialogButton(page, t.submitError, 'OK');
    // From here on creations reach the backend and their answers reach the page.
    await page.unroute(CREATION);

    // The same report sent again carries the same key: the backend answers with the report it made.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url() === CREATION && request.method() === 'POST') sent.push(request.headers()['idempotency-key'] ?? '');
      if (request.url() === UPLOAD && request.method() === 'POST') sent.push('upload');
    });
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    // The listener was attached after the failed try, so the list covers the second submit alone.
    // A single key in it therefore means one creation and no upload.
    const success = await dialogText(page, t.successTitle);
    expect(trackingIdOf(success)).toBe(madeByBackend);
    // A key of 36 hexadecimal digits and hyphens, the length of a UUID. The check also rules out
    // the empty string recorded when the header is absent.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // No second upload either: the body is the same, as the backend requires for the same key.
    expect(sent).toEqual([keys[0]]);
    expect(await reportsHeld(page)).toEqual([madeByBackend]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes on after a restart that came between the creation reaching the backend and its answer, under the same key, and the backend holds it once', async () => {
    const t = TEXTS.en;
    const { context, page, errors } = await openWizard(browser, 'en');
    await interceptExternalServices(context);
    await fillReport(page, t, 'Restarted while sending');
    const keys: string[] = [];
    let madeByBackend: string | null = null;
    // A placeholder until the promise below is built. The promise's executor runs at once, so the
    // real resolver is in place before the route can be hit.
    let created: () => void = () => undefined;
    const reachedBackend = new Promise<void>((resolve) => {
      created = resolve;
    });
    // The first creation is made by the backend, and its answer is held back until the page is gone.
    await page.route(CREATION, async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      const answer = await route.fetch();
      // The null check tells the two creations apart. The first finds null, records the ID and is
      // held; the one after the reload finds the ID set and gets the backend's answer passed on.
      if (madeByBackend !== null) return route.fulfill({ response: answer });
      madeByBackend = ((await answer.json()) as { tracking_id: string }).tracking_id;
      // Signalled after the ID is recorded, so whoever waits for it can rely on the ID being
      // there.
      created();
      // This promise never settles, which keeps the request unanswered until the reload throws it
      // away along with the page.
      await new Promise(() => undefined);
    });
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    // The click does not wait for the request. Reloading before the backend has made the report
    // would test a plain retry, not a lost answer.
    await reachedBackend;
    // The entry is stored as 'sending' and still held by the form while the request is under way;
    // that record is what survives the reload.
    expect(await storedOutbox(page)).toMatchObject([{ state: 'sending', heldByForm: true }]);

    await page.reload();
    // The wizard finds its report half-sent and sends it on by itself: the backend answers with the report it made.
    const success = await dialogText(page, t.successTitle);
    expect(trackingIdOf(success)).toBe(madeByBackend);
    // One creation before the reload and one after it; equal keys let the backend see them as the
    // same report.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await reportsHeld(page)).toEqual([madeByBackend]);
    expect(await storedOutbox(page)).toEqual([]);
    await shotAt(page, 'outbox-en-10-resumed-after-restart');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends a report whose answer was lost from the outbox under the same key, and the backend holds it once', async () => {
    const t = TEXTS.sw;
    const { context, page, errors } = await openWizard(browser, 'sw');
    await interceptExternalServices(context);
    await fillReport(page, t, 'Jibu lilipotea njiani');
    let madeByBackend: string | null = null;
    await page.route(CREATION, async (route) => {
      const answer = await route.fetch();
      // Overwritten at each try. Both carry the same key, so the backend should give the same ID
      // both times, and the one-element list checked at the end confirms it.
      madeByBackend = ((await answer.json()) as { tracking_id: string }).tracking_id;
      await route.abort('connectionreset');
    });
    // Submit's try was the entry's first; the outbox's own, right after "Send when online", loses its answer as well.
    await sendWhenOnline(page, t);
    // Two attempts are the submit's own and the outbox's first. Waiting until the second has also
    // ended keeps the route in place for both; removed sooner, the second could succeed and leave
    // nothing to resend.
    await until(async () => (await storedOutbox(page))[0]?.attempts === 2 && (await storedOutbox(page))[0]?.state === 'waiting');
    await page.unroute(CREATION);

    await openTab(page, t.historyTab, t.historyTitle);
    // The pattern is built from the ID the backend gave during the lost tries, so a card for a
    // newly made report would not match.
    const sentCard = page.getByRole('button', { name: new RegExp(`^${madeByBackend}, `) });
    await sentCard.waitFor({ timeout: 30000 });
    expect(await reportsHeld(page)).toEqual([madeByBackend]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps every typed answer of the wizard through a reload of the page', async () => {
    const t = TEXTS.en;
    const { context, page, errors } = await openWizard(browser, 'en');
    await interceptExternalServices(context);
    await fillReport(page, t, 'Typed before the reload');
    // The draft is saved a moment after typing, and a reload before that would lose the last
    // answers. The text typed in the description shows that this save has happened.
    await until(async () => ((await storedValues(page))[FORM_DRAFT_KEY] ?? '').includes('Typed before the reload'));

    await page.reload();
    await page.getByText(t.title, { exact: true }).waitFor();
    // The photo comes back too: the form keeps its own copy, so the report is ready to submit.
    for (const summary of [t.photoAdded, 'Location set', 'Priority: High', t.leakageSummary, t.pipeBurstSummary]) {
      await page.getByRole('button', { name: summary, exact: true }).waitFor();
    }
    await expect(page.getByRole('textbox', { name: t.description6 }).inputValue()).resolves.toBe('Typed before the reload');
    await shotAt(page, 'outbox-en-04-form-after-reload');
    await expect(page.getByRole('button', { name: t.submit, exact: true }).isEnabled()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Location set', exact: true }).click();
    // Opening the row shows that the coordinates themselves came back, not just the "Location set"
    // summary. They are shown with four decimals.
    await page.getByText(/^📍 -6\.8200, 39\.2750$/).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a waiting report with its photo through a reload, and sends it when asked', async () => {
    const t = TEXTS.en;
    const { context, page, errors } = await openWizard(browser, 'en');
    await interceptExternalServices(context);
    await fillReport(page, t, 'Waiting through a reload');
    // Cuts off the backend and gives back the function that restores it. Taking the whole context
    // offline would not do here, since the page has to be loaded again while the backend is still
    // away.
    const reconnect = await cutBackend(context);
    await sendWhenOnline(page, t);

    await page.reload();
    await page.getByText(t.title, { exact: true }).waitFor();
    await openTab(page, t.historyTab, t.historyTitle);
    const waiting = outboxCard(page, 'Waiting through a reload');
    await waiting.getByRole('status', { name: t.waiting }).waitFor();
    // The app's start and the History tab (once its code is there) each tried to send it meanwhile,
    // and neither try is still on its way when the backend comes back.
    await until(async () => {
      const [entry] = await storedOutbox(page);
      // The two conditions belong together: a count of 2 is not enough while a try is in flight,
      // because that one could still reach the restored backend and send the report before the
      // button is pressed.
      return entry?.state === 'waiting' && Number(entry.attempts) >= 2;
    });

    await reconnect();
    // Sent by the button this time, where the offline test waits for the network's return to do
    // it.
    await waiting.getByRole('button', { name: t.sendNow, exact: true }).click();
    const sentCard = page.getByRole('button', { name: /^ANON-[A-Z0-9]{8}, / });
    await sentCard.waitFor({ timeout: 30000 });
    const [trackingId] = await reportsHeld(page);
    expect(trackingIdOf((await sentCard.getAttribute('aria-label')) ?? '')).toBe(trackingId);
    // The photo came from the browser's media store: the backend holds it.
    const held = (await (await fetch(`${CREATION.replace('/anonymous', '')}/public/tracking/${trackingId}`)).json()) as { images?: string[]; report_photos?: string[] };
    // The answer may carry the media under either name; the first entry of whichever is there is
    // taken. Fetching it shows that the file itself was uploaded, not just mentioned in the
    // report.
    const media = (held.report_photos ?? held.images ?? [])[0];
    expect((await fetch(media)).status).toBe(200);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<Language>(['en', 'sw'])('sends a report the phone has no room for at once, and says plainly that it lives only in the form when that send fails (%s)', async (language) => {
    const t = TEXTS[language];
    const { context, page, errors } = await openWizard(browser, language);
    await interceptExternalServices(context);
    // A full store: every write of the outbox is refused, as a browser does over its quota.
    await page.evaluate((key) => {
      const put = IDBObjectStore.prototype.put;
      // A regular function and not an arrow, because put has to be called on the store the app
      // used.
      IDBObjectStore.prototype.put = function (value: unknown, name?: IDBValidKey) {
        // Refuses writes under the outbox's key alone. Drafts and media go through to the original
        // put, so the form can still be filled and keeps its photo.
        if (name === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, name);
      };
    }, OUTBOX_KEY);
    const description = language === 'sw' ? 'Hakuna nafasi kwenye simu' : 'No room left on the phone';
    await fillReport(page, t, description);
    await context.setOffline(true);
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    const message = await dialogText(page, t.notKeptTitle);
    expect(message).toContain(t.offlineFailure);
    expect(message).toContain(t.notKeptStart);
    // The browser's own error wording must not reach the user.
    expect(message).not.toContain('quota');
    // Nothing could keep it for later: no "Send when online".
    expect(await page.getByRole('alertdialog', { name: t.notKeptTitle }).getByRole('button').allInnerTexts()).toEqual([t.ok.toUpperCase()]);
    await shotAt(page, `outbox-${language}-09-no-room`);
    await expectNoAxeViolations(page, `A report not saved (${language})`);
    await pressDialogButton(page, t.notKeptTitle, t.ok);
    // With no stored copy, the form is the report's sole place, so the failed submit must leave
    // each answer in it.
    expect(await page.getByRole('textbox', { name: t.description6 }).inputValue()).toBe(description);
    for (const summary of [t.photoAdded, t.locationSet, t.priorityHigh]) await page.getByRole('button', { name: summary, exact: true }).waitFor();
    expect(await storedOutbox(page)).toEqual([]);

    // Online again: the same report goes, once, and the alert says History may not show it.
    await context.setOffline(false);
    // Writes to the outbox are still refused at this point, so this send has to succeed without a
    // stored entry.
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    const success = await dialogText(page, t.successTitle);
    expect(success).toContain(t.sentUnstored);
    await shotAt(page, `outbox-${language}-11-sent-unstored`);
    const trackingId = trackingIdOf(success);
    expect(await reportsHeld(page)).toEqual([trackingId]);
    expect(await storedOutbox(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<Language>(['en', 'sw'])('tells a form whose report another tab let go that it is waiting or sent, and makes no second report (%s)', async (language) => {
    const t = TEXTS[language];
    const { context, page: tabA, errors } = await openWizard(browser, language);
    await interceptExternalServices(context);
    // A page of the same context shares its storage with the first, as two tabs of one browser do;
    // a new context would have had its own.
    const tabB = await context.newPage();
    await tabB.goto(WEB_ORIGIN);
    await tabB.getByText(t.title, { exact: true }).waitFor();
    const description = language === 'sw' ? 'Imeachiwa na kichupo kingine' : 'Let go by another tab';
    await fillReport(tabA, t, description);
    const reconnect = await cutBackend(context);
    await tabA.getByRole('button', { name: t.submit, exact: true }).click();
    await dialogText(tabA, t.submitError);
    // Pressing OK keeps the report with tab A's form. "Send when online" would already have
    // released it, and there would be nothing for tab B to let go.
    await pressDialogButton(tabA, t.submitError, t.ok);
    // Tab B's own answers replace the one stored form, which then names no report; its next start
    // lets tab A's go to the outbox, which sends it.
    await tabB.getByRole('button', { name: t.description5, exact: true }).click();
    await tabB.getByRole('textbox', { name: t.description5 }).fill('Another report, in tab B');
    // Tab B's draft must have replaced tab A's in storage before the reload, because it is the
    // stored draft that decides which report the next start still treats as belonging to a form.
    await until(async () => ((await storedValues(tabB))[FORM_DRAFT_KEY] ?? '').includes('tab B'));
    // The backend is back before tab B restarts, so the try made at that start can succeed.
    await reconnect();
    await tabB.reload();
    await until(async () => (await reportsHeld(tabB)).length === 1, 30000);

    // Tab A still shows its report: sending it again says where it is, and empties the form.
    await tabA.bringToFront();
    await tabA.getByRole('button', { name: t.submit, exact: true }).click();
    expect(await dialogText(tabA, t.alreadyLetGoTitle)).toContain(t.alreadyLetGoStart);
    await shotAt(tabA, `outbox-${language}-13-let-go-elsewhere`);
    await expectNoAxeViolations(tabA, `A report let go by another tab (${language})`);
    await pressDialogButton(tabA, t.alreadyLetGoTitle, t.ok);
    await tabA.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ }).waitFor();
    // Tab A's second submit must not have created anything: the one report is the one sent through
    // tab B.
    expect(await reportsHeld(tabA)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<Language>(['en', 'sw'])('stops a waiting report the backend may hold already, looked for and not found, and sends it no more (%s)', async (language) => {
    const t = TEXTS[language];
    const { context, page, errors } = await openWizard(browser, language);
    await interceptExternalServices(context);
    const description = language === 'sw' ? 'Huenda imeshafika' : 'May have arrived already';
    await fillReport(page, t, description);
    const reconnect = await cutBackend(context);
    // The tries made while the backend is cut off end without an answer, so the entry goes on to
    // the next send still waiting.
    await sendWhenOnline(page, t);
    await reconnect();
    // The backend says the photo is in a report already; the history code holds no such report.
    let creations = 0;
    await page.route(CREATION, async (route) => {
      creations += 1;
      // The detail is a list, in the shape of a validation error: loc leads to the first element
      // of images in the request body. The refusal test further down uses a plain string instead.
      const detail = [{ loc: ['body', 'images', 0], msg: 'The attached media already belongs to another report; please upload it again.', type: 'value_error' }];
      await route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ detail }) });
    });
    await openTab(page, t.historyTab, t.historyTitle);
    const card = outboxCard(page, description);
    // The entry settles as "not found" only after the creation has been refused and the report
    // looked for, hence the longer wait.
    await card.getByRole('status', { name: t.notFound }).waitFor({ timeout: 30000 });
    await card.getByText(t.notFoundStart, { exact: false }).waitFor();
    // No button to send again: the report may exist already, and sending it once more could make a
    // duplicate.
    expect(await card.getByRole('button', { name: t.sendNow, exact: true }).count()).toBe(0);
    await shotAt(page, `outbox-${language}-12-not-found`);
    await expectNoAxeViolations(page, `History with a report not found (${language})`);
    expect((await storedOutbox(page)).map((entry) => [entry.state, entry.possiblyMade])).toEqual([['notFound', true]]);
    // Later passes leave it alone.
    await page.getByRole('button', { name: t.refresh, exact: true }).click();
    // A fixed pause, because there is no event to wait for when the point is that no request goes
    // out. A pass that did try would get this long to raise the count above 1.
    await page.waitForTimeout(1000);
    expect(creations).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sends a report in a browser that blocks the site's storage, whose Web Locks throw", async () => {
    const t = TEXTS.en;
    const { context, page, errors } = await openWizard(browser, 'en');
    await interceptExternalServices(context);
    // Filled before storage is blocked, so the submit alone has to cope with the refusals.
    await fillReport(page, t, 'Storage blocked in this browser');
    // As Chromium and Firefox do with the site's storage blocked: every read and write of it, and
    // every lock request, is refused.
    await page.evaluate(() => {
      // A function, so that each refused call throws an error of its own.
      const refused = () => new DOMException('The operation is insecure.', 'SecurityError');
      // Patching the prototype covers localStorage and sessionStorage alike.
      Storage.prototype.setItem = () => {
        throw refused();
      };
      Storage.prototype.getItem = () => {
        throw refused();
      };
      // Web Locks refuse by a rejected promise rather than a thrown error. The report has to go
      // out even though no lock can be taken.
      Object.defineProperty(navigator, 'locks', {
        configurable: true,
        value: { request: () => Promise.reject(new DOMException('LockManager.request: request() is not allowed in this context', 'SecurityError')) },
      });
    });
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    const success = await dialogText(page, t.successTitle);
    expect(success).not.toContain('LockManager');
    const trackingId = trackingIdOf(success);
    expect(trackingId).toMatch(/^ANON-/);
    const held = await fetch(`${CREATION.replace('/anonymous', '')}/public/tracking/${trackingId}`);
    // Reading the description back from the backend proves the report arrived whole, as the page's
    // own storage cannot be consulted here.
    expect(((await held.json()) as { description: string }).description).toBe('Storage blocked in this browser');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<Language>(['en', 'sw'])('shows a report being sent, one refused and one whose photo is gone, and deletes on confirmation (%s)', async (language) => {
    const t = TEXTS[language];
    const { context, page, errors } = await openWizard(browser, language);
    await interceptExternalServices(context);
    const reconnect = await cutBackend(context);
    for (const description of ['Refused by the utility', 'Photo gone from the phone']) {
      await fillReport(page, t, description);
      // Both reports pass through the same form one after the other; the helper returns once the
      // form is empty, so the second can be filled straight away.
      await sendWhenOnline(page, t);
    }
    // The second report's photo leaves the browser's store.
    const [, gone] = await storedOutbox(page);
    const goneUri = (gone.payload as { image: { uri: string } }).image.uri;
    await page.evaluate(
      (uri) =>
        new Promise<void>((resolve, reject) => {
          // Asks for version 1 by number, so it works while the database is at that version; a
          // higher one would make the open fail with a VersionError and reject the promise.
          const opening = indexedDB.open('tavisk-media', 1);
          opening.onsuccess = () => {
            const transaction = opening.result.transaction('files', 'readwrite');
            transaction.objectStore('files').delete(uri);
            // Waits for the transaction to complete, not just for the delete request, so the photo
            // is gone for good before the outbox looks for it.
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
          opening.onerror = () => reject(opening.error);
        }),
      goneUri,
    );
    await openTab(page, t.historyTab, t.historyTitle);
    await outboxCard(page, 'Photo gone from the phone').getByRole('status', { name: t.waiting }).waitFor();
    await shotAt(page, `outbox-${language}-05-two-waiting`);

    // Back, on a slow uplink, to a backend that refuses the first report.
    await reconnect();
    // Works like a gate: creations wait on the promise until the test calls the function. Once
    // opened it stays open, so any later creation is refused without delay.
    let releaseCreation: () => void = () => undefined;
    const shotTaken = new Promise<void>((resolve) => {
      releaseCreation = resolve;
    });
    await page.route(CREATION, async (route) => {
      await shotTaken;
      await route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ detail: 'Description must name the street' }) });
    });
    const network = await context.newCDPSession(page);
    // Limits uploads to 4096 bytes a second, while -1 leaves downloads unlimited. At that rate a
    // photo of 100 KB would take 25 seconds, which leaves time to catch the progress bar part-way.
    // The limit is set through a CDP session, which needs a Chromium browser.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 4096 });
    await outboxCard(page, 'Refused by the utility').getByRole('button', { name: t.sendNow, exact: true }).click();
    const refused = outboxCard(page, 'Refused by the utility');
    await refused.getByRole('status', { name: t.sending }).waitFor();
    // Held back, so that the entry stays "Sending…" until the picture is taken.
    await until(async () => Number(await refused.getByRole('progressbar').getAttribute('aria-valuenow')) > 0);
    // Taken with the progress above 0 and the creation still held, so the picture shows a send
    // under way.
    await shotAt(page, `outbox-${language}-06-sending`);
    await expectNoAxeViolations(page, `History with a report being sent (${language})`);
    // The limit is lifted before the gate opens, so that the rest of the upload does not use up
    // the 30 seconds allowed for the refusal.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    releaseCreation();

    await refused.getByRole('status', { name: t.refused }).waitFor({ timeout: 30000 });
    // The backend's reason is English: it follows the prefix in English; Kiswahili gets the general text.
    const refusedNote = {
      en: 'The report was not accepted: Description must name the street. Delete it, then report the problem again.',
      sw: 'Ripoti haikukubaliwa. Ifute, kisha uripoti tatizo tena.',
    }[language];
    // Matched in full, so the Kiswahili note would fail if the English reason were added to it.
    await refused.getByText(refusedNote, { exact: true }).waitFor();
    const missing = outboxCard(page, 'Photo gone from the phone');
    await missing.getByRole('status', { name: t.mediaMissing }).waitFor({ timeout: 30000 });
    // Neither entry offers "send now": repeating a refused report would bring the same refusal,
    // and the other has lost the photo it should carry.
    expect(await refused.getByRole('button', { name: t.sendNow, exact: true }).count()).toBe(0);
    expect(await missing.getByRole('button', { name: t.sendNow, exact: true }).count()).toBe(0);
    await shotAt(page, `outbox-${language}-07-refused-and-missing`);
    await expectNoAxeViolations(page, `History with a refused report and one whose media is gone (${language})`);
    // The missing photo is a flag beside the state, not a state of its own: the entry is still
    // stored as 'waiting', although its card shows the media as missing.
    expect((await storedOutbox(page)).map((entry) => [entry.state, entry.mediaMissing])).toEqual([
      ['refused', false],
      ['waiting', true],
    ]);

    await missing.getByRole('button', { name: t.delete, exact: true }).click();
    await page.getByRole('alertdialog', { name: t.deleteTitle }).waitFor();
    await shotAt(page, `outbox-${language}-08-delete-confirm`);
    await pressDialogButton(page, t.deleteTitle, t.cancel);
    // Cancelling must leave both entries, which shows that the button alone deletes nothing
    // without the confirmation.
    expect(await storedOutbox(page)).toHaveLength(2);
    await missing.getByRole('button', { name: t.delete, exact: true }).click();
    await pressDialogButton(page, t.deleteTitle, t.delete);
    await missing.waitFor({ state: 'detached' });
    expect((await storedOutbox(page)).map((entry) => entry.state)).toEqual(['refused']);
    // Nothing reached the backend: one report was refused at creation and the other was never
    // sent.
    expect(await reportsHeld(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
