import type { Browser } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { launchBrowser } from '../scripts/chromium';
import { screenshot } from './browser';
import { draftMedia, type Language, MEDIA_SHEET, openWizard, PHOTO, pressDialogButton, TEXTS } from './reportWizardSupport';

/**
 * The browser's file chooser (its camera too) opens only within a few seconds of the tap. On a
 * first visit over a slow link the picker's code may come later than that.
 */

jest.setTimeout(120000);

/** Longer than the browser's window after a tap (5 s in Chromium), shorter than the app's wait for the code. */
const PICKER_CODE_DELAY_MS = 8000;

const NOT_IN_TIME = {
  en: /^(Your photos and videos did not open in time\. Tap your choice again\.|This is taking too long\. Check your connection and tap your choice again\.)$/,
  sw: /^(Picha na video zako hazikufunguka kwa wakati\. Gusa chaguo lako tena\.|Hii inachukua muda mrefu mno\. Angalia muunganisho wako kisha gusa chaguo lako tena\.)$/,
} as const;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('the media area on a slow first visit', () => {
  it.each<Language>(['en', 'sw'])('says to tap again when the chooser can no longer open, and opens it at the next tap (%s)', async (language) => {
    const t = TEXTS[language];
    const { context, page, errors } = await openWizard(browser, language);
    // A first visit over a slow link: the picker's own file comes late.
    await context.route('**/_expo/static/js/web/expoImagePicker-*.js', async (route) => {
      await new Promise((wait) => setTimeout(wait, PICKER_CODE_DELAY_MS));
      await route.continue().catch(() => undefined);
    });
    await page.reload();
    const area = page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ });
    await area.click();
    const sheet = page.getByRole('dialog', { name: MEDIA_SHEET });
    await sheet.getByRole('button', { name: language === 'sw' ? 'Chagua picha' : 'Choose a photo', exact: true }).click();
    // Nothing is asked of the page meanwhile: each question of the test browser counts as a tap and
    // would keep the chooser's window open.
    await new Promise((wait) => setTimeout(wait, PICKER_CODE_DELAY_MS + 2000));

    // The spinner stops with what to do, rather than turning for ever.
    const dialog = page.getByRole('alertdialog', { name: t.errorTitle });
    await dialog.waitFor({ timeout: 20000 });
    await dialog.getByText(NOT_IN_TIME[language]).waitFor();
    await screenshot(page, `mediaChooser-${language}-tap-again`);
    await expectNoAxeViolations(page, `the chooser that did not open in time (${language})`);
    await pressDialogButton(page, t.errorTitle, 'OK');
    expect(await page.getByText(/^(Preparing the photo or video|Inaandaa picha au video)…$/).count()).toBe(0);

    // The code is there now: the next tap opens the chooser at once.
    await area.click();
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    await sheet.getByRole('button', { name: language === 'sw' ? 'Chagua picha' : 'Choose a photo', exact: true }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByText(/^(Preparing the photo or video|Inaandaa picha au video)…$/).waitFor({ state: 'detached' });
    expect(await draftMedia(page)).toMatchObject({ mediaType: 'photo' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
