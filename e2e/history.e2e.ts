import type { Browser } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { launchBrowser } from '../scripts/chromium';
import { screenshot, storedValues } from './browser';
import { BACKEND_ORIGIN } from './config';
import { interceptExternalServices } from './externalServices';
import {
  card,
  cardScreenshot,
  closeSheet,
  createReport,
  dialog,
  HISTORY_CODE_KEY,
  HISTORY_KEY,
  historyTab,
  newHistoryCode,
  openHistory,
  openPhone,
  openSheet,
  ownCodeShown,
  photoLoaded,
  PHOTO,
  pressDialogButton,
  progressOf,
  scrollList,
  seenText,
  setStatus,
  shownCards,
  TEXTS,
  until,
  upload,
  type Created,
} from './historySupport';
import { addMedia, chooseOption, dialogText, dropDown, openWizard, PHOTO as WIZARD_PHOTO, pressDialogButton as pressWizardDialogButton, TEXTS as WIZARD_TEXTS, TRACKING_ID_IN_TEXT } from './reportWizardSupport';

// Three minutes for each test and hook of this file, since one test covers many screens,
// screenshots and accessibility checks.
jest.setTimeout(180000);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

// ---- The road ----

describe('From the wizard to the history', () => {
  it('lists a report sent in the wizard with its photo and badge as soon as the History tab is back in front', async () => {
    const w = WIZARD_TEXTS.en;
    const { context, page, errors } = await openWizard(browser, 'en');
    // From here on, services.refused collects the addresses off this machine that reach these
    // routes and are neither a map tile nor a place search. The test ends by requiring that list
    // to be empty.
    const services = await interceptExternalServices(context);

    // History is opened first, so that its one load has run before the report exists.
    await openHistory(page, 'en');
    // Without this wait the wizard could overtake the first load, and the card found later would
    // prove nothing about coming back to the tab.
    await seenText(page, TEXTS.en.emptyTitle).waitFor();
    await page.getByRole('tab', { name: 'Report', exact: true }).click();

    await addMedia(page, WIZARD_PHOTO);
    await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
    await page.getByText(/^📍 /).waitFor();
    await page.getByRole('button', { name: w.confirm, exact: true }).click();
    await dropDown(page, w.priorityPlaceholder).waitFor();
    await chooseOption(page, w.priorityPlaceholder, w.high);
    await chooseOption(page, w.reportTypePlaceholder, w.leakage);
    await chooseOption(page, w.leakagePlaceholder, w.pipeBurst);
    await page.getByRole('textbox', { name: w.description6 }).fill('The main pipe burst in front of the market');
    await page.getByRole('button', { name: w.submit, exact: true }).click();
    const success = await dialogText(page, w.successTitle);
    const trackingId = TRACKING_ID_IN_TEXT.exec(success)?.[1];
    // A dialog without a tracking ID stops the test here with its full text, instead of letting a
    // later search for an undefined heading time out.
    if (!trackingId) throw new Error(`no tracking ID in: ${success}`);

    // "View Report" opens the details in the Report tab's own stack.
    await pressWizardDialogButton(page, w.successTitle, w.viewReport);
    await page.getByRole('heading', { name: trackingId }).waitFor();
    await seenText(page, 'The main pipe burst in front of the market').waitFor();
    await page.getByRole('button', { name: 'Photo 1', exact: true }).waitFor();
    // The header's back control leads back to the form it came from.
    await page.getByRole('button', { name: TEXTS.en.back, exact: true }).click();
    // The details have to be out of sight before History is opened, because the same heading is
    // looked for again there and must not be found on the old screen.
    await page.getByRole('heading', { name: trackingId }).waitFor({ state: 'hidden' });

    // The first load found no reports, so the card can appear only if the list is read again now
    // that the wizard has sent one.
    await openHistory(page, 'en');
    const sent = card(page, trackingId);
    await sent.waitFor();
    await sent.getByText(TEXTS.en.received, { exact: true }).waitFor();
    await sent.getByText(TEXTS.en.newLine, { exact: true }).waitFor();
    // The picture arrives after the text of the card, so its loading is polled rather than checked
    // once.
    await until(() => photoLoaded(sent));
    expect(await shownCards(page)).toEqual([trackingId]);
    await screenshot(page, 'history-after-wizard-en');

    await sent.click();
    await page.getByRole('heading', { name: trackingId }).waitFor();
    await page.getByRole('button', { name: TEXTS.en.call, exact: true }).waitFor();
    expect(services.refused).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('History and report details', () => {
  // Made while the tests are being collected, before any hook runs, so that every test of the
  // group can start a phone with the same code.
  const phoneA = newHistoryCode();
  // These three are filled by the hook below and may be read only inside tests. A table passed to
  // it.each is built earlier, when they are still undefined.
  let photo: Created;
  let video: Created;
  let lost: Created;

  // The reports are created one after another, not in parallel, because the order expected in
  // several tests, photo, video, lost, rests on their creation times. Each kind gives a different
  // card: a picture, the note that a video is included, or the note that there is no photo.
  beforeAll(async () => {
    // Oldest first: the list shows the newest first.
    lost = await createReport(phoneA, 'unreachable', 'Valve box flooded, photo kept elsewhere');
    video = await createReport(phoneA, 'video', 'Pipe burst filmed at the junction');
    photo = await createReport(phoneA, 'photo', 'Water gushing from a burst pipe by the market');
  });

  // This test moves the photo report to in_progress on the backend, and it stays there. The
  // Kiswahili test further down expects the repair badge and step line, so it depends on this one
  // having run first.
  it('lists the phone’s reports with evidence, badge and progress; set-status with notes shows after a reload, not on a tab switch', async () => {
    const { context, page, errors } = await openPhone(browser, 'en', { [HISTORY_CODE_KEY]: phoneA });
    await openHistory(page, 'en');
    await card(page, photo.trackingId).waitFor();

    // The comparison covers the order as well as the set of cards.
    expect(await shownCards(page)).toEqual([photo.trackingId, video.trackingId, lost.trackingId]);
    const photoCard = card(page, photo.trackingId);
    await until(() => photoLoaded(photoCard));
    await expect(photoCard.getByText(TEXTS.en.received, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(photoCard.getByText(TEXTS.en.newLine, { exact: true }).isVisible()).resolves.toBe(true);
    // A new report stands at step 1; after the move to in_progress the same reading gives 3.
    expect(await progressOf(photoCard)).toBe('1');
    // What a person scans for, and nothing more: the rest is in the details.
    await photoCard.getByText('Leak · Burst pipe', { exact: true }).waitFor();
    await photoCard.getByText('Msimbazi Street, Kariakoo', { exact: true }).waitFor();
    // Read only after the expected texts have appeared. On a card still being filled, the list of
    // words that must be absent would pass without proving anything.
    const cardText = await photoCard.innerText();
    for (const left of [photo.description, 'DMA', 'Supply zone', 'Water authority', 'Priority', TEXTS.en.photoHint]) expect(cardText).not.toContain(left);
    // A card that is not visible has no box, and the comparison then fails on undefined instead of
    // passing.
    expect((await photoCard.boundingBox())?.height).toBeLessThan(140);
    // Three cards and the start of the fourth would fit the screen; the help box comes after them.
    const helpTop = (await page.getByRole('button', { name: TEXTS.en.help }).boundingBox())?.y ?? 0;
    // The fallbacks are chosen to fail: a missing help button gives 0 and a missing card gives
    // Infinity, and neither 0 > a card's position nor a position > Infinity holds.
    const lastTop = (await card(page, lost.trackingId).boundingBox())?.y ?? Infinity;
    expect(helpTop).toBeGreaterThan(lastTop);
    await screenshot(page, 'history-list-en');
    await cardScreenshot(photoCard, 'history-card-photo-en');

    const videoCard = card(page, video.trackingId);
    await videoCard.scrollIntoViewIfNeeded();
    await videoCard.getByText(TEXTS.en.videoIncluded, { exact: true }).waitFor();
    // Assistive technology reads a labelled control by its label instead of the text inside, so
    // the evidence has to be in the label too. The pattern wants it last, after a comma.
    expect(await videoCard.getAttribute('aria-label')).toMatch(new RegExp(`, ${TEXTS.en.videoIncluded}$`));
    await cardScreenshot(videoCard, 'history-card-video-en');

    const lostCard = card(page, lost.trackingId);
    await lostCard.scrollIntoViewIfNeeded();
    await lostCard.getByText(TEXTS.en.noPhoto, { exact: true }).waitFor();
    await cardScreenshot(lostCard, 'history-card-none-en');

    // The utility moves the report on, with notes.
    setStatus(photo.trackingId, 'in_progress', ['--note', 'Crew on site', '--engineer-note', 'Valve isolated, pipe section ordered']);

    // Nothing stored on the phone changed: coming back to the tab keeps the list as it was.
    await page.getByRole('tab', { name: TEXTS.en.otherTab, exact: true }).click();
    await openHistory(page, 'en');
    // That nothing changes cannot be waited for. The fixed second gives an unwanted reload time to
    // show the new status before the old badge is looked for.
    await page.waitForTimeout(1000);
    await card(page, photo.trackingId).getByText(TEXTS.en.received, { exact: true }).waitFor();

    // The browser has no pull gesture; a restart runs the load as pull-to-refresh does.
    await page.reload();
    await openHistory(page, 'en');
    const moved = card(page, photo.trackingId);
    await moved.getByText(TEXTS.en.repair, { exact: true }).waitFor();
    await moved.getByText(TEXTS.en.repairLine, { exact: true }).waitFor();
    expect(await progressOf(moved)).toBe('3');

    // The details: the explanation, rows, notes, contacts.
    await moved.click();
    await page.getByRole('heading', { name: photo.trackingId }).waitFor();
    await seenText(page, 'The repair team is working on the leak.').waitFor();
    await seenText(page, TEXTS.en.latestNote).waitFor();
    await seenText(page, 'Crew on site').waitFor();
    await seenText(page, 'Valve isolated, pipe section ordered').waitFor();
    await seenText(page, TEXTS.en.contacts).waitFor();
    await page.getByRole('button', { name: TEXTS.en.call, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Email: kariakoo@pwani-demo.example.org', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Photo 1', exact: true }).waitFor();
    // The utility's latest note and the progress stand above the photos and the facts.
    const top = async (text: string) => (await seenText(page, text).boundingBox())?.y ?? Infinity;
    // Positions are measured from the top of the window, so nothing may scroll between these
    // readings. Together the two comparisons fix the order from top to bottom: step line, note,
    // evidence title.
    expect(await top('Crew on site')).toBeLessThan(await top(TEXTS.en.evidenceTitle));
    expect(await top(TEXTS.en.repairLine)).toBeLessThan(await top('Crew on site'));
    // The visible filter leaves out any copy of the badge on a screen that is not in front, such
    // as the card in the list behind the details.
    expect(await page.getByText(TEXTS.en.repair, { exact: true }).filter({ visible: true }).count()).toBe(1);
    await screenshot(page, 'history-details-en');
    await expectNoAxeViolations(page, 'the report details');
    await scrollList(page, 700);
    await screenshot(page, 'history-details-en-end');
    // Twice the distance scrolled down, so the page is back at its top whatever the exact position
    // was, and the photo can be pressed.
    await scrollList(page, -1400);

    // A tap on a photo opens it over the whole screen, fitted; Escape closes it.
    await page.getByRole('button', { name: 'Photo 1', exact: true }).click();
    const viewer = page.getByRole('dialog', { name: 'Photo 1' });
    await viewer.waitFor();
    // The phone's screen is 390 pixels wide, as the sheet check in the next test assumes, so 380
    // means nearly the full width.
    const fitted = await viewer.getByTestId('photo-viewer-image').boundingBox();
    expect(fitted?.width).toBeGreaterThanOrEqual(380);
    // The picture is drawn as a CSS background on the first child, so how it is fitted can be read
    // only from background-size there. "contain" shows the whole photo without cropping it.
    expect(await viewer.getByTestId('photo-viewer-image').evaluate((node) => getComputedStyle(node.firstElementChild ?? node).backgroundSize)).toBe('contain');
    await page.waitForTimeout(400);
    await screenshot(page, 'history-photo-viewer-en');
    await expectNoAxeViolations(page, 'a photo opened full screen');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    // The address opens a map search in a new tab.
    await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<html></html>' }));
    // The wait for the new tab starts together with the click; begun afterwards, it could miss a
    // tab that had already opened. The route above is set on the context because the new tab is
    // another page, which a route on this page would not cover.
    const [mapTab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Address: Demo House, Msimbazi Street, Kariakoo, Dar es Salaam', exact: true }).click(),
    ]);
    // The address has to be encoded as one query value: "Demo House, Msimbazi" becomes
    // "Demo%20House%2C%20Msimbazi".
    expect(mapTab.url()).toBe('https://www.openstreetmap.org/search?query=Demo%20House%2C%20Msimbazi%20Street%2C%20Kariakoo%2C%20Dar%20es%20Salaam');
    await mapTab.close();

    // The video report's details offer its video.
    await historyTab(page, 'en').click();
    // Pressing the History tab while a report is open has led back to the list, so another card
    // can be chosen.
    await card(page, video.trackingId).click();
    await page.getByRole('heading', { name: video.trackingId }).waitFor();
    await page.getByRole('button', { name: TEXTS.en.openVideo, exact: true }).waitFor();
    await screenshot(page, 'history-details-video-en');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a second phone recovers a report by tracking ID and, after the confirmation, connects the first phone’s code', async () => {
    const phoneB = newHistoryCode();
    const { context, page, errors } = await openPhone(browser, 'en', { [HISTORY_CODE_KEY]: phoneB });
    await openHistory(page, 'en');
    await seenText(page, TEXTS.en.emptyTitle).waitFor();
    await screenshot(page, 'history-empty-en');

    await openSheet(page, 'en', ['recover']);
    // Typed in lower case with a space on each side. After the recovery the field must hold the ID
    // in its proper form, so the app has to trim it and put the case right.
    await page.getByLabel(TEXTS.en.trackingField, { exact: true }).fill(` ${lost.trackingId.toLowerCase()} `);
    await page.getByRole('button', { name: TEXTS.en.recover, exact: true }).click();
    await pressDialogButton(page, TEXTS.en.recoveredTitle, 'OK');
    expect(await page.getByLabel(TEXTS.en.trackingField, { exact: true }).inputValue()).toBe(lost.trackingId);

    await page.getByRole('button', { name: TEXTS.en.moveOpen }).click();
    const codeField = page.getByLabel(TEXTS.en.codeField, { exact: true });
    // The phone's own code stands apart; the field for another phone's starts empty.
    expect(await ownCodeShown(page)).toBe(phoneB);
    expect(await codeField.inputValue()).toBe('');
    // Inset from both edges, as the other sheets are.
    const sheetBox = await page.getByTestId('history-help-sheet').boundingBox();
    expect(sheetBox?.x).toBeGreaterThanOrEqual(16);
    // On a screen 390 wide the right edge may reach 374 at most. A missing sheet counts as 0 + 390
    // and fails.
    expect((sheetBox?.x ?? 0) + (sheetBox?.width ?? 390)).toBeLessThanOrEqual(390 - 16);
    // The field and its button keep inside the card, in line with the code above them.
    const right = (box: { x: number; width: number } | null) => (box ? box.x + box.width : Infinity);
    const connectRight = right(await page.getByRole('button', { name: TEXTS.en.connect, exact: true }).boundingBox());
    // One pixel is allowed for fractions in the layout. A button without a box counts as Infinity
    // and fails.
    expect(connectRight).toBeLessThanOrEqual(right(await page.getByTestId('own-history-code').boundingBox()) + 1);
    await screenshot(page, 'history-sheet-en');

    // Cancel keeps this phone's code.
    await codeField.fill(phoneA);
    await page.getByRole('button', { name: TEXTS.en.connect, exact: true }).click();
    const confirm = dialog(page, TEXTS.en.confirmTitle);
    await confirm.waitFor();
    // The dialog names the code about to be replaced, phoneB, not the one typed into the field.
    expect(await confirm.textContent()).toContain(`This phone's history code is ${phoneB}.`);
    await page.waitForTimeout(400);
    await screenshot(page, 'history-confirm-en');
    await expectNoAxeViolations(page, 'the confirmation before another history code replaces this one');
    await pressDialogButton(page, TEXTS.en.confirmTitle, TEXTS.en.cancel);
    expect((await storedValues(page))[HISTORY_CODE_KEY]).toBe(phoneB);

    // The field still holds phoneA after Cancel, so the same press asks again without a new entry.
    await page.getByRole('button', { name: TEXTS.en.connect, exact: true }).click();
    await pressDialogButton(page, TEXTS.en.confirmTitle, TEXTS.en.connect);
    await pressDialogButton(page, TEXTS.en.connectedTitle, 'OK');
    expect(await codeField.inputValue()).toBe('');
    expect(await ownCodeShown(page)).toBe(phoneA);
    expect((await storedValues(page))[HISTORY_CODE_KEY]).toBe(phoneA);

    await closeSheet(page, 'en');
    // The lost report reached this phone twice, by its tracking ID and then with phoneA's history,
    // and still has to appear once.
    expect(await shownCards(page)).toEqual([photo.trackingId, video.trackingId, lost.trackingId]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('connecting the phone’s own code again keeps the reports only this phone holds', async () => {
    const phoneC = newHistoryCode();
    const { context, page } = await openPhone(browser, 'en', { [HISTORY_CODE_KEY]: phoneC });
    await openHistory(page, 'en');
    // A report of another phone, read by tracking ID without being claimed: the claim is refused, the lookup answers.
    await context.route(`${BACKEND_ORIGIN}/api/reports/public/history/*/claim/*`, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Claims are paused"}' }),
    );
    await openSheet(page, 'en', ['recover', 'move']);
    await page.getByLabel(TEXTS.en.trackingField, { exact: true }).fill(video.trackingId);
    await page.getByRole('button', { name: TEXTS.en.recover, exact: true }).click();
    await pressDialogButton(page, TEXTS.en.recoveredTitle, 'OK');

    // The phone's own code, pasted back into the field.
    await page.getByLabel(TEXTS.en.codeField, { exact: true }).fill(await ownCodeShown(page));
    await page.getByRole('button', { name: TEXTS.en.connect, exact: true }).click();
    // No confirmation comes in between here, unlike in the test above, because the phone's code is
    // not being replaced by a different one.
    await pressDialogButton(page, TEXTS.en.connectedTitle, 'OK');
    await closeSheet(page, 'en');
    // The claim was refused, so the backend has nothing to list under phoneC. If connecting
    // replaced the phone's list with the backend's answer, the report would be gone from here and
    // from storage.
    expect(await shownCards(page)).toEqual([video.trackingId]);
    expect(JSON.parse((await storedValues(page))[HISTORY_KEY])).toHaveLength(1);
    await context.close();
  });

  it.each([
    ['Web Share', true],
    ['the clipboard', false],
  ])('shares the history code through %s', async (_way, webShare) => {
    const { context, page } = await openPhone(browser, 'en', { [HISTORY_CODE_KEY]: phoneA });
    if (webShare) {
      // Has to run after the page has loaded and before Share is pressed; a reload would bring
      // back the browser's own navigator. The array on window is the same one the replacement
      // pushes to, so later reads see what was shared.
      await page.evaluate(() => {
        const shared: unknown[] = [];
        (window as unknown as { sharedItems: unknown[] }).sharedItems = shared;
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
      });
    } else {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // With share undefined the app has to take the clipboard. Of the two permissions above,
      // writing is for the app and reading is for the check in this test.
      await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    }
    await openHistory(page, 'en');
    await openSheet(page, 'en', ['move']);
    await page.getByRole('button', { name: TEXTS.en.share }).click();
    const message = `Tavisk report history code: ${phoneA}`;
    if (webShare) {
      await until(async () => (await page.evaluate(() => (window as unknown as { sharedItems: unknown[] }).sharedItems)).length > 0);
      expect(await page.evaluate(() => (window as unknown as { sharedItems: unknown[] }).sharedItems)).toEqual([{ text: message }]);
      // The "Copied" dialog belongs to the clipboard alone. The count is taken once the share has
      // been recorded, as a dialog could still be on its way before that.
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    } else {
      await until(async () => (await page.evaluate(() => navigator.clipboard.readText())) === message);
      await pressDialogButton(page, 'Copied', 'OK');
    }
    await context.close();
  });

  it.each([
    ['en', 'Copied', 'Copy your history code'],
    ['sw', 'Imenakiliwa', 'Nakili msimbo wako wa historia'],
  ] as const)('in %s says "%s" when the code is copied, and shows it to copy by hand when the clipboard is refused', async (language, copied, byHand) => {
    const { context, page } = await openPhone(browser, language, { [HISTORY_CODE_KEY]: phoneA });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await openHistory(page, language);
    await openSheet(page, language, ['move']);
    await page.getByRole('button', { name: TEXTS[language].share }).click();
    await dialog(page, copied).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `history-copied-${language}`);
    await pressDialogButton(page, copied, 'OK');

    // Replaced only now, after one successful copy, so the same page goes through both outcomes.
    // NotAllowedError is what a browser rejects with when the permission is missing.
    await page.evaluate(() =>
      Object.defineProperty(navigator.clipboard, 'writeText', {
        configurable: true,
        value: async () => {
          throw new DOMException('Write permission denied.', 'NotAllowedError');
        },
      }),
    );
    await page.getByRole('button', { name: TEXTS[language].share }).click();
    const shown = dialog(page, byHand);
    await shown.waitFor();
    expect(await shown.textContent()).toContain(phoneA);
    await page.waitForTimeout(400);
    await screenshot(page, `history-copy-by-hand-${language}`);
    await pressDialogButton(page, byHand, 'OK');
    await context.close();
  });

  it.each([
    ['en', 'Not a history code'],
    ['sw', 'Si msimbo wa historia'],
  ] as const)('in %s connects the code in a pasted share message, and refuses a text that holds none', async (language, refusedTitle) => {
    const phoneD = newHistoryCode();
    const t = TEXTS[language];
    const { context, page, errors } = await openPhone(browser, language, { [HISTORY_CODE_KEY]: phoneD });
    await openHistory(page, language);
    await seenText(page, language === 'en' ? TEXTS.en.emptyTitle : TEXTS.sw.emptyTitle).waitFor();
    if (language === 'sw') await screenshot(page, 'history-empty-sw');
    await openSheet(page, language, ['move']);
    const codeField = page.getByLabel(t.codeField, { exact: true });

    // The same words as in the accepted text further down, but with no code after them, so none of
    // the words may be taken for one.
    await codeField.fill('Tavisk reported leakage history code:');
    await page.getByRole('button', { name: t.connect, exact: true }).click();
    await dialog(page, refusedTitle).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `history-not-a-code-${language}`);
    await pressDialogButton(page, refusedTitle, 'OK');
    expect((await storedValues(page))[HISTORY_CODE_KEY]).toBe(phoneD);

    // The code has to be picked out of the surrounding words: the value stored at the end is
    // compared with phoneA alone. A confirmation follows because phoneD is a different code.
    await codeField.fill(`Tavisk reported leakage history code: ${phoneA}`);
    await page.getByRole('button', { name: t.connect, exact: true }).click();
    await pressDialogButton(page, t.confirmTitle, t.connect);
    await pressDialogButton(page, t.connectedTitle, 'OK');
    expect(await codeField.inputValue()).toBe('');
    expect(await ownCodeShown(page)).toBe(phoneA);
    expect((await storedValues(page))[HISTORY_CODE_KEY]).toBe(phoneA);
    await closeSheet(page, language);
    expect(await shownCards(page)).toEqual([photo.trackingId, video.trackingId, lost.trackingId]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the stored reports at once while the backend does not answer', async () => {
    const { context, page } = await openPhone(browser, 'en', { [HISTORY_CODE_KEY]: phoneA });
    await openHistory(page, 'en');
    // This first visit fetches the reports from the backend while it still answers. Without it the
    // phone would have nothing stored to show on the stalled start.
    await card(page, photo.trackingId).waitFor();

    // A stalled link: the backend's reads are taken and never answered.
    const stalled: string[] = [];
    // The handler records the address and neither fulfils, continues nor aborts the route, which
    // leaves the request pending. It is set after the first load, so it catches only the reads of
    // the second start.
    await context.route(`${BACKEND_ORIGIN}/api/reports/public/**`, (route) => void stalled.push(route.request().url()));
    await page.reload();
    await openHistory(page, 'en');
    // A list that waited for the backend would not come at all, so a card within five seconds must
    // come from the phone's storage.
    await card(page, photo.trackingId).waitFor({ timeout: 5000 });
    // Shows that the app did ask the backend and was held up; otherwise the cards would say
    // nothing about a stalled link.
    expect(stalled.length).toBeGreaterThan(0);
    expect(await shownCards(page)).toEqual([photo.trackingId, video.trackingId, lost.trackingId]);
    await context.close();
  });

  it('reads wholly in Kiswahili', async () => {
    const { context, page, errors } = await openPhone(browser, 'sw', { [HISTORY_CODE_KEY]: phoneA });
    await openHistory(page, 'sw');
    const photoCard = card(page, photo.trackingId);
    await photoCard.getByText(TEXTS.sw.repair, { exact: true }).waitFor();
    await photoCard.getByText(TEXTS.sw.repairLine, { exact: true }).waitFor();
    // The classification badges and the backend's priority word in the app's Kiswahili words.
    await photoCard.getByText('Uvujaji · Bomba limepasuka', { exact: true }).waitFor();
    // The longer Kiswahili badge never cuts the tracking ID or itself short: it goes below when both do not fit.
    for (const text of [photo.trackingId, TEXTS.sw.repair]) {
      // Text that overflows its box is wider than the part shown. One pixel is left for rounding:
      // in a box of 100, a text of 101 passes and one of 102 counts as cut.
      const cut = await photoCard.getByText(text, { exact: true }).evaluate((node) => node.scrollWidth > node.clientWidth + 1);
      expect(cut).toBe(false);
    }
    await until(() => photoLoaded(photoCard));
    await screenshot(page, 'history-list-sw');
    await cardScreenshot(photoCard, 'history-card-photo-sw');
    const videoCard = card(page, video.trackingId);
    await videoCard.scrollIntoViewIfNeeded();
    await videoCard.getByText(TEXTS.sw.videoIncluded, { exact: true }).waitFor();
    await cardScreenshot(videoCard, 'history-card-video-sw');
    const lostCard = card(page, lost.trackingId);
    await lostCard.scrollIntoViewIfNeeded();
    await lostCard.getByText(TEXTS.sw.noPhoto, { exact: true }).waitFor();
    await cardScreenshot(lostCard, 'history-card-none-sw');

    await openSheet(page, 'sw', ['move', 'recover']);
    await screenshot(page, 'history-sheet-sw');
    await closeSheet(page, 'sw');

    await card(page, photo.trackingId).click();
    await page.getByRole('heading', { name: photo.trackingId }).waitFor();
    // The header, the summary badge and the step line all follow the language.
    await seenText(page, 'Mafundi wanarekebisha uvujaji ulioripotiwa.').waitFor();
    await seenText(page, TEXTS.sw.repair).waitFor();
    await seenText(page, TEXTS.sw.repairLine).waitFor();
    await page.getByRole('button', { name: TEXTS.sw.back, exact: true }).waitFor();
    await seenText(page, TEXTS.sw.latestNote).waitFor();
    await seenText(page, TEXTS.sw.engineerNote).waitFor();
    await page.getByRole('button', { name: TEXTS.sw.call, exact: true }).waitFor();
    await screenshot(page, 'history-details-sw');
    await expectNoAxeViolations(page, 'the report details in Kiswahili');
    await scrollList(page, 700);
    await screenshot(page, 'history-details-sw-end');
    await scrollList(page, -1400);
    await page.getByRole('button', { name: `${TEXTS.sw.photo} 1`, exact: true }).click();
    const viewer = page.getByRole('dialog', { name: `${TEXTS.sw.photo} 1` });
    await viewer.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'history-photo-viewer-sw');
    await expectNoAxeViolations(page, 'a photo opened full screen in Kiswahili');
    // Closed by its own button here; the English test uses the Escape key.
    await viewer.getByRole('button', { name: 'Funga', exact: true }).click();
    await viewer.waitFor({ state: 'detached' });
    // The back control is reached and pressed from the keyboard too.
    // (after the viewer has given the focus back to the photo that opened it).
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: TEXTS.sw.back, exact: true }).focus();
    // Enter goes to whatever has the focus, so the focus is confirmed first. Otherwise the key
    // could press another control, such as the photo.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(TEXTS.sw.back);
    await page.keyboard.press('Enter');
    await card(page, photo.trackingId).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws only the cards near the screen of a long history, and scrolls through it', async () => {
    const phoneE = newHistoryCode();
    const photoUrl = await upload(PHOTO, 'image/jpeg', 'leak.jpg');
    // Read once, so the reports lie exactly one minute apart. Index 0 is the newest, and since the
    // list shows the newest first, the cards follow the index.
    const now = Date.now();
    // A hundred reports kept on the phone only: the backend lists none for this code.
    const entries = Array.from({ length: 100 }, (_, index) => {
      const id = String(900000 + index);
      // Padded to eight digits, as in ANON-00000049 for index 49, so that comparing IDs as strings
      // gives the order of the numbers. The range check at the end of the test relies on this.
      const trackingId = `ANON-${String(index).padStart(8, '0')}`;
      const createdAt = new Date(now - index * 60000).toISOString();
      // The cycles have different lengths, so that long descriptions, missing addresses, missing
      // photos, statuses and priorities meet in many combinations. Index 35, for example, has the
      // long description, no address, no photo, the status "new" and an empty priority.
      return {
        id,
        tracking_id: trackingId,
        utility_id: '',
        dma_id: null,
        created_at: createdAt,
        snapshot: {
          id,
          tracking_id: trackingId,
          description: `Stored report number ${index + 1} with a long description `.repeat(index % 7 === 0 ? 40 : 1),
          address: index % 5 === 0 ? null : `Plot ${index}, Msimbazi Street, Kariakoo, Dar es Salaam`,
          latitude: -6.82,
          longitude: 39.275,
          report_photos: index % 3 === 2 ? [] : [photoUrl],
          status: ['new', 'assigned', 'in_progress', 'pending_approval', 'approved', 'rejected', 'on_hold'][index % 7],
          priority: ['High', 'urgent', 'low', ''][index % 4],
          created_at: createdAt,
        },
      };
    });
    const { context, page } = await openPhone(browser, 'en', { [HISTORY_CODE_KEY]: phoneE, [HISTORY_KEY]: JSON.stringify(entries) });
    await openHistory(page, 'en');
    await card(page, 'ANON-00000000').waitFor();
    const drawnAtFirst = (await shownCards(page)).length;
    // A list that drew everything would show 100 cards here.
    expect(drawnAtFirst).toBeLessThanOrEqual(15);

    // Scrolls only until the fiftieth card is visible, and at most 40 times. isVisible answers at
    // once without waiting, so if the card never came, the loop would end and the wait after it
    // would fail.
    for (let step = 0; step < 40 && !(await card(page, 'ANON-00000049').isVisible()); step += 1) await scrollList(page, 1500);
    await card(page, 'ANON-00000049').waitFor();
    const drawnAtEnd = await shownCards(page);
    expect(drawnAtEnd.length).toBeLessThanOrEqual(25);
    // The first few stay drawn for a quick way back to the top; the ones scrolled past are gone.
    expect(drawnAtEnd.filter((id) => id >= 'ANON-00000010' && id <= 'ANON-00000030')).toEqual([]);
    await context.close();
  });
});

