import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { project, unproject } from '../src/location/mapProjection';
import { launchBrowser } from '../scripts/chromium';
import { openApp, screenshot, type ConsoleLine } from './browser';
import { interceptExternalServices, KARIAKOO_PLACES, type ExternalServices } from './externalServices';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Language = 'en' | 'sw';

// The wizard's own texts around the picker.
const WIZARD = {
  en: { step2: 'Step 2: Set the location', confirm: 'Confirm location' },
  sw: { step2: 'Hatua ya 2: Weka eneo', confirm: 'Thibitisha eneo' },
} as const;
const SEARCH_PLACEHOLDER = /^(Search any street or place in Tanzania|Tafuta mtaa au mahali popote Tanzania)…$/;
const PHOTO = path.join(__dirname, 'fixtures', 'reportWizard-photo.jpg');

const HERE = { latitude: -6.8161, longitude: 39.2803, accuracy: 10 };

type Opened = { context: BrowserContext; page: Page; errors: string[]; consoleLines: ConsoleLine[]; services: ExternalServices };

/** The app in `language` at the location step: a photo added through the file chooser, no position yet. */
async function openLocationStep(language: Language, touch = false): Promise<Opened> {
  const opened = await openApp(browser, {
    stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: language },
    position: HERE,
    touch,
  });
  const services = await interceptExternalServices(opened.context);
  const { page } = opened;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Add photo or video|Ongeza picha au video)/ }).click();
  await page.getByRole('button', { name: /^(Choose a photo|Chagua picha)$/ }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByText(WIZARD[language].step2, { exact: true }).waitFor();
  await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).waitFor();
  return { ...opened, services };
}

function coordinateLine(page: Page) {
  return page.getByText(/^📍 /);
}

/** The pin's position as its name gives it, four decimals each. */
async function pinLabel(page: Page): Promise<[number, number]> {
  const name = (await page.getByTestId('map-pin').getAttribute('aria-label')) ?? '';
  const match = /: (-?\d+\.\d{4}), (-?\d+\.\d{4})$/.exec(name);
  if (!match) throw new Error(`the pin's name holds no position: ${name}`);
  return [Number(match[1]), Number(match[2])];
}

/** The position the line under the map shows, once it is near `point`. */
async function lineNear(page: Page, point: { latitude: number; longitude: number }): Promise<void> {
  await page.waitForFunction(
    ({ latitude, longitude }) => {
      const line = Array.from(document.querySelectorAll('div')).find((node) => node.childElementCount === 0 && node.textContent?.startsWith('📍 '));
      const match = /^📍 (-?\d+\.\d{4}), (-?\d+\.\d{4})$/.exec(line?.textContent ?? '');
      return match !== null && Math.abs(Number(match[1]) - latitude) <= 6e-5 && Math.abs(Number(match[2]) - longitude) <= 6e-5;
    },
    point,
  );
}

/** Whether the field's placeholder, in the field's font, fits inside the field. */
async function placeholderFits(page: Page): Promise<{ fits: boolean; textWidth: number; room: number }> {
  return page.getByPlaceholder(SEARCH_PLACEHOLDER).evaluate((node) => {
    const field = node as HTMLInputElement;
    const style = getComputedStyle(field);
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // The browser counts no placeholder in scrollWidth, so its width is measured.
    const textWidth = context.measureText(field.placeholder).width;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { fits: textWidth <= room && field.scrollWidth <= field.clientWidth, textWidth, room };
  });
}

/** Resolves once every tile drawn on the map has its image, and there are some. */
async function tilesDrawn(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const tiles = document.querySelectorAll('[data-testid^="map-tile-"] img');
    return tiles.length >= 9 && Array.from(tiles).every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 256);
  });
  return page.locator('[data-testid^="map-tile-"]').count();
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

