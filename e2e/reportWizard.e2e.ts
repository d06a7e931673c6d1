/*
 * Walks the report form in a real browser, in English and Swahili, and compares what the screen
 * shows with the draft the app keeps and the report the backend then holds. One browser serves the
 * whole run, while each test opens its own context and page, sets up the interception of external
 * services before it fills anything in, and closes the context at its end. The helpers at the top
 * carry a form past the steps a test is not about: first throughLocation, then the choices, then
 * the submission, then trackingIdOfSuccess, whose result is the key for looking the report up in
 * the backend. The order is fixed because a step accepts input only once the ones before it are
 * done.
 */
import type { Browser, Page, Route } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { launchBrowser } from '../scripts/chromium';
import { openApp, screenshot, scrollTabScreenToEnd } from './browser';
import { BACKEND_ORIGIN } from './config';
import { interceptExternalServices } from './externalServices';
import { addMedia, backendReport, backendRequests, chooseOption, dialogText, draftMedia, dropDown, KARIAKOO, type Language, LONG_VIDEO, openWizard, PHOTO, pressDialogButton, SHORT_VIDEO, shotAt, TEXTS, TRACKING_ID_IN_TEXT, UPLOAD_PHOTO } from './reportWizardSupport';

// Three minutes for each test and hook, in milliseconds. The longest test sends part of a photo
// over a throttled connection and takes many screenshots on the way.
jest.setTimeout(180000);

/**
 * Assigned in beforeAll, so it may be read inside a test body but not while the describe blocks
 * are being collected.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// Closing the browser also ends any context that a failed test did not reach the point of closing.
afterAll(async () => {
  await browser.close();
});

/** The position the picker shows under the map, as latitude and longitude texts with four decimals. */
async function shownPosition(page: Page): Promise<[string, string]> {
  const line = await page.getByText(/^📍 /).innerText();
  // Exactly four decimals are required, so "-6.82, 39.275" is not accepted while "-6.8200,
  // 39.2750" is. The parts stay texts, which lets callers compare them exactly, without rounding.
  const match = /^📍 (-?\d+\.\d{4}), (-?\d+\.\d{4})$/.exec(line.trim());
  if (!match) throw new Error(`no position line: ${line}`);
  return [match[1], match[2]];
}

/**
 * Reads the line up to 50 times with 100 ms between readings, so it gives up after a little over
 * five seconds. The from pair must have the same four-decimal form as the line, and a move too
 * small to change the fourth decimal does not count as a change.
 */
async function waitForPositionChange(page: Page, from: [string, string]): Promise<[string, string]> {
  for (let i = 0; i < 50; i += 1) {
    const now = await shownPosition(page);
    if (now.join() !== from.join()) return now;
    await page.waitForTimeout(100);
  }
  throw new Error(`the position stayed at ${from.join(', ')}`);
}

