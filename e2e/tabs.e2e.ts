/*
 * Drives the app in a real browser to check its tab bar, shared header, language dialog, start-up
 * icons and wide-window layout. The cases share one browser, but each opens its own page through
 * openApp with the stored values it starts from, and closes that context at the end, so nothing
 * stored carries over. Texts on screen decide when a step is done: a case waits for a heading or
 * label in the expected language before it measures, takes a picture or reads the store.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { expectNoAxeViolations } from './accessibility';
import { launchBrowser } from '../scripts/chromium';
import { contentBottom, NOTICE_CHOICE_KEY, openApp, screenshot, scrollTabScreenToEnd, storedValues } from './browser';
import { SCREENSHOT_DIR } from './config';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Spread into the stored values of each case, and again into the store that the back-action case
 * expects to find unchanged.
 */
const SEEN = { tavisk_tutorial_seen: 'true' };

/**
 * The order counts: visitEveryTab walks this list and ends on its last entry, so the language case
 * expects the Terms header afterwards. A new last tab would change that expectation.
 */
const TABS = [
  { name: 'report', en: 'Report', sw: 'Ripoti', title: { en: 'Report a problem', sw: 'Ripoti tatizo' } },
  { name: 'history', en: 'History', sw: 'Historia', title: { en: 'History', sw: 'Historia' } },
  // The tab and the header of its screen read the same.
  { name: 'sos', en: 'Emergency', sw: 'Dharura', title: { en: 'Emergency', sw: 'Dharura' } },
  { name: 'terms', en: 'Terms', sw: 'Masharti', title: { en: 'Terms', sw: 'Masharti' } },
] as const;

/**
 * Expects the app to be in `lang` already, since tabs and headings are found by their text in that
 * language. It leaves the page on the last tab, scrolled to its end.
 */
async function visitEveryTab(page: Page, lang: 'en' | 'sw') {
  for (const tab of TABS) {
    await page.getByRole('tab', { name: tab[lang], exact: true }).click();
    // Asks for the heading role because a tab's label can have the same text as its screen's
    // title; the text alone could match before the screen has changed.
    await page.getByRole('heading', { name: tab.title[lang], exact: true }).waitFor();
    await screenshot(page, `tab-${tab.name}-${lang}`);
    // At the end of the screen its last content stands above the floating tab bar, not under it.
    const barTop = await scrollTabScreenToEnd(page);
    // Measured after the scroll, which also gives the bar's top edge. With the bar's top at 760,
    // content ending at 760 passes and at 761 fails.
    expect(await contentBottom(page)).toBeLessThanOrEqual(barTop);
    await screenshot(page, `tab-${tab.name}-${lang}-end`);
    await expectNoAxeViolations(page, `the ${tab.name} tab (${lang})`);
  }
}

/**
 * `currentLabel` is the language in force, not the one wanted: it names the button that opens the
 * dialog and decides in which language the dialog's title is awaited. The dialog is still open on
 * return.
 */
async function openLanguageModal(page: Page, currentLabel: 'English' | 'Kiswahili') {
  await page.getByRole('button', { name: currentLabel, exact: true }).first().click();
  await page.getByText(currentLabel === 'English' ? 'Choose language' : 'Chagua lugha', { exact: true }).waitFor();
}

