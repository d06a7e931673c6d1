/**
 * Map benchmark, run by hand: `npx tsx bench/mapBench.ts` (RUNS=5 by default; TAVISK_E2E_* as for
 * the end-to-end tests choose ports and the bundle folder, and TAVISK_E2E_REUSE_BUNDLE=1 reuses one).
 *
 * Drives the web export in headless Chromium at 390 x 844 to the map of the location step, with the
 * tile server and place search stood in by e2e/externalServices.ts, and measures:
 * - the tile requests of a pan that stays inside the ring of tiles already loaded, and of a pan
 *   that brings one new column into the grid;
 * - the frame times (requestAnimationFrame intervals) while the pin is dragged, at full speed and
 *   with the CPU slowed 4x as a stand-in for a low-end phone;
 * - what turning one tile body into an image source costs (an object URL, the browser's way, and a
 *   data URL through FileReader, the phone's way) and the image's decoding.
 * Figures come last, as medians over the runs.
 */
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { openApp } from '../e2e/browser';
import { project } from '../src/location/mapProjection';
import { interceptExternalServices, type ExternalServices } from '../e2e/externalServices';
import globalSetup from '../e2e/globalSetup';
import globalTeardown from '../e2e/globalTeardown';
import { launchBrowser } from '../scripts/chromium';

import { startFrameRecording, stopFrameRecording } from './benchApp';

const RUNS = Number(process.env.RUNS ?? 5);
const HERE = { latitude: -6.8161, longitude: 39.2803, accuracy: 10 };
const PHOTO = path.join(__dirname, '..', 'e2e', 'fixtures', 'reportWizard-photo.jpg');
const PIN_DRAG_MOVES = 90;

type MoveWork = { script: number };

type RunFigures = {
  gridTiles: number;
  innerPanRequests: number;
  columnPanRequests: number;
  framesFull: number[];
  framesSlow: number[];
  /** JavaScript time per pin move (ms) that the drag adds, at full speed and with the CPU slowed 4x. */
  workFull: MoveWork;
  workSlow: MoveWork;
  objectUrlMs: number;
  dataUrlMs: number;
  decodeMs: number;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function tilesDrawn(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const tiles = Array.from(document.querySelectorAll('[data-testid^="map-tile-"] img')) as HTMLImageElement[];
    return tiles.length >= 9 && tiles.every((img) => img.complete && img.naturalWidth === 256);
  });
  return page.locator('[data-testid^="map-tile-"]').count();
}

async function centreOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

/**
 * A pan that keeps the canvas inside the tiles already loaded: the canvas's edges cross no tile
 * edge, so the grid stays as it is. Moves the content to the side with the most room, 80 % of it.
 */
function innerPan(width: number, height: number): [number, number] {
  const centre = project(HERE, 17);
  const room = (origin: number, size: number) => {
    const low = Math.min(((origin % 256) + 256) % 256, (((origin + size) % 256) + 256) % 256);
    const high = Math.min(256 - (((origin % 256) + 256) % 256), 256 - ((((origin + size) % 256) + 256) % 256));
    // Content moved by +d moves the canvas origin by −d.
    return low >= high ? 0.8 * low : -0.8 * high;
  };
  return [room(centre.x - width / 2, width), room(centre.y - height / 2, height)];
}

/** A map pan by (dx, dy) from a free spot of the canvas; answers the tile requests it caused. */
async function pan(page: Page, services: ExternalServices, dx: number, dy: number): Promise<number> {
  const canvas = await centreOf(page, 'map-canvas');
  const before = services.tileRequests.length;
  const x = dx < 0 ? canvas.x + canvas.width - 60 : canvas.x + 60;
  const y = canvas.y + 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 20 });
  await page.mouse.up();
  await page.waitForTimeout(400);
  await tilesDrawn(page);
  return services.tileRequests.length - before;
}

/** The page's JavaScript time so far, in ms. */
async function scriptTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/**
 * The pin drag's frame times, and the JavaScript time per move that the drag adds (ms): the
 * same mouse path with the button up, which moves nothing, is the baseline taken off.
 */
async function pinDrag(page: Page, cdp: CDPSession): Promise<{ frames: number[]; work: MoveWork }> {
  let before = await scriptTime(cdp);
  await pinDragFrames(page, false);
  const idle = (await scriptTime(cdp)) - before;
  before = await scriptTime(cdp);
  const frames = await pinDragFrames(page, true);
  const dragging = (await scriptTime(cdp)) - before;
  return { frames, work: { script: (dragging - idle) / PIN_DRAG_MOVES } };
}

