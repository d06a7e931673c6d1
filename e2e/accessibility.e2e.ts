/*
 * Drives the web app through one shared browser and checks what assistive technology, keyboard
 * users and readers of large text meet. Each test opens its own context with openApp, openWizard
 * or openPhone, steps the interface to a known state, waits for a landmark of that state and only
 * then asserts, so an early scan cannot pass on the previous screen. The axe walks hand each state
 * to expectNoAxeViolations with a label that names it in a failure. The keyboard tests read the
 * focused element back after real key presses. The large-text test rewrites font sizes in the page
 * and then measures the layout. Apart from the browser, the tests share only constants and, within
 * History, the reports made beforehand.
 */
import type { Browser, Page } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { launchBrowser } from '../scripts/chromium';
import { openApp, screenshot } from './browser';
import { interceptExternalServices } from './externalServices';
import { card, createReport, HISTORY_CODE_KEY, newHistoryCode, openHistory, openPhone, openSheet, TEXTS as HISTORY, type Created } from './historySupport';
import { dropDown, openWizard, PHOTO, TEXTS as WIZARD, type Language } from './reportWizardSupport';

/**
 * axe on the screens, sheets and dialogs that no other walk stops at, in both languages; the keyboard's way
 * through hidden tabs and dialogs; and the screens with every text drawn twice as large.
 */

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Drives both the per-language suites and the large-text test. The inline labels below treat
 * anything other than 'sw' as English, so a further language needs more than an entry here.
 */
const LANGUAGES: Language[] = ['en', 'sw'];
/**
 * Stored values that open the app past the tutorial. They are spread into `stored` beside a
 * language; the first-run test passes neither, which is why it meets the language screen.
 */
const SEEN = { tavisk_tutorial_seen: 'true' };

/** Where the focus is: the element, and whether it lies inside a dialog or in content that is not shown. */
async function focusInfo(page: Page) {
  // The element itself cannot leave the page, so its traits are worked out there and returned as
  // plain data. The name is the aria-label if there is one, else the first 40 characters of the
  // text, else an empty string. With no active element, onBody is true and both container flags
  // are false.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      name: active?.getAttribute('aria-label') ?? active?.textContent?.trim().slice(0, 40) ?? '',
      onBody: !active || active === document.body,
      inDialog: Boolean(active?.closest('[role="dialog"], [role="alertdialog"]')),
      inHidden: Boolean(active?.closest('[aria-hidden="true"], [inert]')),
    };
  });
}