/** A mouse drag from (x, y) by (dx, dy) in small steps, as a finger would move. */
async function drag(page: Page, x: number, y: number, dx: number, dy: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** A finger's drag from (x, y) by (dx, dy) in small steps, as a phone's touch screen sends it. */
async function touchDrag(page: Page, x: number, y: number, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (px: number, py: number) => [{ x: px, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x + (dx * step) / 12, y + (dy * step) / 12) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The geographic point `dx`, `dy` pixels from `point` at zoom 17. */
function offset(point: { latitude: number; longitude: number }, dx: number, dy: number) {
  const world = project(point, 17);
  return unproject({ x: world.x + dx, y: world.y + dy }, 17);
}

/** Within the rounding of four decimals, and a pixel more. */
function expectNear([latitude, longitude]: [number, number], point: { latitude: number; longitude: number }) {
  expect(Math.abs(latitude - point.latitude)).toBeLessThanOrEqual(6e-5);
  expect(Math.abs(longitude - point.longitude)).toBeLessThanOrEqual(6e-5);
}

/** Scrolls the whole map into view, clear of the floating tab bar. */
async function scrollMapIntoView(page: Page) {
  await page.getByTestId('map-canvas').evaluate((canvas) => canvas.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(200);
}

describe('location picker', () => {
  describe.each<Language>(['en', 'sw'])('in %s', (language) => {
    it('captures the position, searches a place, and moves the pin by dragging it and the map', async () => {
      const { context, page, errors, services } = await openLocationStep(language);
      await screenshot(page, `location-empty-${language}`);
      // The whole placeholder stands in the empty field.
      expect(await page.getByPlaceholder(SEARCH_PLACEHOLDER).inputValue()).toBe('');
      expect(await placeholderFits(page)).toMatchObject({ fits: true });

      await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
      await page.getByTestId('map-canvas').waitFor();
      await scrollMapIntoView(page);
      const drawn = await tilesDrawn(page);
      // The position is written once, under the map, in the app's type: neither on the map nor as a place name.
      expect(await coordinateLine(page).textContent()).toBe('📍 -6.8161, 39.2803');
      expect(await page.getByText(/-6\.8161, 39\.2803/).count()).toBe(1);
      expect(await coordinateLine(page).evaluate((node) => getComputedStyle(node).fontFamily)).not.toMatch(/monospace/);
      // How to move the pin is said once, in the step's help; the map credits its data with the copyright sign.
      expect(await page.getByText(language === 'sw' ? /burut/i : /drag/i).count()).toBe(1);
      await page.getByText('© OpenStreetMap contributors, © CARTO', { exact: true }).waitFor();
      expect(await page.getByText(/\d\.\d{5}/).count()).toBe(0);
      expectNear(await pinLabel(page), HERE);
      expect(await page.getByRole('button', { name: /^(Update location|Sasisha eneo)$/ }).count()).toBe(1);
      await page.getByRole('button', { name: WIZARD[language].confirm, exact: true }).waitFor();
      // One request per tile of the grid, at zoom 17, with the browser's own User-Agent.
      expect(services.tileRequests).toHaveLength(drawn);
      expect(services.tileRequests[0].url).toMatch(/^https:\/\/a\.basemaps\.cartocdn\.com\/rastertiles\/voyager\/17\/\d+\/\d+\.png$/);
      expect(services.tileRequests[0].headers['user-agent']).not.toContain('Tavisk');
      await screenshot(page, `location-map-${language}`);

      // Search: one request once the typing pauses, for the typed text in Tanzania.
      const field = page.getByPlaceholder(SEARCH_PLACEHOLDER);
      await field.scrollIntoViewIfNeeded();
      // Focused from the keyboard, the rounded field shows the focus on its own border, with no square outline inside.
      await page.getByRole('button', { name: /^(Update location|Sasisha eneo)$/ }).focus();
      await page.keyboard.press('Shift+Tab');
      expect(await field.evaluate((node) => node === document.activeElement)).toBe(true);
      // (An "auto" outline is drawn whatever its width.)
      expect(await field.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('none');
      expect(await field.evaluate((node) => {
        const box = getComputedStyle(node.parentElement as HTMLElement);
        return [box.borderTopWidth, box.borderTopColor];
      })).toEqual(['2px', 'rgb(30, 64, 175)']);
      await screenshot(page, `location-search-focus-${language}`);
      await field.pressSequentially('Kariakoo', { delay: 60 });
      await page.getByRole('button', { name: /^Msimbazi Street, / }).waitFor();
      expect(services.searchRequests).toHaveLength(1);
      const sent = new URL(services.searchRequests[0].url);
      expect(sent.origin + sent.pathname).toBe('https://nominatim.openstreetmap.org/search');
      expect([...sent.searchParams]).toEqual([
        ['format', 'json'],
        ['q', 'Kariakoo, Tanzania'],
        ['countrycodes', 'tz'],
        ['limit', '10'],
      ]);
      expect(services.searchRequests[0].headers['user-agent']).not.toContain('Tavisk');
      // The market has no name of its own: it goes by the first part of its description.
      await page.getByText('Kariakoo Market', { exact: true }).waitFor();
      await page.getByText('Kariakoo, Ilala Municipal, Dar es Salaam, Coastal ...', { exact: true }).waitFor();
      await screenshot(page, `location-search-${language}`);

      await page.getByRole('button', { name: /^Msimbazi Street, / }).click();
      expect(await field.inputValue()).toBe('Msimbazi Street');
      expect(await page.getByRole('button', { name: /^Kariakoo, / }).count()).toBe(0);
      const street = { latitude: -6.8178911, longitude: 39.2771208 };
      await page.getByText('📍 -6.8179, 39.2771', { exact: true }).waitFor();
      await scrollMapIntoView(page);
      await tilesDrawn(page);
      expectNear(await pinLabel(page), street);
      await page.getByText('Msimbazi Street', { exact: true }).waitFor();
      await screenshot(page, `location-chosen-${language}`);

      // The pin follows the mouse 50 pixels up; released, it is the held position.
      const pin = await box(page, 'map-pin');
      await drag(page, pin.x + 22, pin.y + 20, 0, -50);
      const draggedPin = offset(street, 0, -50);
      await lineNear(page, draggedPin);
      expectNear(await pinLabel(page), draggedPin);
      await page.getByRole('button', { name: WIZARD[language].confirm, exact: true }).waitFor();

      // The map moves 100 pixels right under the pin, which keeps its place on screen.
      const canvas = await box(page, 'map-canvas');
      const pinBefore = await box(page, 'map-pin');
      await page.mouse.move(canvas.x + 60, canvas.y + 200);
      await page.mouse.down();
      await page.mouse.move(canvas.x + 160, canvas.y + 200, { steps: 12 });
      const pinDuring = await box(page, 'map-pin');
      expect(Math.abs(pinDuring.x - pinBefore.x) + Math.abs(pinDuring.y - pinBefore.y)).toBeLessThan(0.5);
      await screenshot(page, `location-map-drag-${language}`);
      await page.mouse.up();
      const draggedMap = offset(draggedPin, -100, 0);
      await lineNear(page, draggedMap);
      await tilesDrawn(page);
      await screenshot(page, `location-dragged-${language}`);

      // Zoom: new tiles at 18, then at 16; the pin stays on its place.
      const before = services.tileRequests.length;
      await page.getByRole('button', { name: /^(Zoom in|Kuza ramani)$/ }).click();
      await tilesDrawn(page);
      expect(services.tileRequests.slice(before).every((request) => request.url.includes('/voyager/18/'))).toBe(true);
      await page.getByRole('button', { name: /^(Zoom out|Punguza ramani)$/ }).click();
      await page.getByRole('button', { name: /^(Zoom out|Punguza ramani)$/ }).click();
      await tilesDrawn(page);
      expect(services.tileRequests.at(-1)?.url).toContain('/voyager/16/');
      expectNear(await pinLabel(page), draggedMap);
      await screenshot(page, `location-zoomed-out-${language}`);

      // The phone's position again: the pin goes there and the place's name leaves the field.
      await page.getByRole('button', { name: /^(Update location|Sasisha eneo)$/ }).click();
      await page.getByText('📍 -6.8161, 39.2803', { exact: true }).waitFor();
      expect(await field.inputValue()).toBe('');
      expect(await page.getByText('Msimbazi Street', { exact: true }).count()).toBe(0);

      expect(services.refused).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  it.each<Language>(['en', 'sw'])('follows a finger that drags the pin and the map on a touch screen (%s)', async (language) => {
    const { context, page, errors } = await openLocationStep(language, true);
    await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).tap();
    await page.getByTestId('map-canvas').waitFor();
    await scrollMapIntoView(page);
    await tilesDrawn(page);
    // How far the screen's scrolling views stand scrolled.
    const pageScroll = () => page.evaluate(() => Array.from(document.querySelectorAll('*')).reduce((sum, node) => sum + node.scrollTop, 0));
    const scrolledBefore = await pageScroll();

    // The pin follows the finger 50 pixels up: the page under it does not scroll instead.
    const pin = await box(page, 'map-pin');
    await touchDrag(page, pin.x + 22, pin.y + 20, 0, -50);
    const draggedPin = offset(HERE, 0, -50);
    await lineNear(page, draggedPin);
    expectNear(await pinLabel(page), draggedPin);

    // The map follows the finger 100 pixels to the right, and downwards, under the pin.
    const canvas = await box(page, 'map-canvas');
    await touchDrag(page, canvas.x + 60, canvas.y + 120, 100, 60);
    const draggedMap = offset(draggedPin, -100, -60);
    await lineNear(page, draggedMap);
    expectNear(await pinLabel(page), draggedMap);
    expect(await pageScroll()).toBe(scrolledBefore);
    await tilesDrawn(page);
    await screenshot(page, `location-touch-dragged-${language}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  const TRY_LATER = 'The map could not load just now. Try again later.';
  const NO_INTERNET = "The map could not load. Check the phone's internet.";

  it.each([
    ['not-found', TRY_LATER],
    ['server-error', TRY_LATER],
    ['not-an-image', TRY_LATER],
    ['offline', NO_INTERNET],
  ] as const)('warns when the tiles fail (%s)', async (behaviour, message) => {
    const { context, page, errors, services } = await openLocationStep('en');
    services.setTiles(behaviour);
    await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
    await scrollMapIntoView(page);
    await page.getByText(message, { exact: true }).waitFor();
    await screenshot(page, `location-tiles-${behaviour}`);

    // Tiles again: a zoom forgets the failures and the warning goes.
    services.setTiles('ok');
    await page.getByRole('button', { name: /^(Zoom in|Kuza ramani)$/ }).click();
    await tilesDrawn(page);
    expect(await page.getByText(/^The map could not load/).count()).toBe(0);
    // The pin can still be dragged, and the position is still handed on.
    const pin = await box(page, 'map-pin');
    await drag(page, pin.x + 22, pin.y + 20, 30, 0);
    await page.getByText('📍 -6.8161, 39.2803', { exact: true }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives up on tiles that do not answer within 10 s', async () => {
    const { context, page, errors, services } = await openLocationStep('en');
    services.setTiles('hang');
    await page.getByRole('button', { name: /^(Use current location|Tumia eneo la sasa)$/ }).click();
    await scrollMapIntoView(page);
    await page.waitForTimeout(8000);
    expect(await page.getByText(/^The map could not load/).count()).toBe(0);
    await page.getByText(NO_INTERNET, { exact: true }).waitFor({ timeout: 6000 });
    await screenshot(page, 'location-tiles-hang');
    expect(errors).toEqual([]);
    await context.close();
  }, 40000);

  it('shows only the answer to the latest text, and says that a failed search is not available', async () => {
    const { context, page, errors, consoleLines, services } = await openLocationStep('en');
    const mbezi = { ...(KARIAKOO_PLACES[0] as object), name: 'Mbezi Beach', display_name: 'Mbezi Beach, Kinondoni, Dar es Salaam, Tanzania', lat: '-6.73', lon: '39.22' };
    services.setSearch((query) => (query.startsWith('Kariakoo') ? { body: KARIAKOO_PLACES, delayMs: 2500 } : { body: [mbezi] }));
    const field = page.getByPlaceholder(SEARCH_PLACEHOLDER);
    await field.fill('Kariakoo');
    await page.getByText('Searching for places…', { exact: true }).waitFor();
    await page.waitForTimeout(900);
    await field.fill('Mbezi');
    await page.getByRole('button', { name: /^Mbezi Beach, / }).waitFor();
    // The slow Kariakoo answer arrives after Mbezi's and changes nothing.
    await page.waitForTimeout(2500);
    expect(services.searchRequests.map((request) => new URL(request.url).searchParams.get('q'))).toEqual([
      'Kariakoo, Tanzania',
      'Mbezi, Tanzania',
    ]);
    expect(await page.getByRole('button', { name: /^Kariakoo, / }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^Mbezi Beach, / }).count()).toBe(1);

    for (const answer of [{ status: 500, body: [] }, { text: '<html>busy</html>' }, { status: 429, body: [] }, 'offline'] as const) {
      services.setSearch(answer);
      await field.fill(`Mbezi ${services.searchRequests.length}`);
      await page.getByRole('button', { name: /^Mbezi Beach, / }).waitFor({ state: 'detached' });
      // The failure is said under the field, in place of the places.
      await page.getByText('Place search is not available right now. Drag the pin instead.', { exact: true }).waitFor();
      services.setSearch({ body: [mbezi] });
      await field.fill('Mbezi');
      await page.getByRole('button', { name: /^Mbezi Beach, / }).waitFor();
    }
    expect(consoleLines.filter((line) => line.type === 'warning' && line.text.startsWith('Geocoding search error:'))).toHaveLength(4);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
