/*
 * Takes the web app through its first start in a real browser, from language screen to splash,
 * tutorial and tabs, and through the starts where stored values make it skip some of these. One
 * browser is launched for the whole file, and each test opens a context of its own with the locale
 * and stored values it needs, then closes it, so nothing one test stores reaches another. The
 * tests wait for a screen's own text or button before they count or read anything on it, because
 * counts and storage reads give the state of that moment and do not wait.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../scripts/chromium';
import { openApp, screenshot, storedValues } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const TAB_LABELS = {
  en: ['Report', 'History', 'Emergency', 'Terms'],
  sw: ['Ripoti', 'Historia', 'Dharura', 'Masharti'],
};

/**
 * The wait itself is the check: a label that does not turn up as the exact name of a tab fails by
 * time-out. The order of the tabs and any extra ones are not looked at.
 */
async function expectTabLabels(page: Page, labels: string[]) {
  for (const label of labels) {
    await page.getByRole('tab', { name: label, exact: true }).waitFor();
  }
}

/**
 * Expects the tutorial to be open on page 1 and leaves it by the finish button, so the caller has
 * to check which screen comes next.
 */
async function walkTutorial(page: Page, lang: 'en' | 'sw') {
  const next = lang === 'sw' ? 'Endelea' : 'Continue';
  const finish = lang === 'sw' ? 'Anza sasa' : 'Get started';
  const pageOf = (n: number) => (lang === 'sw' ? `Ukurasa wa ${n} kati ya 5` : `Page ${n} of 5`);
  const skip = lang === 'sw' ? 'Ruka' : 'Skip';
  for (let pageNumber = 1; pageNumber <= 5; pageNumber += 1) {
    // One progress indicator, which tells assistive technology which page is open.
    const progress = page.getByRole('progressbar');
    // The click that ended the previous round does not wait for the new page to be drawn. Without
    // this wait for the page's own name, the checks below could read the page before it.
    await page.getByRole('progressbar', { name: pageOf(pageNumber), exact: true }).waitFor();
    // This locator carries no name, and Playwright refuses to read an attribute when several
    // elements match, so a second indicator would fail here too.
    expect(await progress.getAttribute('aria-valuenow')).toBe(String(pageNumber));
    expect(await page.getByRole('tab').count()).toBe(0);
    // Nothing is left to skip on the last page.
    expect(await page.getByRole('button', { name: skip, exact: true }).count()).toBe(pageNumber === 5 ? 0 : 1);
    await screenshot(page, `tutorial-${pageNumber}-${lang}`);
    // Pages 1 to 4 go on with the "next" wording; page 5 has the finishing one, which ends the
    // tutorial.
    await page.getByRole('button', { name: pageNumber === 5 ? finish : next, exact: true }).click();
  }
}

