/*
 * Takes the report wizard up to the point of submitting, cuts the backend off and restores it, and
 * reads back both ends of a send. What the phone still keeps comes from the page's storage; what
 * has arrived comes from the backend, asked with the history code found in that same storage.
 * Nothing here presses submit, so the caller decides whether the network is cut before or after
 * that moment. The caller also passes the texts in, so the same steps serve both languages.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

import { storedValues } from './browser';
import { BACKEND_ORIGIN } from './config';
import { addMedia, chooseOption, PHOTO, TEXTS as WIZARD_TEXTS, type Language } from './reportWizardSupport';

/** What the outbox end-to-end tests share: its texts, the form filled in, the stand-in backend read over HTTP. */

export const OUTBOX_KEY = 'tavisk_report_outbox_v1';
export const FORM_DRAFT_KEY = 'tavisk_report_form_draft_v1';
export const HISTORY_CODE_KEY = 'tavisk_public_history_id_v1';
export const CREATION = `${BACKEND_ORIGIN}/api/reports/anonymous`;
export const UPLOAD = `${BACKEND_ORIGIN}/api/uploads/public`;

/**
 * Each language starts from the wizard's texts, and a key repeated below the spread would win over
 * the wizard's. The entries ending in Start hold only the beginning of a longer message, so they
 * cannot be matched as exact text. The sending entry is a pattern because a percentage may follow:
 * both "Sending…" and "Sending… 40%" match.
 */
export const TEXTS = {
  en: {
    ...WIZARD_TEXTS.en,
    sendWhenOnline: 'Send when online',
    offlineFailure: 'The report did not get through. Check that the phone has internet (data or Wi-Fi), then send again.',
    keepFailedTitle: 'Could not save the report',
    keepFailedStart: 'The report could not be saved on this phone for sending later',
    alreadyLetGoTitle: 'Already sent or waiting',
    alreadyLetGoStart: 'This report is already in History',
    notKeptTitle: 'Report not saved',
    notKeptStart: 'This phone could not save the report, so it was sent at once, and that send failed.',
    sentUnstored: 'This phone could not save the report, so History on this phone may not show it.',
    historyTab: 'History',
    reportTab: 'Report',
    historyTitle: 'History',
    waiting: 'Waiting to send',
    sending: /^Sending…( \d+%)?$/,
    refused: 'Not accepted',
    mediaMissing: 'Photo or video missing',
    notFound: 'Not found',
    notFoundStart: 'This report may have reached the water authority already',
    refresh: 'Refresh',
    sendNow: 'Send now',
    delete: 'Delete',
    deleteTitle: 'Delete this report?',
    cancel: 'Cancel',
  },
  sw: {
    ...WIZARD_TEXTS.sw,
    sendWhenOnline: 'Tuma simu ikipata mtandao',
    offlineFailure: 'Ripoti haikufika. Hakikisha simu ina intaneti (bando au Wi-Fi), kisha tuma tena.',
    keepFailedTitle: 'Imeshindwa kuhifadhi ripoti',
    keepFailedStart: 'Ripoti haikuweza kuhifadhiwa kwenye simu hii ili itumwe baadaye',
    alreadyLetGoTitle: 'Tayari imetumwa au inasubiri',
    alreadyLetGoStart: 'Ripoti hii tayari iko kwenye Historia',
    notKeptTitle: 'Ripoti haijahifadhiwa',
    notKeptStart: 'Simu hii haikuweza kuhifadhi ripoti, kwa hiyo ilitumwa mara moja, na utumaji huo umeshindwa.',
    sentUnstored: 'Simu hii haikuweza kuhifadhi ripoti, kwa hiyo huenda Historia ya simu hii isiionyeshe.',
    historyTab: 'Historia',
    reportTab: 'Ripoti',
    historyTitle: 'Historia',
    waiting: 'Inasubiri kutumwa',
    sending: /^Inatumwa…( \d+%)?$/,
    refused: 'Haikukubaliwa',
    mediaMissing: 'Picha au video haipo',
    notFound: 'Haijapatikana',
    notFoundStart: 'Huenda ripoti hii tayari imefika kwa mamlaka ya maji',
    refresh: 'Onyesha upya',
    sendNow: 'Tuma sasa',
    delete: 'Futa',
    deleteTitle: 'Futa ripoti hii?',
    cancel: 'Ghairi',
  },
} as const;

