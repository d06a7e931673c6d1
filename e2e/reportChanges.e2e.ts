/*
 * Checks how a change of a report's status at the backend reaches the phone: as a mark on its
 * card, a count on the History tab and a notice. The first test sends a report through the wizard
 * and then moves its status three times, each change brought into view in a different way; the
 * second repeats the refresh in Swahili with a report made directly at the backend. The mark of
 * one change has to be cleared before the next, or the wait for the new mark would be met by the
 * old one. The page's clock is moved by hand, so a minute costs no waiting, while the printed
 * timings use real time.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { waitForStoredValue } from './appStore';
import { launchBrowser } from '../scripts/chromium';
import { NOTICE_CHOICE_KEY, openApp, setPageHidden, screenshot, storedValues } from './browser';
import { interceptExternalServices } from './externalServices';
import {
  card,
  cardScreenshot,
  closeSheet,
  createReport,
  dialog,
  HISTORY_CODE_KEY,
  historyTab,
  newHistoryCode,
  openHistory,
  openPhone,
  openSheet,
  pressDialogButton,
  seenText,
  setStatus,
  TEXTS,
  type Language,
} from './historySupport';
import { addMedia, chooseOption, dialogText, dropDown, KARIAKOO, PHOTO, pressDialogButton as pressWizardDialogButton, TEXTS as WIZARD_TEXTS, TRACKING_ID_IN_TEXT } from './reportWizardSupport';

jest.setTimeout(240000);

const CHANGE = {
  en: {
    refresh: 'Refresh',
    updated: 'Updated',
    markAllSeen: 'Mark all as seen',
    question: 'Tell me when my reports change?',
    yes: 'Yes',
    one: 'History, 1 report updated',
    setting: 'Notifications when a report changes',
  },
  sw: {
    refresh: 'Onyesha upya',
    updated: 'Imesasishwa',
    markAllSeen: 'Nimeziona zote',
    question: 'Nikujulishe ripoti zako zikibadilika?',
    yes: 'Ndiyo',
    one: 'Historia, Ripoti 1 imesasishwa',
    setting: 'Arifa ripoti inapobadilika',
  },
} as const;

let browser: Browser;
/** Milliseconds from a set-status to the mark on the card, by trigger, for the closing figure. */
const figures: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  // Printed only if at least one change was timed, so a run that fails early leaves no empty
  // heading.
  if (figures.length > 0) console.log(`set-status to "Updated" on screen:\n${figures.join('\n')}`);
});

/**
 * Looks inside one card only, for the whole word in its exact case, so the count in the tab's name
 * cannot be taken for the mark.
 */
const marked = (item: Locator, language: Language) => item.getByText(CHANGE[language].updated, { exact: true });

/** Runs `set-status`, then `bring` (what brings the change into view), and times both up to the mark on the card. */
async function timeToMark(page: Page, trackingId: string, status: string, label: string, bring: () => Promise<void>, language: Language = 'en') {
  // Date.now() runs in the test process, so moving the page's clock forward does not distort it.
  // With start at 1000, the command done at 1800 and the mark seen at 2500, the line reads 1500 ms
  // in all, 800 for the command and 700 to the mark.
  const start = Date.now();
  setStatus(trackingId, status);
  const cliDone = Date.now();
  await bring();
  // Needs a card that carries no mark when the function is called; otherwise this returns at once
  // and the figure means nothing.
  await marked(card(page, trackingId), language).waitFor();
  const end = Date.now();
  figures.push(`  ${label}: ${end - start} ms in all (set-status command ${cliDone - start} ms, then ${end - cliDone} ms to the mark)`);
}