describe.each(LANGUAGES)('accessibility (%s)', (language) => {
  const w = WIZARD[language];

  it('passes axe on the first-run screens: language, splash and tutorial', async () => {
    const { context, page } = await openApp(browser);
    await page.getByText('Choose language', { exact: true }).waitFor();
    // Picking Kiswahili redraws this same screen, so the Swahili heading is awaited before the
    // scan; otherwise axe could still read the English text.
    if (language === 'sw') {
      await page.getByRole('radio', { name: /Kiswahili/ }).click();
      await page.getByText('Chagua lugha', { exact: true }).waitFor();
    }
    await expectNoAxeViolations(page, `the language screen (${language})`);
    await page.getByRole('button', { name: language === 'sw' ? 'Endelea' : 'Continue', exact: true }).click();
    await page.getByTestId('splash-screen').waitFor();
    // The splash's centre has faded in after its first 600 ms.
    await page.waitForTimeout(700);
    await expectNoAxeViolations(page, `the splash (${language})`);
    const skip = language === 'sw' ? 'Ruka' : 'Skip';
    // Nothing is pressed on the splash: it gives way by itself, and the skip button is the sign
    // that the tutorial has replaced it.
    await page.getByRole('button', { name: skip, exact: true }).waitFor({ timeout: 5000 });
    await expectNoAxeViolations(page, `the tutorial's first page (${language})`);
    const next = language === 'sw' ? 'Endelea' : 'Continue';
    // The tutorial has five pages, so four presses lead from page 1 to page 5. The progress bar's
    // name then confirms the arrival before the last scan.
    for (let i = 0; i < 4; i += 1) await page.getByRole('button', { name: next, exact: true }).click();
    await page.getByRole('progressbar', { name: language === 'sw' ? 'Ukurasa wa 5 kati ya 5' : 'Page 5 of 5', exact: true }).waitFor();
    await expectNoAxeViolations(page, `the tutorial's last page (${language})`);
    await context.close();
  });

  it('passes axe on each wizard step expanded, the media sheet, the location picker and the option sheets', async () => {
    const { context, page, errors } = await openWizard(browser, language);
    await interceptExternalServices(context);
    await expectNoAxeViolations(page, `the wizard's media step (${language})`);

    await page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ }).click();
    await page.getByRole('dialog', { name: w.mediaSheet }).waitFor();
    await expectNoAxeViolations(page, `the media sheet (${language})`);
    // The wait is started before the click and awaited after it. Awaiting it here would block
    // forever short of the timeout, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: w.mediaChoices[1], exact: true }).click();
    await (await chooser).setFiles(PHOTO);

    await page.getByRole('heading', { name: w.step2, exact: true }).waitFor();
    await expectNoAxeViolations(page, `the location step before a position (${language})`);
    await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
    await page.getByTestId('map-pin').waitFor();
    // Both the pin and the confirm button must be there before the scan, so that axe sees the
    // picker with its position set and not a half-loaded one.
    await page.getByRole('button', { name: w.confirm, exact: true }).waitFor();
    await expectNoAxeViolations(page, `the location picker with its map (${language})`);
    await page.getByRole('button', { name: w.confirm, exact: true }).click();

    // The order matters: each choice brings up the step whose placeholder comes next. The patterns
    // are anchored only at the start, so an option still matches when its accessible name goes on
    // after the label.
    for (const [placeholder, choice] of [
      [w.priorityPlaceholder, new RegExp(`^${w.high}`)],
      [w.reportTypePlaceholder, new RegExp(`^${w.leakage}`)],
      [w.leakagePlaceholder, new RegExp(`^${w.pipeBurst}`)],
    ] as const) {
      await expectNoAxeViolations(page, `the step of "${placeholder}" (${language})`);
      await dropDown(page, placeholder).click();
      await page.getByRole('dialog').waitFor();
      await expectNoAxeViolations(page, `the sheet of "${placeholder}" (${language})`);
      await page.getByRole('radio', { name: choice }).click();
    }
    await page.getByRole('heading', { name: w.description6, exact: true }).waitFor();
    await expectNoAxeViolations(page, `the description step (${language})`);
    // Page errors gathered since openWizard are judged once, at the end, so they cover the whole
    // walk.
    expect(errors).toEqual([]);
    await context.close();
  });

  describe('History', () => {
    // A fresh code for each language keeps the two suites' reports apart: each History lists only
    // what its own beforeAll created.
    const code = newHistoryCode();
    let photo: Created;

    // Makes the three kinds of card that the History scan needs. Only the photo report is kept,
    // because its tracking ID is used later to find the card and open its details.
    beforeAll(async () => {
      await createReport(code, 'unreachable', `Valve box flooded (${language})`);
      await createReport(code, 'video', `Pipe burst filmed (${language})`);
      photo = await createReport(code, 'photo', `Burst pipe by the market (${language})`);
    });

    it('passes axe on cards of each kind, the help sheet with both tools, its dialog, the report details and a photo opened full screen', async () => {
      const t = HISTORY[language];
      // Storing the code before the app opens makes this phone the owner of the reports created
      // above.
      const { context, page } = await openPhone(browser, language, { [HISTORY_CODE_KEY]: code });
      await openHistory(page, language);
      await card(page, photo.trackingId).waitFor();
      await expectNoAxeViolations(page, `History with a photo, a video and a lost photo (${language})`);

      await openSheet(page, language, ['move', 'recover']);
      await expectNoAxeViolations(page, `the help sheet with both tools open (${language})`);
      // A well-formed tracking ID, ANON- and eight characters, that is expected to bring up the
      // alert when recovery is tried.
      await page.getByRole('textbox', { name: t.trackingField }).fill('ANON-ZZZZ9999');
      await page.getByRole('button', { name: t.recover, exact: true }).click();
      const alert = page.getByRole('alertdialog');
      await alert.waitFor();
      await expectNoAxeViolations(page, `the help sheet's dialog (${language})`);
      await alert.getByRole('button').first().click();
      await page.getByRole('button', { name: t.close, exact: true }).click();
      // The sheet must have left the page before the card is clicked, as it would otherwise still
      // lie over it.
      await page.getByText(t.sheetTitle, { exact: true }).waitFor({ state: 'detached' });

      await card(page, photo.trackingId).click();
      await page.getByRole('button', { name: t.back, exact: true }).waitFor();
      await expectNoAxeViolations(page, `the report details (${language})`);
      await page.getByRole('button', { name: `${t.photo} 1`, exact: true }).click();
      await page.getByRole('dialog', { name: `${t.photo} 1` }).waitFor();
      await expectNoAxeViolations(page, `a photo opened full screen (${language})`);
      await context.close();
    });
  });
});