/**
 * A union of the two languages' texts: a key can be read through it only if both languages have
 * it.
 */
export type OutboxTexts = (typeof TEXTS)[Language];

/** Every step of a leakage report, the description last: the wizard is ready to submit. */
export async function fillReport(page: Page, t: OutboxTexts, description: string): Promise<void> {
  await addMedia(page, PHOTO);
  await fillAfterMedia(page, t, description);
}

/** Every step of a leakage report after the media, the description last. */
export async function fillAfterMedia(page: Page, t: OutboxTexts, description: string): Promise<void> {
  await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
  // The coordinates line shows that a position has arrived; without this wait, confirm could be
  // pressed too early.
  await page.getByText(/^📍 /).waitFor();
  await page.getByRole('button', { name: t.confirm, exact: true }).click();
  await chooseOption(page, t.priorityPlaceholder, t.high);
  await chooseOption(page, t.reportTypePlaceholder, t.leakage);
  // This list goes with the leakage report type chosen just before, so the order of the two
  // matters.
  await chooseOption(page, t.leakagePlaceholder, t.pipeBurst);
  await page.getByRole('textbox', { name: t.description6 }).fill(description);
}

export async function openTab(page: Page, name: string, title: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  // The same text can stand in several places, such as "History" as both tab label and title.
  // Hidden matches are dropped, and first() keeps waitFor from failing on more than one match.
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
}

/** The reports waiting in the outbox, as stored. */
export async function storedOutbox(page: Page): Promise<Record<string, unknown>[]> {
  const raw = (await storedValues(page))[OUTBOX_KEY];
  // Nothing stored and a stored object without entries both give an empty list; text that is not
  // JSON throws.
  return raw ? ((JSON.parse(raw) as { entries: Record<string, unknown>[] }).entries ?? []) : [];
}

/** The tracking IDs of the reports the stand-in backend holds for the phone's history code, read over HTTP. */
export async function reportsHeld(page: Page): Promise<string[]> {
  const code = (await storedValues(page))[HISTORY_CODE_KEY];
  // A phone without a history code has nothing to ask for, so the answer is empty and no request
  // is made.
  if (!code) return [];
  const answer = await fetch(`${BACKEND_ORIGIN}/api/reports/public/history/${encodeURIComponent(code)}?limit=100`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { items: { tracking_id: string }[] }).items.map((item) => item.tracking_id);
}

/** Cuts the phone off the stand-in backend (the app's own pages still load); answers the way back. */
export async function cutBackend(context: BrowserContext): Promise<() => Promise<void>> {
  const pattern = `${BACKEND_ORIGIN}/**`;
  // Kept in a variable because unroute needs the same function again to remove this handler and
  // leave other routes in place.
  const cut = (route: Route) => route.abort('internetdisconnected');
  await context.route(pattern, cut);
  return () => context.unroute(pattern, cut);
}

/** The outbox card that holds `description`. */
export function outboxCard(page: Page, description: string) {
  // Matches part of the text and ignores case, so descriptions used side by side must not contain
  // one another.
  return page.getByTestId('outbox-card').filter({ hasText: description });
}

/** Waits until `check` holds, up to `ms`. */
export async function until(check: () => Promise<boolean>, ms = 15000): Promise<void> {
  // The deadline is looked at only after a failed check, so the check runs at least once, even
  // with ms at 0.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still not so after ${ms} ms: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