describe('A report that moves', () => {
  it('is marked "Updated" and counted on the tab, by the refresh control, after a minute and on return to the page; a notice tells it in a background tab', async () => {
    const w = WIZARD_TEXTS.en;
    const t = CHANGE.en;
    const { context, page, errors } = await openApp(browser, {
      stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: 'en' },
      position: KARIAKOO,
      askAboutNotices: true,
    });
    await context.grantPermissions(['notifications']);
    // The browser's notices, recorded instead of shown.
    await context.addInitScript(() => {
      // The class and the window property share this one array, so the test can read each notice
      // the app creates. A reload starts a new, empty one.
      const posted: { title: string; body?: string }[] = [];
      class RecordedNotification {
        /**
         * Reports permission as already given, so the app can go straight on to posting.
         */
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(title: string, options?: { body?: string }) {
          posted.push({ title, body: options?.body });
        }
        /**
         * Does nothing, but has to exist for code that closes a notice.
         */
        close() {}
      }
      Object.assign(window, { Notification: RecordedNotification, postedNotices: posted });
    });
    // Installed before the reload, so the timers the app sets while starting already belong to the
    // clock that the test moves.
    await page.clock.install();
    // An init script runs only when a page loads, and the app is already open, so the recorder
    // takes effect with this reload.
    await page.reload();
    await page.getByText(w.title, { exact: true }).waitFor();
    const services = await interceptExternalServices(context);

    // Send a report through the wizard.
    await addMedia(page, PHOTO);
    await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
    await page.getByText(/^📍 /).waitFor();
    await page.getByRole('button', { name: w.confirm, exact: true }).click();
    await dropDown(page, w.priorityPlaceholder).waitFor();
    await chooseOption(page, w.priorityPlaceholder, w.high);
    await chooseOption(page, w.reportTypePlaceholder, w.leakage);
    await chooseOption(page, w.leakagePlaceholder, w.pipeBurst);
    await page.getByRole('textbox', { name: w.description6 }).fill('Valve chamber overflowing on Uhuru Street');
    await page.getByRole('button', { name: w.submit, exact: true }).click();
    const success = await dialogText(page, w.successTitle);
    const trackingId = TRACKING_ID_IN_TEXT.exec(success)?.[1];
    // Stops here with the dialog's text when no ID is found; after this line the ID is known to be
    // a string.
    if (!trackingId) throw new Error(`no tracking ID in: ${success}`);
    await pressWizardDialogButton(page, w.successTitle, w.viewReport);

    // Asked once, after the first report is sent.
    await dialog(page, t.question).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'notices-question-en');
    await pressDialogButton(page, t.question, t.yes);
    // The answer has to be stored before going on, since the notice expected later depends on it.
    await waitForStoredValue(page, NOTICE_CHOICE_KEY, 'on');

    // A report seen for the first time is not marked.
    await openHistory(page, 'en');
    const sent = card(page, trackingId);
    await sent.getByText(TEXTS.en.received, { exact: true }).waitFor();
    // Reliable only after the wait for the status above: before the card is drawn, the count would
    // be zero in any case.
    expect(await marked(sent, 'en').count()).toBe(0);
    expect(await historyTab(page, 'en').getAttribute('aria-label')).toBe('History');
    expect(await page.getByTestId('tab-badge').count()).toBe(0);

    // 1. The refresh control.
    await timeToMark(page, trackingId, 'in_progress', 'refresh control', () => page.getByRole('button', { name: t.refresh, exact: true }).click());
    await sent.getByText(TEXTS.en.repair, { exact: true }).waitFor();
    await sent.getByText(TEXTS.en.repairLine, { exact: true }).waitFor();
    // The tab's accessible name carries the count as well, so a screen reader user learns of the
    // change without seeing the badge.
    await page.getByRole('tab', { name: t.one, exact: true }).waitFor();
    expect(await page.getByTestId('tab-badge').textContent()).toBe('1');
    await page.waitForTimeout(300);
    await screenshot(page, 'history-updated-en');
    await cardScreenshot(sent, 'history-card-updated-en');

    // Opening the details clears the mark and the badge.
    await sent.click();
    await page.getByRole('heading', { name: trackingId }).waitFor();
    await historyTab(page, 'en').click();
    await card(page, trackingId).getByText(TEXTS.en.repair, { exact: true }).waitFor();
    expect(await marked(card(page, trackingId), 'en').count()).toBe(0);
    expect(await page.getByTestId('tab-badge').count()).toBe(0);
    expect(await historyTab(page, 'en').getAttribute('aria-label')).toBe('History');
    // Nothing moved since: a refresh marks nothing.
    await page.getByRole('button', { name: t.refresh, exact: true }).click();
    // There is no event to wait for when nothing should happen, so the refresh gets a second to do
    // its work.
    await page.waitForTimeout(1000);
    expect(await marked(card(page, trackingId), 'en').count()).toBe(0);

    // 2. History shown again after more than a minute (the page's clock moved on).
    await page.getByRole('tab', { name: TEXTS.en.otherTab, exact: true }).click();
    // History was left just before, because the check under test happens when it is shown again.
    await timeToMark(page, trackingId, 'pending_approval', 'History shown again after a minute', async () => {
      // One second more than a minute, so the limit is clearly passed.
      await page.clock.fastForward(61000);
      await openHistory(page, 'en');
    });
    await card(page, trackingId).getByText('Final check', { exact: true }).waitFor();
    // Clears the second mark, so the next wait can be met only by the third change.
    await page.getByRole('button', { name: t.markAllSeen, exact: true }).click();
    await page.getByTestId('tab-badge').waitFor({ state: 'detached' });

    // 3. In a background tab: the check finds the change within a minute and posts a notice; back in front, History shows it.
    await setPageHidden(page, true);
    await timeToMark(page, trackingId, 'approved', 'page back in front (its check ran in the background tab)', async () => {
      await page.clock.fastForward(61000);
      // Waits for the notice while the page is still hidden. If it came to the front sooner, the
      // return itself could be what finds the change.
      await page.waitForFunction(() => (window as unknown as { postedNotices: unknown[] }).postedNotices.length > 0);
      await setPageHidden(page, false);
    });
    // The whole list is compared, so it also proves that the two earlier changes, made with the
    // page in front, posted no notice.
    expect(await page.evaluate(() => (window as unknown as { postedNotices: unknown[] }).postedNotices)).toEqual([
      { title: 'Report updated', body: `${trackingId}: Resolved` },
    ]);
    await card(page, trackingId).getByText('Resolved', { exact: true }).waitFor();
    // Another minute in the background tab: the same change is not told twice.
    await setPageHidden(page, true);
    await page.clock.fastForward(61000);
    // Real time for the check started by the clock to finish, so that a second notice would have
    // been recorded by now.
    await page.waitForTimeout(1500);
    await setPageHidden(page, false);
    expect(await page.evaluate(() => (window as unknown as { postedNotices: unknown[] }).postedNotices)).toHaveLength(1);

    // The choice stands in the help sheet.
    await openSheet(page, 'en', []);
    const setting = page.getByRole('switch', { name: t.setting });
    await setting.scrollIntoViewIfNeeded();
    expect(await setting.getAttribute('aria-checked')).toBe('true');
    await page.waitForTimeout(300);
    await screenshot(page, 'history-sheet-notices-en');
    // The switch also works the other way: turning it off must replace the stored "on".
    await setting.click();
    await waitForStoredValue(page, NOTICE_CHOICE_KEY, 'off');
    await closeSheet(page, 'en');

    expect(services.refused).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads in Kiswahili: the refresh control, the mark and the badge', async () => {
    const code = newHistoryCode();
    const report = await createReport(code, 'photo', 'Bomba limepasuka karibu na soko');
    // The phone starts with the code under which the report was made, so History shows it as its
    // own without a walk through the wizard.
    const { context, page, errors } = await openPhone(browser, 'sw', { [HISTORY_CODE_KEY]: code });
    await openHistory(page, 'sw');
    const item = card(page, report.trackingId);
    await item.getByText(TEXTS.sw.received, { exact: true }).waitFor();
    expect(await marked(item, 'sw').count()).toBe(0);

    // The language has to be passed here; the default would look for the English mark on a Swahili
    // card.
    await timeToMark(page, report.trackingId, 'in_progress', 'refresh control (Kiswahili)', () => page.getByRole('button', { name: CHANGE.sw.refresh, exact: true }).click(), 'sw');
    await item.getByText(TEXTS.sw.repair, { exact: true }).waitFor();
    await page.getByRole('tab', { name: CHANGE.sw.one, exact: true }).waitFor();
    await seenText(page, CHANGE.sw.markAllSeen).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'history-updated-sw');
    await cardScreenshot(item, 'history-card-updated-sw');
    await openSheet(page, 'sw', []);
    const setting = page.getByRole('switch', { name: CHANGE.sw.setting });
    await setting.scrollIntoViewIfNeeded();
    // Nobody agreed to notices on this phone, so the switch has to stand at off.
    expect(await setting.getAttribute('aria-checked')).toBe('false');
    await page.waitForTimeout(300);
    await screenshot(page, 'history-sheet-notices-sw');
    await closeSheet(page, 'sw');

    await item.click();
    await page.getByRole('heading', { name: report.trackingId }).waitFor();
    await historyTab(page, 'sw').click();
    // Opening the details was enough to clear the badge; no button was pressed for it.
    await page.getByTestId('tab-badge').waitFor({ state: 'detached' });
    expect(await marked(card(page, report.trackingId), 'sw').count()).toBe(0);
    // The sheet was opened and closed without touching the switch, so the stored choice must still
    // be off.
    expect((await storedValues(page))[NOTICE_CHOICE_KEY]).toBe('off');
    expect(errors).toEqual([]);
    await context.close();
  });
});