describe('keyboard', () => {
  it('never reaches the controls of a tab that is not shown', async () => {
    const { context, page } = await openApp(browser, { stored: { ...SEEN, tavisk_app_language: 'en' } });
    await page.getByText('Report a problem', { exact: true }).waitFor();
    for (const tab of ['History', 'Terms']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await page.waitForTimeout(500);
      // Collected afresh for each tab. 'Emergency' has to turn up within the 30 presses, which
      // proves that the focus really travelled as far as the tab bar; without that, the absence of
      // the wizard's button would also hold for a focus that never moved.
      const reached: string[] = [];
      for (let i = 0; i < 30; i += 1) {
        await page.keyboard.press('Tab');
        const focus = await focusInfo(page);
        expect(focus.inHidden).toBe(false);
        reached.push(focus.name);
      }
      // Tab goes round the shown screen and the tab bar, and never to the wizard's own controls.
      expect(reached).toContain('Emergency');
      expect(reached).not.toContain('Add photo or video');
    }
    await context.close();
  });

  it('moves into the language dialog, keeps the focus there, closes it with Escape and gives the focus back', async () => {
    const { context, page } = await openApp(browser, { stored: { ...SEEN, tavisk_app_language: 'en' } });
    await page.getByText('Report a problem', { exact: true }).waitFor();
    const opener = page.getByRole('button', { name: 'English', exact: true });
    // The opener is focused and pressed by keyboard, so it is known to be the element that should
    // get the focus back.
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Choose language' }).waitFor();
    await page.waitForTimeout(300);
    expect((await focusInfo(page)).inDialog).toBe(true);
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      const focus = await focusInfo(page);
      expect(focus.inHidden).toBe(false);
      // The body is accepted here because Tab can step out of the page's content between the last
      // control and the first. What must not happen is landing on a control behind the dialog.
      expect(focus.onBody || focus.inDialog).toBe(true);
    }
    await expectNoAxeViolations(page, 'the language dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Choose language' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect((await focusInfo(page)).name).toBe('English');

    // The visible close button closes it as well, storing nothing.
    await opener.click();
    // Picking a language in the dialog relabels its close button at once, hence 'Funga'. The
    // English title after closing shows that the pick was only a preview.
    await page.getByRole('radio', { name: /Kiswahili/ }).click();
    await page.getByRole('button', { name: 'Funga', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText('Report a problem', { exact: true }).waitFor();
    await context.close();
  });

  // Each row gives the case name for the test title, the screen's heading, then the opener's role
  // and name, and the dialog's name. `as const` keeps the rows as tuples, so the role stays a
  // literal that getByRole accepts.
  it.each([
    ['the media sheet', 'Report a problem', 'button', /^Add photo or video/, 'Photo or video'],
    ['the history help sheet', 'History', 'button', HISTORY.en.help, HISTORY.en.sheetTitle],
  ] as const)('keeps the focus inside %s and gives it back when Escape closes it', async (_case, screenTitle, role, openerName, dialogName) => {
    const { context, page } = await openApp(browser, { stored: { ...SEEN, tavisk_app_language: 'en' } });
    await page.getByText('Report a problem', { exact: true }).waitFor();
    // The app starts on the report screen, so only the History case has to change tab.
    if (screenTitle === 'History') await page.getByRole('tab', { name: 'History', exact: true }).click();
    await page.getByRole('heading', { name: screenTitle, exact: true }).first().waitFor();
    const opener = page.getByRole(role, { name: openerName });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: dialogName });
    await dialog.waitFor();
    await page.waitForTimeout(300);
    expect((await focusInfo(page)).inDialog).toBe(true);
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      expect((await focusInfo(page)).inDialog).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // Compares the element itself, not its name as the language dialog test does, so another
    // control with the same label would not pass.
    expect(await opener.evaluate((node) => node === document.activeElement)).toBe(true);
    await context.close();
  });

  it('moves into an alert over a sheet, keeps the focus there, and Escape presses its only button', async () => {
    const t = HISTORY.en;
    const { context, page } = await openApp(browser, { stored: { ...SEEN, tavisk_app_language: 'en' } });
    await page.getByText('Report a problem', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'History', exact: true }).click();
    await openSheet(page, 'en', ['recover']);
    await page.getByRole('textbox', { name: t.trackingField }).fill('ANON-ZZZZ9999');
    const recover = page.getByRole('button', { name: t.recover, exact: true });
    await recover.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    await page.waitForTimeout(300);
    // focusInfo would not do here: its inDialog is also true for the sheet underneath, so it could
    // not tell whether the focus had slipped out of the alert.
    const inAlert = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="alertdialog"]')));
    expect(await inAlert()).toBe(true);
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      expect(await inAlert()).toBe(true);
    }
    // One Escape must close the alert alone. The check below finds the focus inside the sheet,
    // which also shows that the sheet is still open.
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // Back in the sheet.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label'))).toBe(t.sheetTitle);
    await context.close();
  });
});

