import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../scripts/chromium';
import { openApp } from './browser';
import { interceptExternalServices } from './externalServices';
import { addMedia, dropDown, type Language, MEDIA_SHEET, openWizard, PHOTO, TEXTS } from './reportWizardSupport';

jest.setTimeout(120000);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** What has the keyboard's focus: its role and its text. */
function focused(page: Page): Promise<{ role: string | null; text: string; checked: string | null }> {
  return page.evaluate(() => {
    const node = document.activeElement;
    return {
      role: node?.getAttribute('role') ?? null,
      // The icons' glyphs (of the font's private area) are no text.
      text: (node as HTMLElement | null)?.innerText?.replace(/[\uE000-\uF8FF]/g, '').replace(/\s+/g, ' ').trim() ?? '',
      checked: node?.getAttribute('aria-checked') ?? null,
    };
  });
}

/** A text as `focused` answers it. */
const plain = (text: string | undefined) => (text ?? '').replace(/[\uE000-\uF8FF]/g, '').replace(/\s+/g, ' ').trim();

/** Presses Tab `count` times and answers what each press reached. */
async function tabThrough(page: Page, count: number, key = 'Tab') {
  const reached = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(key);
    reached.push(await focused(page));
  }
  return reached;
}

// The two language choices, as either language names them: by the flag.
const ENGLISH = '🇬🇧';
const KISWAHILI = '🇹🇿';

describe('the keyboard', () => {
  it('moves through the language choice as one radio group: one Tab stop, the arrow keys and Space choose', async () => {
    const { context, page, errors } = await openApp(browser);
    await page.getByText('Choose language', { exact: true }).waitFor();

    // Tab enters the group at the checked choice and leaves it for Continue.
    const [first, second] = await tabThrough(page, 2);
    expect(first).toMatchObject({ role: 'radio', checked: 'true', text: expect.stringContaining(ENGLISH) });
    expect(second).toMatchObject({ role: 'button', text: 'Continue' });

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toMatchObject({ role: 'radio', checked: 'true', text: expect.stringContaining(KISWAHILI) });
    await page.getByText('Chagua lugha', { exact: true }).waitFor();
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ role: 'radio', checked: 'true', text: expect.stringContaining(ENGLISH) });
    await page.getByText('Choose language', { exact: true }).waitFor();

    // Space chooses the radio that has the focus (here one focused without the arrows, as a click leaves it).
    await page.getByRole('radio', { name: /Kiswahili/ }).focus();
    await page.keyboard.press('Space');
    await page.getByText('Chagua lugha', { exact: true }).waitFor();
    expect(await page.getByRole('radio', { name: /Kiswahili/ }).getAttribute('aria-checked')).toBe('true');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<Language>(['en', 'sw'])('in %s a sheet holds only its own controls in the Tab order', async (language) => {
    const { context, page, errors } = await openWizard(browser, language);
    await page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ }).click();
    const sheet = page.getByRole('dialog', { name: MEDIA_SHEET });
    await sheet.waitFor();
    const reached = await tabThrough(page, 7);
    expect(reached.map((stop) => stop.role)).toEqual(Array(7).fill('button'));
    // Round the sheet's five buttons and back to the first.
    expect(reached[5]?.text).toBe(reached[0]?.text);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<Language>(['en', 'sw'])('in %s chooses the priority from the keyboard: arrows check, Space chooses and closes', async (language) => {
    const t = TEXTS[language];
    const { context, page, errors } = await openWizard(browser, language);
    await interceptExternalServices(page);
    await addMedia(page, PHOTO);
    await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
    await page.getByRole('button', { name: t.confirm, exact: true }).click();
    await dropDown(page, t.priorityPlaceholder).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('radio').first().waitFor();

    // The sheet opens on its close button; then one stop for the options (the first, since none is chosen),
    // and round again.
    expect(await focused(page)).toMatchObject({ role: 'button' });
    const stops = await tabThrough(page, 3);
    const radios = await sheet.getByRole('radio').allInnerTexts();
    expect(stops.map((stop) => stop.role)).toEqual(['radio', 'button', 'radio']);
    expect(stops[0]?.text).toBe(plain(radios[0]));

    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ role: 'radio', checked: 'true' });
    expect((await focused(page)).text).toBe(plain(radios[1]));
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    const last = await focused(page);
    expect(last).toMatchObject({ role: 'radio', checked: 'true', text: plain(radios[radios.length - 1]) });

    await page.keyboard.press('Space');
    await sheet.waitFor({ state: 'detached' });
    // The step takes the choice and folds to its summary.
    const lastLabel = radios[radios.length - 1]?.split('\n')[0] ?? '';
    await page.getByText(`${language === 'sw' ? 'Kipaumbele' : 'Priority'}: ${lastLabel}`, { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The pin's top edge, measured from the map's (the notes above the map come and go). */
async function pinTop(page: Page): Promise<number> {
  const pin = await page.getByTestId('map-pin').boundingBox();
  const map = await page.getByTestId('map-canvas').boundingBox();
  if (!pin || !map) throw new Error('no map on screen');
  return pin.y - map.y;
}

describe('the pin from the keyboard', () => {
  it.each<Language>(['en', 'sw'])('in %s the arrow keys move the focused pin, read out, and hand the spot on as a drag does', async (language) => {
    const pinName = language === 'sw' ? 'Alama ya ramani' : 'Map pin';
    const moved = language === 'sw' ? 'Alama imesogezwa hadi' : 'Pin moved to';
    const { context, page, errors } = await openWizard(browser, language);
    await interceptExternalServices(page);
    await addMedia(page, PHOTO);
    await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
    const pin = page.getByTestId('map-pin');
    await pin.waitFor();
    await pin.scrollIntoViewIfNeeded();
    const centre = await pinTop(page);

    await pin.focus();
    expect(await pin.getAttribute('aria-label')).toBe(`${pinName}: -6.8200, 39.2750`);
    const scrolled = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    // Held down, the key moves the pin over the map, about 9 points a step at this zoom.
    await page.keyboard.down('ArrowUp');
    await page.getByText(`${moved} -6.8199, 39.2750`, { exact: true }).waitFor({ state: 'attached' });
    expect(centre - (await pinTop(page))).toBeGreaterThan(5);
    // Released, the spot goes to the wizard, which hands it back: the map centres on the pin again.
    await page.keyboard.up('ArrowUp');
    await page.waitForFunction((top) => {
      const pinBox = document.querySelector('[data-testid="map-pin"]')?.getBoundingClientRect();
      const mapBox = document.querySelector('[data-testid="map-canvas"]')?.getBoundingClientRect();
      return pinBox !== undefined && mapBox !== undefined && Math.abs(pinBox.top - mapBox.top - top) < 1;
    }, centre);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Shift+ArrowRight');
    await page.getByText(`${moved} -6.8198, 39.2760`, { exact: true }).waitFor({ state: 'attached' });
    expect(await pin.getAttribute('aria-label')).toBe(`${pinName}: -6.8198, 39.2760`);
    // The keys moved the pin, not the page, and the pin kept the focus.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(scrolled);
    expect(await pin.evaluate((node) => node === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