describe('first run', () => {
  it('goes language screen, Kiswahili, splash, tutorial, tabs; a second start goes straight to the tabs', async () => {
    const { context, page, errors } = await openApp(browser);

    await page.getByText('Choose language', { exact: true }).waitFor();
    await page.getByText('Recommended', { exact: true }).waitFor();
    await screenshot(page, 'language-en');
    await page.getByText('🇹🇿  Kiswahili', { exact: true }).click();
    await page.getByText('Chagua lugha', { exact: true }).waitFor();
    await page.getByText('Inapendekezwa', { exact: true }).waitFor();
    // The tap has already turned the wording to Kiswahili, yet the choice is not stored until the
    // button below is pressed.
    expect(await storedValues(page)).toEqual({});
    await screenshot(page, 'language-sw');
    await page.getByRole('button', { name: 'Endelea', exact: true }).click();

    await page.getByTestId('splash-screen').waitFor();
    await page.getByText('Ripoti. Fuatilia. Pata suluhisho.', { exact: true }).waitFor();
    await page.waitForTimeout(900);
    await screenshot(page, 'splash-sw');

    // Nothing is pressed on the splash: it gives way by itself, and the Skip button shows that the
    // tutorial has taken over.
    await page.getByRole('button', { name: 'Ruka', exact: true }).waitFor({ timeout: 5000 });
    await walkTutorial(page, 'sw');

    await expectTabLabels(page, TAB_LABELS.sw);
    await page.getByText('Ripoti tatizo', { exact: true }).waitFor();
    // The whole object is compared, so a key beyond these two would fail as well.
    expect(await storedValues(page)).toEqual({ tavisk_app_language: 'sw', tavisk_tutorial_seen: 'true' });

    // A reload keeps the context's storage, which makes it a second start of the app on the same
    // phone.
    await page.reload();
    await page.getByText('Ripoti tatizo', { exact: true }).waitFor();
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    expect(await page.getByText('Chagua lugha', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row runs as a test of its own. The first two lead to the same language, so the region
  // after "sw" makes no difference.
  it.each([
    ['sw-TZ', 'sw'],
    ['sw', 'sw'],
    ['en-US', 'en'],
  ] as const)('with the browser in %s, first speaks %s, with that language chosen before a touch', async (locale, lang) => {
    const { context, page, errors } = await openApp(browser, { locale });
    const t = lang === 'sw'
      ? { title: 'Chagua lugha', recommended: 'Inapendekezwa', chosen: /Kiswahili/, next: 'Endelea', tagline: 'Ripoti. Fuatilia. Pata suluhisho.' }
      : { title: 'Choose language', recommended: 'Recommended', chosen: /English/, next: 'Continue', tagline: 'Report. Track. Resolve.' };
    await page.getByText(t.title, { exact: true }).waitFor();
    await page.getByText(t.recommended, { exact: true }).waitFor();
    // Reading the text needs exactly one match, so this also shows that one language, and no more
    // than one, is checked before any press.
    expect(await page.getByRole('radio', { checked: true }).textContent()).toMatch(t.chosen);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    // Nothing is stored before Continue: the phone's language is no choice of the person's.
    expect(await storedValues(page)).toEqual({});
    await screenshot(page, `language-from-phone-${locale}`);
    await page.getByRole('button', { name: t.next, exact: true }).click();
    await page.getByText(t.tagline, { exact: true }).waitFor();
    // No radio button was pressed, so it is Continue alone that stores the preselected language.
    expect((await storedValues(page)).tavisk_app_language).toBe(lang);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a stored English over a browser set to Kiswahili", async () => {
    const { context, page } = await openApp(browser, { locale: 'sw-TZ', stored: { tavisk_app_language: 'en', tavisk_tutorial_seen: 'true' } });
    await expectTabLabels(page, TAB_LABELS.en);
    // "Ripoti" is the Kiswahili label of the Report tab. The count comes after the English labels
    // are up, as it would be 0 on an empty page too.
    expect(await page.getByRole('tab', { name: 'Ripoti', exact: true }).count()).toBe(0);
    await context.close();
  });

  it('shows the tutorial in English after the splash when only the language is stored', async () => {
    const { context, page } = await openApp(browser, { stored: { tavisk_app_language: 'en' } });
    await page.getByTestId('splash-screen').waitFor();
    await page.getByText('Report. Track. Resolve.', { exact: true }).waitFor();
    await page.waitForTimeout(900);
    await screenshot(page, 'splash-en');
    await page.getByRole('button', { name: 'Skip', exact: true }).waitFor({ timeout: 5000 });
    await walkTutorial(page, 'en');
    await expectTabLabels(page, TAB_LABELS.en);
    expect((await storedValues(page)).tavisk_tutorial_seen).toBe('true');
    await context.close();
  });

  it('skips the tutorial and stays in the tabs when the splash timer fires afterwards', async () => {
    const { context, page } = await openApp(browser, { stored: { tavisk_app_language: 'en' } });
    await page.getByTestId('splash-screen').waitFor();
    await page.getByRole('button', { name: 'Skip', exact: true }).click({ timeout: 5000 });
    await expectTabLabels(page, TAB_LABELS.en);
    // Gives the splash timer time to fire after the tutorial has been left. If it opened the
    // tutorial again, Skip would be back and the count below would be 1.
    await page.waitForTimeout(3600);
    expect(await page.getByRole('button', { name: 'Skip', exact: true }).count()).toBe(0);
    await context.close();
  });

  it('starts cleanly over garbage stored values, taking their fallbacks', async () => {
    const { context, page, errors } = await openApp(browser, {
      stored: {
        tavisk_app_language: 'SW',
        tavisk_theme_mode: 'purple',
        brenvik_theme_mode: 'dark',
        tavisk_tutorial_seen: '',
        tavisk_report_draft_v1: '{"image": {"uri": ',
      },
    });
    // A language of the wrong case counts as none chosen; an empty flag still counts as seen.
    await page.getByText('Choose language', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectTabLabels(page, TAB_LABELS.en);
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    // The light palette: an invalid current theme value stops the fallback to the older key.
    const backgrounds = await page.evaluate(() =>
      Array.from(document.querySelectorAll('div'), (element) => getComputedStyle(element).backgroundColor),
    );
    // The current theme key holds "purple" and the older one "dark". Falling through to the older
    // key would put the dark background of the next line on the page instead of this light one.
    expect(backgrounds).toContain('rgb(240, 249, 255)');
    expect(backgrounds).not.toContain('rgb(12, 18, 34)');
    // Continue has replaced the unusable "SW" with the language that was on screen.
    expect((await storedValues(page)).tavisk_app_language).toBe('en');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the titles on the light surfaces dark in the dark theme', async () => {
    // The theme comes from the older key alone. With no value under the current key, the fallback
    // applies, unlike in the test above.
    const { context, page, errors } = await openApp(browser, { stored: { brenvik_theme_mode: 'dark' } });
    const colourOf = (text: string) =>
      page.getByText(text, { exact: true }).first().evaluate((node) => getComputedStyle(node).color);
    const DARK_TEXT = 'rgb(15, 23, 42)';

    await page.getByText('Choose language', { exact: true }).waitFor();
    expect(await colourOf('Choose language')).toBe(DARK_TEXT);
    await screenshot(page, 'dark-language-en');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();

    await page.getByTestId('splash-screen').waitFor();
    await page.getByRole('button', { name: 'Skip', exact: true }).waitFor({ timeout: 5000 });
    await page.getByRole('progressbar', { name: 'Page 1 of 5', exact: true }).waitFor();
    expect(await colourOf('Take a photo or video')).toBe(DARK_TEXT);
    await screenshot(page, 'dark-tutorial-1-en');
    await page.getByRole('button', { name: 'Skip', exact: true }).click();

    await page.getByText('Report a problem', { exact: true }).waitFor();
    expect(await colourOf('Report a problem')).toBe(DARK_TEXT);
    await screenshot(page, 'dark-tab-report-en');
    await page.getByRole('tab', { name: 'Terms', exact: true }).click();
    // "Terms" is the name of the tab as well as the title, so the title is found by its heading
    // role; a search by text could read the colour of the tab label.
    const termsTitle = page.getByRole('heading', { name: 'Terms', exact: true, level: 1 });
    await termsTitle.waitFor();
    expect(await termsTitle.evaluate((node) => getComputedStyle(node).color)).toBe(DARK_TEXT);
    await screenshot(page, 'dark-tab-terms-en');
    expect(errors).toEqual([]);
    await context.close();
  });
});