/** Android's largest font scale: every text twice its size (and its line height), the layout left to follow. */
async function enlargeText(page: Page, scale: number): Promise<void> {
  // Sizes are written as inline styles computed from the current ones, so a second call on the
  // same page multiplies again: 16px becomes 32px, then 64px. Callers reload between uses.
  await page.evaluate((factor) => {
    document.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea').forEach((node) => {
      const style = getComputedStyle(node);
      // Icons keep their size on the phone (they are drawn without font scaling).
      if (style.fontFamily.includes('TaviskIcons')) return;
      const size = parseFloat(style.fontSize);
      node.style.fontSize = `${size * factor}px`;
      // A computed line height of 'normal' parses to NaN and is left alone, since it follows the
      // font size anyway.
      const lineHeight = parseFloat(style.lineHeight);
      if (!Number.isNaN(lineHeight)) node.style.lineHeight = `${lineHeight * factor}px`;
    });
  }, scale);
  await page.waitForTimeout(300);
}

/** Texts that stand past the right edge of the 390-wide screen, outside a row that scrolls sideways. */
async function textsPastTheEdge(page: Page): Promise<string[]> {
  // Returns the texts and not a count, so a failed comparison with an empty list prints the
  // offenders.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((node) => !node.closest('[aria-hidden="true"], [inert]') && node.getClientRects().length > 0)
      .filter((node) => {
        // Walks up from the text's parent; one ancestor with a scrolling overflow is enough to
        // excuse it, because its content can be brought into view.
        for (let box = node.parentElement; box; box = box.parentElement) {
          if (getComputedStyle(box).overflowX === 'auto' || getComputedStyle(box).overflowX === 'scroll') return false;
        }
        // One pixel of slack over the width of 390 absorbs fractional layout: a right edge at
        // 390.6 passes, one at 392 is reported.
        return node.getBoundingClientRect().right > 391;
      })
      .map((node) => node.textContent ?? ''),
  );
}

/** Texts cut off by their box: wider or higher than the box that clips them, except a line cut short on purpose. */
async function clippedTexts(page: Page): Promise<string[]> {
  // A box is suspect when its content exceeds it by more than one pixel: in a box 100 wide,
  // content of 101 passes and 102 does not. Boxes with visible overflow are then dropped, since
  // they spill their text without cutting it.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((node) => node.offsetParent !== null && !node.closest('[aria-hidden="true"], [inert]'))
      .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      .filter((node) => getComputedStyle(node).overflow !== 'visible')
      .map((node) => node.textContent ?? ''),
  );
}

describe('text twice as large', () => {
  it.each(LANGUAGES)('needs no sideways scrolling on the main screens (%s)', async (language) => {
    // These labels find the tabs and also name the screenshots, such as font-scale-2-historia-sw.
    const tabs = language === 'sw' ? ['Ripoti', 'Historia', 'Dharura', 'Masharti'] : ['Report', 'History', 'Emergency', 'Terms'];
    const { context, page } = await openApp(browser, { stored: { ...SEEN, tavisk_app_language: language } });
    await page.getByText(WIZARD[language].title, { exact: true }).waitFor();
    for (const tab of tabs) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await page.waitForTimeout(800);
      await enlargeText(page, 2);
      await screenshot(page, `font-scale-2-${tab.toLowerCase()}-${language}`);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      // Nothing is pushed past the screen's edge either (the phone column clips what would scroll).
      expect(await textsPastTheEdge(page)).toEqual([]);
      expect(await clippedTexts(page)).toEqual([]);
      // Reloading throws the inline sizes away, so the next tab is enlarged from its normal size
      // and not from the doubled one. The stored language and tutorial flag survive, so the app
      // comes back to its tab bar.
      await page.reload();
      await page.getByRole('tab', { name: tab, exact: true }).waitFor();
    }
    await context.close();
  });
});