describe('tabs', () => {
  it('opens on the Report tab and shows every tab, in English and in Kiswahili', async () => {
    const { context, page, errors } = await openApp(browser, { stored: { ...SEEN, tavisk_app_language: 'en' } });
    await page.getByText('Report a problem', { exact: true }).waitFor();
    expect(await page.getByRole('tab', { name: 'Report', exact: true }).getAttribute('aria-selected')).toBe('true');
    await visitEveryTab(page, 'en');

    await openLanguageModal(page, 'English');
    await screenshot(page, 'language-modal-en');
    await expectNoAxeViolations(page, 'the language dialog (en)');
    // Picking a language redraws the dialog in it at once, which is why the button pressed next is
    // found by its Kiswahili name.
    await page.getByText('🇹🇿  Kiswahili', { exact: true }).click();
    await screenshot(page, 'language-modal-sw');
    await expectNoAxeViolations(page, 'the language dialog (sw)');
    await page.getByRole('button', { name: 'Endelea', exact: true }).click();

    // Every tab label and the open screen's header switch at once.
    for (const tab of TABS) await page.getByRole('tab', { name: tab.sw, exact: true }).waitFor();
    // Terms is still the open screen after the English round, so its header is the one that must
    // change.
    await page.getByRole('heading', { name: 'Masharti', exact: true, level: 1 }).waitFor();
    expect((await storedValues(page)).tavisk_app_language).toBe('sw');
    await visitEveryTab(page, 'sw');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['light', 'en', 'Report a problem'],
    ['light', 'sw', 'Ripoti tatizo'],
    ['dark', 'en', 'Report a problem'],
    ['dark', 'sw', 'Ripoti tatizo'],
  ] as const)('draws the header as a card with four round corners that hold its wave (%s, %s)', async (mode, lang, title) => {
    const { context, page } = await openApp(browser, { stored: { ...SEEN, tavisk_app_language: lang, tavisk_theme_mode: mode } });
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    const header = page.getByTestId('app-header').first();
    const look = await header.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        overflow: style.overflow,
        corners: [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomRightRadius, style.borderBottomLeftRadius],
      };
    });
    // Computed radii come back in pixels, one per corner, so a single square corner fails. Without
    // the hidden overflow the round corners would not clip the wave.
    expect(look).toEqual({ overflow: 'hidden', corners: ['28px', '28px', '28px', '28px'] });
    // The wave spans the header, 72 high, and reaches 16 past its lower edge, so the corners are what keep it in.
    const headerBox = await header.boundingBox();
    const waveBox = await header.getByTestId('header-wave').boundingBox();
    // The expression is null when either box is missing, so one check covers both; the `if` below
    // then narrows the types for TypeScript.
    expect(headerBox && waveBox).not.toBeNull();
    if (headerBox && waveBox) {
      // Left edge, width and height must match exactly, while the lower edge may be off by less
      // than half a pixel: a header ending at 110 needs a wave ending between 125.5 and 126.5.
      expect([waveBox.x, waveBox.width, waveBox.height]).toEqual([headerBox.x, headerBox.width, 72]);
      expect(waveBox.y + waveBox.height).toBeCloseTo(headerBox.y + headerBox.height + 16, 0);
    }
    await screenshot(page, `header-${mode}-${lang}`);
    await header.screenshot({ path: path.join(SCREENSHOT_DIR, `header-wave-${mode}-${lang}.png`) });
    await context.close();
  });

  it('closes the language modal with the back action without storing anything', async () => {
    const { context, page } = await openApp(browser, { stored: { ...SEEN, tavisk_app_language: 'sw' } });
    await page.getByText('Ripoti tatizo', { exact: true }).waitFor();
    await openLanguageModal(page, 'Kiswahili');
    // The dialog turns to English as a preview only; the Kiswahili title awaited after going back
    // shows that the choice was dropped.
    await page.getByText('🇬🇧  Kiingereza', { exact: true }).click();
    await page.getByText('Choose language', { exact: true }).waitFor();

    await page.goBack();
    await page.getByText('Choose language', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Ripoti tatizo', { exact: true }).waitFor();
    // Compares the whole store, so an extra key fails just as a changed language does.
    expect(await storedValues(page)).toEqual({ ...SEEN, tavisk_app_language: 'sw', [NOTICE_CHOICE_KEY]: 'off' });
    await context.close();
  });

  it('draws its icons at start in the font the page holds, fetching no font file and no code of what loads on first use', async () => {
    const { context, page, errors } = await openApp(browser, { stored: { ...SEEN, tavisk_app_language: 'en' } });
    await page.getByText('Report a problem', { exact: true }).waitFor();
    // The first load's own later screens come in at its first idle moment: not counted for the reload.
    await page.waitForLoadState('networkidle');
    const requested: string[] = [];
    // Keeps the path alone, without host or query, so that the checks on file endings below can
    // anchor at the end.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.reload();
    await page.getByText('Report a problem', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');

    // The tab bar's and the report screen's icons: private-use glyphs in the app's font, which the page has.
    const glyphs = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-hidden="true"]'))
        .filter((node) => getComputedStyle(node).fontFamily.includes('TaviskIcons'))
        .map((node) => node.textContent?.codePointAt(0) ?? 0),
    );
    // `every` is true for an empty list, so this count must hold for the next check to mean
    // anything. An icon node without text counts as 0 and fails there, below 0xe000 where the
    // private-use area starts.
    expect(glyphs.length).toBeGreaterThanOrEqual(4);
    expect(glyphs.every((point) => point >= 0xe000)).toBe(true);
    expect(await page.evaluate(() => document.fonts.check('24px "TaviskIcons"'))).toBe(true);
    await screenshot(page, 'icons-at-start-en');

    expect(requested.filter((file) => /\.(ttf|otf|woff2?)$/i.test(file))).toEqual([]);
    // The start scripts, then the other tabs' screens (History with the code that lists the phone's
    // kept copies of its photos), the details screen and the picker (a browser opens its chooser only
    // soon after the tap) at the first idle moment, each once. The video
    // player, the resizer and the location module load when they are first used.
    const scripts = requested.filter((file) => file.endsWith('.js')).map((file) => file.replace(/^\/_expo\/static\/js\/web\/(.+)-[0-9a-f]+\.js$/, '$1'));
    // Folder and hash are stripped first, so a path ending in `HistoryScreen-0a1b.js` is compared
    // as `HistoryScreen`. Both sides are sorted because arrival order may vary; a script fetched
    // twice or an unexpected one still fails.
    expect([...scripts].sort()).toEqual(
      ['__common', '__expo-metro-runtime', 'index', 'EmergencyContactScreen', 'HistoryScreen', 'keptThumbnails', 'ReportDetailsScreen', 'TermsScreen', 'expoImagePicker'].sort(),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stands in a centred phone-wide column in a desktop-wide window', async () => {
    const { context, page } = await openApp(browser, { stored: { ...SEEN, tavisk_app_language: 'en' } });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByText('Report a problem', { exact: true }).waitFor();
    const bar = await page.getByRole('tablist').first().boundingBox();
    expect(bar).not.toBeNull();
    if (bar) {
      expect(bar.width).toBeLessThanOrEqual(480);
      // 640 is the middle of the 1280 window: a bar 480 wide should start at 400, and 400 + 240 =
      // 640, give or take 2.
      expect(Math.abs(bar.x + bar.width / 2 - 640)).toBeLessThanOrEqual(2);
    }
    await screenshot(page, 'tab-report-desktop-en');
    await context.close();
  });
});