/** requestAnimationFrame intervals (ms) while the pin is dragged one step per frame. */
async function pinDragFrames(page: Page, pressed: boolean): Promise<number[]> {
  const pin = await centreOf(page, 'map-pin');
  const x = pin.x + 22;
  const y = pin.y + 20;
  await startFrameRecording(page);
  await page.mouse.move(x, y);
  if (pressed) await page.mouse.down();
  for (let step = 1; step <= PIN_DRAG_MOVES; step += 1) {
    // A finger's path: across and back, a little down.
    const phase = (step / PIN_DRAG_MOVES) * Math.PI * 2;
    await page.mouse.move(x + Math.sin(phase) * 80, y + step * 0.5);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
  if (pressed) await page.mouse.up();
  const frames = await stopFrameRecording(page);
  // The first interval began before the drag.
  return frames.slice(1);
}

/** Milliseconds per tile body: to an object URL, to a data URL, and the image's decoding. */
async function tileBodyCost(page: Page): Promise<{ objectUrlMs: number; dataUrlMs: number; decodeMs: number }> {
  return page.evaluate(async () => {
    const rounds = 50;
    const response = await fetch('https://a.basemaps.cartocdn.com/rastertiles/voyager/17/79837/68023.png');
    const tile = await response.blob();
    // A real street tile is about 20 KB, ten times the fixture: pad the bytes to that size after the image.
    const body = new Blob([tile, new Uint8Array(20000 - tile.size)], { type: 'image/png' });
    let start = performance.now();
    const urls: string[] = [];
    for (let i = 0; i < rounds; i += 1) urls.push(URL.createObjectURL(body));
    const objectUrlMs = (performance.now() - start) / rounds;
    urls.forEach((url) => URL.revokeObjectURL(url));

    start = performance.now();
    for (let i = 0; i < rounds; i += 1) {
      await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(body);
      });
    }
    const dataUrlMs = (performance.now() - start) / rounds;

    start = performance.now();
    for (let i = 0; i < rounds; i += 1) {
      const url = URL.createObjectURL(tile);
      const image = new Image();
      image.src = url;
      await image.decode();
      URL.revokeObjectURL(url);
    }
    const decodeMs = (performance.now() - start) / rounds;
    return { objectUrlMs, dataUrlMs, decodeMs };
  });
}

async function oneRun(browser: Browser): Promise<RunFigures> {
  const { context, page, errors } = await openApp(browser, {
    stored: { tavisk_tutorial_seen: 'true', tavisk_app_language: 'en' },
    position: HERE,
  });
  // tsx compiles this file with esbuild, which names functions through a helper `__name`; the
  // functions handed to the page need it there too.
  await page.evaluate('window.__name = (fn) => fn');
  const services = await interceptExternalServices(context);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo or video' }).click();
  await page.getByRole('button', { name: 'Choose a photo', exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('button', { name: 'Use current location', exact: true }).click();
  await page.getByTestId('map-canvas').waitFor();
  await page.getByTestId('map-canvas').evaluate((canvas) => canvas.scrollIntoView({ block: 'center' }));
  const gridTiles = await tilesDrawn(page);
  if (services.tileRequests.length !== gridTiles) throw new Error(`expected ${gridTiles} first requests, saw ${services.tileRequests.length}`);

  const canvas = await centreOf(page, 'map-canvas');
  const [dx, dy] = innerPan(canvas.width, canvas.height);
  const innerPanRequests = await pan(page, services, dx, dy);
  // One tile width to the left: the column beyond the right edge comes into the grid.
  const columnPanRequests = await pan(page, services, -256, 0);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const full = await pinDrag(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await pinDrag(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const cost = await tileBodyCost(page);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
  return {
    gridTiles,
    innerPanRequests,
    columnPanRequests,
    framesFull: full.frames,
    framesSlow: slow.frames,
    workFull: full.work,
    workSlow: slow.work,
    ...cost,
  };
}

async function main(): Promise<void> {
  await globalSetup();
  const browser = await launchBrowser();
  const runs: RunFigures[] = [];
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      const figures = await oneRun(browser);
      runs.push(figures);
      console.log(
        `run ${run}: grid ${figures.gridTiles} tiles; requests: inner pan ${figures.innerPanRequests}, column pan ${figures.columnPanRequests}; ` +
          `pin drag frames median ${median(figures.framesFull).toFixed(1)} ms (4x slower CPU ${median(figures.framesSlow).toFixed(1)} ms)`,
      );
    }
  } finally {
    await browser.close();
    await globalTeardown();
  }

  const of = (pick: (figures: RunFigures) => number) => median(runs.map(pick));
  const fixed = (value: number, digits = 1) => value.toFixed(digits);
  console.log('');
  console.log(`Map benchmark: headless Chromium, 390 x 844, medians over ${RUNS} runs`);
  console.log(`  tiles in the grid at zoom 17:                ${of((f) => f.gridTiles)}`);
  console.log(`  tile requests, pan inside the covered ring:  ${of((f) => f.innerPanRequests)}`);
  console.log(`  tile requests, pan exposing a new column:    ${of((f) => f.columnPanRequests)}`);
  console.log(`  pin drag frame time, median / p95:           ${fixed(of((f) => median(f.framesFull)))} / ${fixed(of((f) => percentile(f.framesFull, 0.95)))} ms`);
  console.log(`  same with the CPU slowed 4x, median / p95:   ${fixed(of((f) => median(f.framesSlow)))} / ${fixed(of((f) => percentile(f.framesSlow, 0.95)))} ms`);
  console.log(`  JavaScript per pin move, full / 4x:          ${fixed(of((f) => f.workFull.script), 2)} / ${fixed(of((f) => f.workSlow.script), 2)} ms`);
  console.log(`  one 20 KB tile body to an object URL:        ${fixed(of((f) => f.objectUrlMs), 3)} ms`);
  console.log(`  one 20 KB tile body to a data URL:           ${fixed(of((f) => f.dataUrlMs), 3)} ms`);
  console.log(`  decoding one 256 x 256 tile image:           ${fixed(of((f) => f.decodeMs), 3)} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