/** Drags the map's pin by (dx, dy) screen points, in small moves as a finger would. */
async function dragPin(page: Page, dx: number, dy: number): Promise<void> {
  const pin = page.getByTestId('map-pin');
  // The box is measured from the viewport's corner, and the mouse uses the same coordinates. A pin
  // outside the viewport could not be grabbed, so the scroll has to come before the measurement.
  await pin.scrollIntoViewIfNeeded();
  const box = await pin.boundingBox();
  if (!box) throw new Error('the pin is not on screen');
  // The drag starts at the centre of the pin: a box at x 100 that is 30 wide is grabbed at 115.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves in between: a drag by (40, 30) advances about 3.3 points across and 2.5 down each
  // time. A single jump would give the map one move event instead of a drag.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** Media, the browser's position and a confirmation: the wizard stands at the priority step. */
async function throughLocation(page: Page, t: (typeof TEXTS)[Language]): Promise<void> {
  await addMedia(page, PHOTO);
  // The pattern takes the label of either language, so this step needs nothing from t.
  await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
  // The position has to be on screen before it can be confirmed.
  await page.getByText(/^📍 /).waitFor();
  await page.getByRole('button', { name: t.confirm, exact: true }).click();
  // Returning only when this drop-down is there lets the caller choose a priority at once.
  await dropDown(page, t.priorityPlaceholder).waitFor();
}

/**
 * Expects the form as throughLocation leaves it. The order matters: the leakage type is asked for
 * only after the report type is leakage, and only then is the description step number 6, the label
 * used here.
 */
async function fillLeakageChoices(page: Page, t: (typeof TEXTS)[Language], description: string): Promise<void> {
  await chooseOption(page, t.priorityPlaceholder, t.high);
  await chooseOption(page, t.reportTypePlaceholder, t.leakage);
  await chooseOption(page, t.leakagePlaceholder, t.pipeBurst);
  await page.getByRole('textbox', { name: t.description6 }).fill(description);
}

/** The tracking ID the success dialog names. */
async function trackingIdOfSuccess(page: Page, t: (typeof TEXTS)[Language]): Promise<string> {
  const text = await dialogText(page, t.successTitle);
  // Checked here so that every test that takes a tracking ID has also checked the dialog's
  // message.
  expect(text).toContain(t.successText);
  const match = TRACKING_ID_IN_TEXT.exec(text);
  if (!match) throw new Error(`no tracking ID in: ${text}`);
  return match[1];
}

describe('report wizard', () => {
  describe.each<Language>(['en', 'sw'])('in %s', (language) => {
    const t = TEXTS[language];
    // The language in the name keeps the images of the two runs apart. The page is the last
    // argument and must be given, with undefined before it when there is nothing to scroll to.
    const shot = (name: string, scrollTo?: string, page?: Page) => shotAt(page as Page, `wizard-${language}-${name}`, scrollTo);

    it('sends a whole leakage report that the backend then holds', async () => {
      const { context, page, errors } = await openWizard(browser, language);
      // Keeps a record of the search requests and of the requests it refused; both are checked
      // further down.
      const services = await interceptExternalServices(context);

      // Step 1, expanded; the others wait as summary rows.
      expect(await page.getByRole('button', { name: t.step2, exact: true }).count()).toBe(1);
      // The hint stands by the submit button while answers are missing. The same query must find
      // nothing once the description is filled in.
      expect(await page.getByText(t.hint, { exact: true }).count()).toBe(1);
      await shot('01-media', undefined, page);
      // Scrolled to the end, the submit button and its hint stand whole above the floating tab bar.
      const barTop = await scrollTabScreenToEnd(page);
      for (const control of [page.getByRole('button', { name: t.submit, exact: true }), page.getByText(t.hint, { exact: true })]) {
        const found = await control.boundingBox();
        // A control without a box gives null here, which the matcher rejects as not a number, so a
        // hidden button fails the test as surely as a covered one.
        expect(found && found.y + found.height).toBeLessThanOrEqual(barTop);
      }
      await shot('01-media-end', undefined, page);
      await page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ }).click();
      const sheet = page.getByRole('dialog', { name: t.mediaSheet });
      await sheet.waitFor();
      // The whole list is compared in document order, so an extra, missing or moved choice fails.
      expect(await sheet.getByRole('button').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))).toEqual([...t.mediaChoices]);
      await shot('02-media-choices', undefined, page);
      // The wait starts before the click and is not awaited yet. Started after the click it could
      // miss the event, and awaited here it would block, since the click that opens the chooser
      // comes next.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: /^(Choose a photo|Chagua picha)$/ }).click();
      // A photo large enough that the browser reports the upload's progress on its way out.
      await (await chooser).setFiles(UPLOAD_PHOTO);

      // Step 2: the browser's position, a place from the search, then the pin moved on the map.
      await page.getByRole('heading', { name: t.step2, exact: true }).waitFor();
      // The summary button appears once the photo is accepted and the first step has folded.
      await page.getByRole('button', { name: t.photoAdded, exact: true }).waitFor();
      await shot('03-location', t.photoAdded, page);
      await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
      await page.getByText('📍 -6.8200, 39.2750', { exact: true }).waitFor();
      await page.getByTestId('map-pin').waitFor();

      await page.getByRole('textbox', { name: t.searchPlaceholder }).fill('Msimbazi');
      const place = page.getByRole('button', { name: /^Msimbazi Street, / });
      await place.waitFor();
      // The place on screen does not by itself show that a search request went out; the
      // interceptor's record does.
      expect(services.searchRequests.length).toBeGreaterThan(0);
      await place.click();
      // The place differs from the browser's position in both numbers (-6.8200 to -6.8179, 39.2750
      // to 39.2771), so the earlier line cannot satisfy this wait.
      await page.getByText('📍 -6.8179, 39.2771', { exact: true }).waitFor();

      await dragPin(page, 40, 30);
      // The starting point is the known text of the place, not a fresh reading: after the drag the
      // line may already show the new position, and a change from that would never come. The pair
      // returned is later compared with the backend's coordinates.
      const dragged = await waitForPositionChange(page, ['-6.8179', '39.2771']);
      await page.getByRole('button', { name: t.confirm, exact: true }).waitFor();
      await shot('04-location-adjusted', t.photoAdded, page);
      // The position is written once, in the line under the map: the box under it holds the confirm button and
      // a place name only where one is known (never in the browser, where it would be the coordinate text again).
      expect(await page.getByText(`📍 ${dragged[0]}, ${dragged[1]}`, { exact: true }).count()).toBe(1);
      // An exact match covers an element's whole text, so the line with the pin sign is not
      // counted. Only a second copy of the bare coordinates would be.
      expect(await page.getByText(`${dragged[0]}, ${dragged[1]}`, { exact: true }).count()).toBe(0);
      await page.getByRole('button', { name: t.confirm, exact: true }).evaluate((node) => node.scrollIntoView({ block: 'center' }));
      await shot('04-location-confirm', undefined, page);
      await page.getByRole('button', { name: t.confirm, exact: true }).click();

      // Steps 3 to 5 through their drop-downs.
      await page.getByRole('button', { name: t.locationSet, exact: true }).waitFor();
      await shot('05-priority', t.photoAdded, page);
      // These three choices are made click by click, without chooseOption, so that each open sheet
      // can be captured before an option is picked.
      await dropDown(page, t.priorityPlaceholder).click();
      await shot('06-priority-sheet', undefined, page);
      // Only the start of the name is fixed, so an option may carry more text after its label. The
      // label goes into the pattern as it is and must therefore hold no pattern characters.
      await page.getByRole('radio', { name: new RegExp(`^${t.high}`) }).click();
      await page.getByRole('button', { name: t.priorityHigh, exact: true }).waitFor();
      await shot('07-report-type', t.photoAdded, page);
      await dropDown(page, t.reportTypePlaceholder).click();
      await shot('08-report-type-sheet', undefined, page);
      await page.getByRole('radio', { name: new RegExp(`^${t.leakage}`) }).click();
      await page.getByRole('button', { name: t.leakageSummary, exact: true }).waitFor();
      await shot('09-leakage-type', t.photoAdded, page);
      await dropDown(page, t.leakagePlaceholder).click();
      await shot('10-leakage-type-sheet', undefined, page);
      await page.getByRole('radio', { name: new RegExp(`^${t.pipeBurst}`) }).click();
      await page.getByRole('button', { name: t.pipeBurstSummary, exact: true }).waitFor();

      // Step 6 and the summaries of the five steps before it.
      const description = language === 'sw' ? 'Bomba kuu limepasuka mbele ya soko' : 'The main pipe burst in front of the market';
      await page.getByRole('textbox', { name: t.description6 }).fill(description);
      // With the last answer given nothing is missing, so the hint must be gone.
      expect(await page.getByText(t.hint, { exact: true }).count()).toBe(0);
      await shot('11-description-and-summaries', t.photoAdded, page);

      // A slow uplink (about 4 KB/s), so the upload's progress can be seen while it runs.
      const network = await context.newCDPSession(page);
      // The upload rate is in bytes per second and -1 means no limit. At 4096 a photo of 200 KB
      // would take about 50 seconds, long enough to inspect the progress. The limit must be set
      // before the submit button is pressed.
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: 4096,
      });
      await page.getByRole('button', { name: t.submit, exact: true }).click();
      await page.getByRole('progressbar', { name: t.uploadLabel }).waitFor();
      const progress = page.getByRole('status').filter({ hasText: t.uploadingBytes });
      await progress.waitFor();
      // A missing attribute reads as null, which Number turns into 0, so this fails both for a bar
      // without a value and for one still at zero.
      expect(Number(await page.getByRole('progressbar', { name: t.uploadLabel }).getAttribute('aria-valuenow'))).toBeGreaterThan(0);
      await shot('12-uploading', t.description6, page);
      // Wherever the form is scrolled, the progress stands whole above the floating tab bar, also
      // when an opened step (the location step) makes the form longer than the screen.
      await page.getByRole('button', { name: t.locationSet, exact: true }).click();
      // An open step has its title as a heading, a folded one as a button, so this heading shows
      // that the step really opened and the form grew.
      await page.getByRole('heading', { name: t.step2, exact: true }).waitFor();
      // The title, an open step and the description stand for the top, the middle and the lower
      // part of the form.
      for (const scrolledTo of [t.title, t.step2, t.description6]) {
        await page.getByText(scrolledTo, { exact: true }).first().evaluate((node) => node.scrollIntoView({ block: 'start' }));
        await page.waitForTimeout(100);
        const bar = await page.getByTestId('tab-bar').boundingBox();
        const shown = await progress.boundingBox();
        // Both boxes are measured anew after each scroll. With the tab bar at y 700, a progress
        // box at 640 with height 50 ends at 690 and passes; with height 70 it ends at 710 and
        // fails. A missing box gives null, which is not true either.
        expect(bar && shown && shown.y >= 0 && shown.y + shown.height <= bar.y).toBe(true);
      }
      await shot('12-uploading-top', undefined, page);
      // Lifts the limit. Otherwise the rest of the photo would go on at 4096 bytes a second and
      // hold back the success dialog.
      await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

      const trackingId = await trackingIdOfSuccess(page, t);
      // The app's own sheet: the tracking number on one line in large type, Copy, View report and Done.
      const successSheet = page.getByRole('dialog', { name: t.successTitle });
      const number = successSheet.getByText(trackingId, { exact: true });
      // Wrapped text in a block element still has one rectangle, so the height is checked too:
      // with a line height of 34, one line is 34 high and below 68, while two lines reach 68 and
      // fail. The style must give the line height in pixels, because "normal" parses to NaN and
      // makes the comparison false.
      expect(await number.evaluate((node) => node.getClientRects().length === 1 && node.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(node).lineHeight))).toBe(true);
      expect(parseFloat(await number.evaluate((node) => getComputedStyle(node).fontSize))).toBeGreaterThanOrEqual(24);
      expect(await successSheet.getByRole('button').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))).toEqual([t.copy, t.viewReport, t.done]);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      await shot('13-success', undefined, page);
      await expectNoAxeViolations(page, `the success sheet (${language})`);
      // Granted before the copy because the page's own readText below is rejected without
      // permission to read the clipboard.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await successSheet.getByRole('button', { name: t.copy, exact: true }).click();
      await successSheet.getByText(t.copied, { exact: true }).waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(trackingId);

      const held = await backendReport(trackingId);
      expect(held).toMatchObject({
        tracking_id: trackingId,
        description,
        priority: 'High',
        report_type: 'leakage',
        leakage_type: 'pipe_burst',
        primary_media_type: 'photo',
      });
      // The backend's numbers are brought to the four decimals of the screen before comparing:
      // -6.81794 becomes "-6.8179", the form that dragged has.
      expect([Number(held.latitude).toFixed(4), Number(held.longitude).toFixed(4)]).toEqual(dragged);
      // The browser has no reverse geocoder: the place name is the coordinate text.
      expect(held.address).toBe(`${Number(dragged[0]).toFixed(4)}, ${Number(dragged[1]).toFixed(4)}`);
      expect(held.images).toHaveLength(1);

      // "View Report" empties the form and the draft and opens the report.
      await pressDialogButton(page, t.successTitle, t.viewReport);
      await page.getByText(trackingId).first().waitFor();
      expect(await draftMedia(page)).toBeNull();
      // Going back to the form shows that it is empty again: the button for adding media is there
      // in place of the photo's summary.
      await page.getByRole('tab', { name: language === 'sw' ? 'Ripoti' : 'Report', exact: true }).click();
      await page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ }).waitFor();
      expect(services.refused).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('refuses a video over 60 seconds and keeps the photo held before', async () => {
      const { context, page, errors } = await openWizard(browser, language);
      await interceptExternalServices(context);
      await addMedia(page, PHOTO);
      // The draft as it stands before the refused video, kept whole for the comparison after it.
      const before = await draftMedia(page);
      expect(before).toMatchObject({ mediaType: 'photo' });

      // The media step folded when the photo was added, so it has to be opened again before other
      // media can be chosen.
      await page.getByRole('button', { name: t.photoAdded, exact: true }).click();
      await addMedia(page, LONG_VIDEO, 'Choose Video');
      expect(await dialogText(page, t.tooLongTitle)).toContain(t.tooLongMessage);
      await shot('video-too-long', undefined, page);
      await pressDialogButton(page, t.tooLongTitle, 'OK');
      // Equality of the whole draft, not just its type, shows that the refused video replaced no
      // part of it.
      expect(await draftMedia(page)).toEqual(before);
      await page.getByRole('button', { name: /^(Photo added, tap to change it|Picha imeongezwa, gusa ili uibadilishe)$/ }).waitFor();

      await addMedia(page, SHORT_VIDEO, 'Choose Video');
      // Its media chosen, the media step folds to its summary, even when it was opened from there.
      await page.getByRole('button', { name: t.videoAdded, exact: true }).click();
      await page.getByRole('button', { name: /^(Play video|Cheza video), 4\.0s$/ }).waitFor();
      // The browser's picker measures seconds; the wizard holds milliseconds.
      const video = await draftMedia(page);
      expect(video).toMatchObject({ mediaType: 'video', type: 'video/webm' });
      // Anything strictly between 3900 and 4100 passes. A duration left in seconds would be 4,
      // which is 3996 away, and a missing one gives NaN; both fail.
      expect(Math.abs(Number(video?.duration) - 4000)).toBeLessThan(100);
      await shot('video-added', undefined, page);

      // The player's code comes when the video is first shown, and the preview plays the clip.
      const scripts: string[] = [];
      // Listening begins just before the click, so the list holds only scripts requested from here
      // on. Had the player's code been loaded earlier, the list would lack it and the check for
      // exactly this one script would fail.
      page.on('request', (request) => {
        if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
      });
      await page.getByRole('button', { name: /^(Play video|Cheza video), 4\.0s$/ }).click();
      const preview = page.getByRole('dialog', { name: t.videoPreview });
      await preview.waitFor();
      expect(scripts).toEqual([expect.stringMatching(/\/VideoPreview-[0-9a-f]+\.js$/)]);
      await preview.getByText(t.videoDuration).waitFor();
      // A readyState of 2 means the frame at the current position is available, so there is a
      // picture to capture. Without a video element the value counts as 0 and the wait goes on.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await page.getByText(/^(Getting the video ready|Inaandaa video)…$/).waitFor({ state: 'detached' });
      await screenshot(page, `wizard-${language}-video-preview`);
      await preview.getByRole('button', { name: t.close, exact: true }).click();
      await preview.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  describe.each<Language>(['en', 'sw'])("the description's limit in %s", (language) => {
    const t = TEXTS[language];
    const limits = {
      en: {
        // A function because the number stands in a different place in each language. It takes
        // text already grouped with a comma, such as "1,850".
        counter: (count: string) => `${count} of 2,000 characters`,
        note: 'Too long to send: shorten the description to 2,000 characters or fewer.',
        validationTitle: 'Something is missing',
        alert: 'The description is 2,580 characters long, and a report can carry at most 2,000. Shorten it, then send the report.',
      },
      sw: {
        counter: (count: string) => `Herufi ${count} kati ya 2,000`,
        note: 'Ni marefu mno kutumwa: fupisha maelezo hadi herufi 2,000 au chini ya hapo.',
        validationTitle: 'Kuna kitu kinakosekana',
        alert: 'Maelezo yana herufi 2,580, lakini ripoti inaweza kubeba herufi 2,000 tu. Yafupishe, kisha utume ripoti.',
      },
    }[language];

    it('counts near the limit and refuses a longer description before any upload', async () => {
      const { context, page, errors } = await openWizard(browser, language);
      await interceptExternalServices(context);
      // Recording starts before the form is filled, so the later check covers every step up to the
      // refusal.
      const requests = backendRequests(page);
      await throughLocation(page, t);
      // Emoji count once each, as the backend counts them: 2,578 letters and two drops are 2,580.
      const tooLong = `${'Maji yanavuja. '.repeat(172).slice(0, 2577)}!\u{1F4A7}\u{1F4A7}`;
      await fillLeakageChoices(page, t, 'a'.repeat(1799));
      // At 1,799 characters there is no counter and at 1,850 there is one, so the point where it
      // appears lies between the two.
      expect(await page.getByText(limits.counter('1,799'), { exact: true }).count()).toBe(0);

      const field = page.getByRole('textbox', { name: t.description6 });
      await field.fill('a'.repeat(1850));
      await page.getByText(limits.counter('1,850'), { exact: true }).waitFor();
      // Near the limit but within it: the counter stands without the note that the text is too
      // long.
      expect(await page.getByText(limits.note, { exact: true }).count()).toBe(0);
      await shotAt(page, `wizard-${language}-description-counter`, t.description6);
      await expectNoAxeViolations(page, `the description near its limit (${language})`);

      // The repeated sentence has 15 characters, and 172 of them make 2,580, cut to 2,577; the
      // exclamation mark and two emoji bring it back to 2,580. Each emoji takes two units of a
      // JavaScript string, so its length is 2,582, and a counter based on length would miss the
      // text awaited next.
      await field.fill(tooLong);
      await page.getByText(limits.counter('2,580'), { exact: true }).waitFor();
      await page.getByText(limits.note, { exact: true }).waitFor();
      await shotAt(page, `wizard-${language}-description-too-long`, t.description6);
      await expectNoAxeViolations(page, `the description past its limit (${language})`);

      // The button still answers when the text is too long; the refusal comes as an alert.
      await page.getByRole('button', { name: t.submit, exact: true }).click();
      expect(await dialogText(page, limits.validationTitle)).toContain(limits.alert);
      await shotAt(page, `wizard-${language}-description-too-long-alert`);
      await expectNoAxeViolations(page, `the alert of a description past its limit (${language})`);
      await pressDialogButton(page, limits.validationTitle, t.ok);
      // Nothing went up, and the text is whole.
      expect(requests.filter((request) => request.startsWith('POST'))).toEqual([]);
      expect(await field.inputValue()).toBe(tooLong);
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  it('renumbers the description of a non-leakage report and sends no leakage type', async () => {
    const t = TEXTS.en;
    const { context, page, errors } = await openWizard(browser, 'en');
    await interceptExternalServices(context);
    await throughLocation(page, t);
    await chooseOption(page, t.priorityPlaceholder, 'Low');
    await chooseOption(page, t.reportTypePlaceholder, t.nonLeakage);

    // Without a leakage type to ask for, that step is absent and the description moves up from 6
    // to 5, so the field is looked up by its other label.
    expect(await page.getByText(t.step5, { exact: true }).count()).toBe(0);
    const field = page.getByRole('textbox', { name: t.description5 });
    expect(await field.getAttribute('placeholder')).toBe('Describe the problem, for example: No water from the tap since yesterday.');
    await field.fill('No water since Monday morning');
    await shotAt(page, 'wizard-en-non-leakage', t.photoAdded);
    await page.getByRole('button', { name: t.submit, exact: true }).click();

    const trackingId = await trackingIdOfSuccess(page, t);
    // The null is part of the match, so a leakage type stored with this report would fail the
    // test.
    expect(await backendReport(trackingId)).toMatchObject({ report_type: 'non_leakage', leakage_type: null, priority: 'Low' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the whole form and the draft media when a submission fails, and sends again', async () => {
    const t = TEXTS.sw;
    const { context, page, errors } = await openWizard(browser, 'sw');
    await interceptExternalServices(context);
    await throughLocation(page, t);
    await fillLeakageChoices(page, t, 'Maji yanavuja barabarani');
    // Taken once, before the first failure, and compared after each one, so a loss in either round
    // shows.
    const draft = await draftMedia(page);
    expect(draft).toMatchObject({ mediaType: 'photo' });

    // Two ways to fail: the server answers with an error, or the request never gets through. The
    // app must tell them apart, as each has its own message below.
    const failures: [string, (route: Route) => Promise<void>][] = [
      ['a refusal', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: 'Database is busy' }) })],
      ['no network', (route) => route.abort('internetdisconnected')],
    ];
    const creation = `${BACKEND_ORIGIN}/api/reports/anonymous`;
    for (const [name, answer] of failures) {
      // Set before the submit button is pressed, and for the creation address alone, so other
      // requests are not touched by it.
      await page.route(creation, answer);
      await page.getByRole('button', { name: t.submit, exact: true }).click();
      const text = await dialogText(page, t.submitError);
      // What happened and what to do, in Kiswahili; the server's own words stay in the log.
      if (name === 'a refusal') expect(text).toContain('Mamlaka ya maji haikuweza kupokea ripoti kwa sasa. Tuma tena baada ya muda mfupi.');
      else expect(text).toContain('Ripoti haikufika.');
      await shotAt(page, `wizard-sw-submit-failed-${name === 'a refusal' ? 'refused' : 'offline'}`);
      await pressDialogButton(page, t.submitError, 'OK');
      // Each answer is removed after its round. Left in place, it would also catch the last
      // submission, which has to reach the backend.
      await page.unroute(creation);

      // Every answer is still there, and the draft still holds the media.
      for (const summary of [t.photoAdded, t.locationSet, t.priorityHigh, t.leakageSummary, t.pipeBurstSummary]) {
        await page.getByRole('button', { name: summary, exact: true }).waitFor();
      }
      expect(await page.getByRole('textbox', { name: t.description6 }).inputValue()).toBe('Maji yanavuja barabarani');
      expect(await draftMedia(page)).toEqual(draft);
      // Passes for an enabled button whether the attribute is "false" or missing.
      expect(await page.getByRole('button', { name: t.submit, exact: true }).getAttribute('aria-disabled')).not.toBe('true');
    }

    // Nothing is filled in again before this press, so the report that arrives is made from the
    // answers that outlived both failures.
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    const trackingId = await trackingIdOfSuccess(page, t);
    expect(await backendReport(trackingId)).toMatchObject({ description: 'Maji yanavuja barabarani', leakage_type: 'pipe_burst' });
    expect(errors).toEqual([]);
    await context.close();
  });

  describe.each<Language>(['en', 'sw'])('a step opened before its turn, in %s', (language) => {
    const t = TEXTS[language];
    const notices = language === 'sw' ? 'Nikujulishe ripoti zako zikibadilika?' : 'Tell me when my reports change?';

    it('says calmly what comes first, folds once confirmed, and a new form starts folded at its top', async () => {
      // The notices question is turned on because the end of this test waits for it. The title is
      // awaited below before anything is pressed.
      const { context, page, errors } = await openApp(browser, {
        stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: language },
        position: KARIAKOO,
        askAboutNotices: true,
      });
      await interceptExternalServices(context);
      await page.getByText(t.title, { exact: true }).waitFor();
      // Reads the focus at that instant and does not wait, so each use follows a wait for the step
      // concerned. With nothing focused the active element is the body, whose text is the whole
      // page and so cannot equal a step's title.
      const focusedText = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');

      await page.getByRole('button', { name: t.step2, exact: true }).click();
      const lockNote = page.getByText(t.lockedNeedsMedia, { exact: true });
      await lockNote.waitFor();
      // The opened step takes the focus.
      expect(await focusedText()).toBe(t.step2);
      // No error box: the note reads on the card at 4.5:1, undimmed.
      const look = await lockNote.evaluate((node) => {
        // Opacity is not inherited in computed styles, so the note alone would report 1 inside a
        // dimmed card. Multiplying up through the ancestors gives what is seen: a card at 0.6
        // makes the result 0.6.
        let opacity = 1;
        for (let at: HTMLElement | null = node as HTMLElement; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
        const box = node.parentElement as HTMLElement;
        return { opacity, border: getComputedStyle(box).borderColor };
      });
      expect(look.opacity).toBe(1);
      // Computed colours come in rgb form. Written as a hex value, the comparison would pass
      // whatever the border's colour.
      expect(look.border).not.toBe('rgb(239, 68, 68)');
      await shotAt(page, `wizard-${language}-location-locked`, t.step2);
      await expectNoAxeViolations(page, `the locked location step (${language})`);
      await page.getByRole('button', { name: t.step3, exact: true }).click();
      // Step 2 is a button again, so opening step 3 has folded it, although its own turn never
      // came.
      await page.getByRole('button', { name: t.step2, exact: true }).waitFor();
      await shotAt(page, `wizard-${language}-priority-locked`, t.step3);
      await expectNoAxeViolations(page, `the locked priority step (${language})`);

      // Step 2 again, then its turn comes: confirmed, it folds to its summary and the focus goes on.
      await page.getByRole('button', { name: t.step2, exact: true }).click();
      await addMedia(page, PHOTO);
      // Step 2 stays open when the media arrives, and the next line shows that the focus has not
      // left it either.
      await page.getByRole('heading', { name: t.step2, exact: true }).waitFor();
      expect(await focusedText()).toBe(t.step2);
      await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
      await page.getByRole('button', { name: t.confirm, exact: true }).click();
      await page.getByRole('button', { name: t.locationSet, exact: true }).waitFor();
      // Folded, the step keeps no heading, only its summary button.
      expect(await page.getByRole('heading', { name: t.step2, exact: true }).count()).toBe(0);
      expect(await focusedText()).toBe(t.step3);
      await chooseOption(page, t.priorityPlaceholder, t.high);
      // The wait for the heading comes first because the focus is read only once after it.
      await page.getByRole('heading', { name: t.step4, exact: true }).waitFor();
      expect(await focusedText()).toBe(t.step4);
      await chooseOption(page, t.reportTypePlaceholder, t.leakage);
      await page.getByRole('heading', { name: t.step5, exact: true }).waitFor();
      expect(await focusedText()).toBe(t.step5);
      await chooseOption(page, t.leakagePlaceholder, t.pipeBurst);
      await page.getByRole('textbox', { name: t.description6 }).fill(language === 'sw' ? 'Bomba limepasuka' : 'A pipe burst');
      await page.getByRole('button', { name: t.submit, exact: true }).click();
      await trackingIdOfSuccess(page, t);

      // Done: the sheet goes, then the notices question comes, never on top of it.
      await pressDialogButton(page, t.successTitle, t.done);
      await page.getByRole('alertdialog', { name: notices }).waitFor();
      // Counted while the question is on screen, which is the moment when the two could overlap.
      expect(await page.getByRole('dialog', { name: t.successTitle }).count()).toBe(0);
      await shotAt(page, `wizard-${language}-notices-question-after-done`);
      // The question must be answered before the checks below can look at the form alone.
      await page.getByRole('alertdialog', { name: notices }).getByRole('button', { name: language === 'sw' ? 'Baadaye' : 'Not now', exact: true }).click();

      // A new form, folded at its top on Step 1.
      await page.getByRole('heading', { name: t.step1, exact: true }).waitFor();
      // Only an open step has a numbered heading, so one match means that step 1 is open and the
      // others are folded.
      expect(await page.getByRole('heading', { name: /^(Step|Hatua ya) \d/ }).count()).toBe(1);
      await page.getByRole('button', { name: t.step2, exact: true }).waitFor();
      // The earlier steps had scrolled the form down; zero shows that the new one starts from its
      // top again.
      expect(await page.getByRole('main').first().evaluate((node) => node.scrollTop)).toBe(0);
      await shotAt(page, `wizard-${language}-new-form-after-done`);
      await expectNoAxeViolations(page, `a new form, its Submit disabled (${language})`);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
