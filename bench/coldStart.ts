/**
 * Cold start in the browser, run by hand: `npm run bench:start` (RUNS=5 by default; TAVISK_E2E_*
 * as for the end-to-end tests choose ports and the export's folder, TAVISK_E2E_REUSE_BUNDLE=1 reuses one).
 *
 * A returning user (language chosen, tutorial seen) opens the app in headless Chromium at 390 x 844
 * with the CPU slowed 4x, every run with an empty cache, on three networks: loopback at full speed,
 * and the 3G-like network (1.6 Mbps down, 750 kbps up, 150 ms round trip) with the export served as
 * it is and gzip-compressed as a web host serves it, and the production build as `npm run serve:web`
 * serves it (Brotli), on a first visit and on a repeat visit that its service worker answers. From
 * the navigation on, it notes when
 * - the tab bar stands on the screen (its four tabs),
 * - the tab bar's icons are drawn (each tab's glyph is there and its font face is loaded; a tab bar
 *   that stands before its icons shows empty circles in between),
 * - the Report tab's first control (the media area) is there, and when a tap on it, made as soon
 *   as it is, is answered (the media sheet's first frame, as it starts to fade in): the Report tab
 *   ready for a tap.
 * On loopback and on the 3G-like network with gzip, each run of the app is followed by one of the
 * blank reference app (`bench/blankApp`: a blank Expo app with React Navigation's bottom tabs,
 * exported for the web with Expo's defaults and served the same way), which notes when its first
 * tab's button is there and when a tap on it is answered; the figures add those and the ratio of the
 * app's Report tab ready for a tap to the blank app's tap answered.
 * Figures come last, as medians over the runs. Here (5 runs, a quiet machine), Report tab ready for
 * a tap: loopback 0.7 s (blank app 0.6 s), 3G with gzip 2.6 s (blank app 2.3 s), the served build's
 * first visit 2.4 s (257 kB), its repeat visit from the service worker 0.6 s (3 kB over the
 * network). A busy machine makes every figure up to twice as long: compare ratios from one run.
 */

import type { Browser, BrowserContext } from 'playwright-core';

import { seedStoredValues } from '../e2e/appStore';
import { BACKEND_ORIGIN, BUNDLE_DIR, SERVE_ORIGIN, WEB_ORIGIN } from '../e2e/config';
import { startServedBuild } from '../e2e/servedBuild';
import { launchBrowser } from '../scripts/chromium';
import { finishWebExport } from '../scripts/webApp';

import {
  allowNamedFunctions,
  bytes,
  LOW_END_CPU_SLOWDOWN,
  median,
  ms,
  SLOW_3G,
  startBenchApp,
  throttle,
  type BenchApp,
  type Network,
  type Site,
} from './benchApp';

const RUNS = Number(process.env.RUNS ?? 5);
const RETURNING_USER = { tavisk_tutorial_seen: 'true', tavisk_app_language: 'en' };

type Marks = { tabs: number; tabsFrame: number; icons: number; iconsFrame: number; control: number; answer: number };
type RunFigures = Marks & { bytes: number };
/** The blank app's marks: its tab bar, its first tab's button, and the tap on it answered. */
type BlankMarks = Pick<Marks, 'tabs' | 'control' | 'answer'>;
type BlankFigures = BlankMarks & { bytes: number };
/**
 * `served`: the production server's build, on a first visit or a repeat one answered by its service
 * worker. `blank`: each run is followed by one of the blank app under the same condition.
 */
type Condition = { label: string; network: Network | null; gzip: boolean; served?: 'first' | 'repeat'; blank?: boolean };

const CONDITIONS: Condition[] = [
  { label: 'loopback, full speed', network: null, gzip: false, blank: true },
  { label: `${SLOW_3G.name}, files as they are`, network: SLOW_3G, gzip: false },
  { label: `${SLOW_3G.name}, gzip`, network: SLOW_3G, gzip: true, blank: true },
  { label: `${SLOW_3G.name}, served build (Brotli), first visit`, network: SLOW_3G, gzip: false, served: 'first' },
  { label: `${SLOW_3G.name}, served build, repeat visit from the service worker`, network: SLOW_3G, gzip: false, served: 'repeat' },
];

/** The production server (`npm run serve:web -- --no-build`) over the bench's export, finished as it finishes it. */
async function serveBenchBuild(): Promise<() => Promise<void>> {
  await finishWebExport(BUNDLE_DIR, { EXPO_PUBLIC_BACKEND_ORIGIN: BACKEND_ORIGIN });
  return startServedBuild(BUNDLE_DIR);
}

/** Bytes that reached the page over the network (its service worker's answers count none). */
async function countBytes(context: BrowserContext, page: import('playwright-core').Page): Promise<() => number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let total = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    total += event.encodedDataLength;
  });
  return () => total;
}

/** Runs in the page from its first script on: notes, per animation frame, what stands on the screen. */
function watchStart(): void {
  const marks: Partial<Marks> & { frames: number } = { frames: 0 };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  // Material Icons' glyphs sit in Unicode's private use area.
  const isGlyph = (text: string | null) => !!text && text.length === 1 && text.charCodeAt(0) >= 0xe000 && text.charCodeAt(0) <= 0xf8ff;
  const iconsDrawn = (tabs: NodeListOf<Element>) =>
    Array.from(tabs).every((tab) => {
      const glyph = Array.from(tab.querySelectorAll('*')).find((node) => node.childElementCount === 0 && isGlyph(node.textContent));
      if (!glyph) return false;
      return document.fonts.check(`22px ${getComputedStyle(glyph).fontFamily}`, glyph.textContent ?? '');
    });
  const tick = (now: number) => {
    marks.frames += 1;
    const tabs = document.querySelectorAll('[role="tab"]');
    if (marks.tabs === undefined && tabs.length >= 4) {
      marks.tabs = now;
      marks.tabsFrame = marks.frames;
    }
    if (marks.icons === undefined && tabs.length >= 4 && iconsDrawn(tabs)) {
      marks.icons = now;
      marks.iconsFrame = marks.frames;
    }
    // The media area's name goes on with its hint ("Add photo or video, Tap to capture or upload").
    if (marks.control === undefined && document.querySelector('[aria-label^="Add photo or video"]')) marks.control = now;
    // The sheet's first frame: its title stands on the screen as it starts to fade in. (The dialog
    // role comes only once the fade has ended, 250 ms later, when the modal becomes the active one.)
    if (marks.answer === undefined && Array.from(document.querySelectorAll('h2, [role="heading"]')).some((node) => node.textContent === 'Select media')) {
      marks.answer = now;
    }
    if (marks.answer === undefined || marks.icons === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The blank app's counterpart of `watchStart`. */
function watchBlankStart(): void {
  const marks: Partial<BlankMarks> = {};
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  const tick = (now: number) => {
    if (marks.tabs === undefined && document.querySelectorAll('[role="tab"]').length >= 4) marks.tabs = now;
    if (marks.control === undefined && document.querySelector('[data-testid="tap"]')) marks.control = now;
    if (marks.answer === undefined && document.querySelector('[data-testid="tapped"]')) marks.answer = now;
    if (marks.answer === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The blank app from an empty cache under `condition`: a tap on its first tab's button as soon as it is there. */
async function blankRun(browser: Browser, app: BenchApp, condition: Condition): Promise<BlankFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'en-GB', serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await allowNamedFunctions(page);
  await page.addInitScript(watchBlankStart);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, LOW_END_CPU_SLOWDOWN, condition.network);
  app.setCompression(condition.gzip);
  app.takeServed();
  await page.goto(WEB_ORIGIN, { waitUntil: 'commit' });
  await page.getByTestId('tap').click({ timeout: 120000 });
  await page.getByTestId('tapped').waitFor();
  await page.waitForFunction(() => (window as unknown as { benchMarks?: Partial<BlankMarks> }).benchMarks?.answer !== undefined, undefined, {
    timeout: 120000,
  });
  const marks = await page.evaluate(() => (window as unknown as { benchMarks: BlankMarks }).benchMarks);
  const served = [...app.takeServed().values()].reduce((sum, value) => sum + value, 0);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
  return { ...marks, bytes: served };
}

async function oneRun(browser: Browser, app: BenchApp, condition: Condition): Promise<RunFigures> {
  const origin = condition.served ? SERVE_ORIGIN : WEB_ORIGIN;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-GB',
    serviceWorkers: condition.served ? 'allow' : 'block',
  });
  let page = await context.newPage();
  const errors: string[] = [];
  // The stored preferences of a returning user, written on a blank page of the app's origin.
  await seedStoredValues(page, origin, RETURNING_USER);
  if (condition.served === 'repeat') {
    // The first visit, at full speed, installs the service worker; the measured one is the next.
    await page.goto(origin);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120000 });
    await page.close();
    page = await context.newPage();
  }
  page.on('pageerror', (error) => errors.push(String(error)));
  await allowNamedFunctions(page);
  await page.addInitScript(watchStart);

  const cdp = await context.newCDPSession(page);
  await throttle(cdp, LOW_END_CPU_SLOWDOWN, condition.network);
  const networkBytes = await countBytes(context, page);
  app.setCompression(condition.gzip);
  app.takeServed();
  await page.goto(origin, { waitUntil: 'commit' });
  // A tap as soon as the first control stands there.
  await page.getByRole('button', { name: /^Add photo or video/ }).click({ timeout: 120000 });
  await page.getByRole('dialog', { name: 'Select media' }).waitFor();
  await page.waitForFunction(() => {
    const marks = (window as unknown as { benchMarks?: Partial<Marks> }).benchMarks;
    return marks?.answer !== undefined && marks.icons !== undefined;
  }, undefined, { timeout: 120000 });
  const marks = await page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
  const served = condition.served ? networkBytes() : [...app.takeServed().values()].reduce((sum, value) => sum + value, 0);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
  return { ...marks, bytes: served };
}

/** Serves `site` for the runs `during` makes. */
async function serving<T>(app: BenchApp, site: Site, during: () => Promise<T>): Promise<T> {
  app.serveSite(site);
  try {
    return await during();
  } finally {
    app.serveSite('app');
  }
}

async function main(): Promise<void> {
  const app = await startBenchApp({ blank: CONDITIONS.some((condition) => condition.blank) });
  const stopServed = await serveBenchBuild();
  const browser = await launchBrowser();
  const results = new Map<Condition, RunFigures[]>();
  const blankResults = new Map<Condition, BlankFigures[]>();
  try {
    for (const condition of CONDITIONS) {
      const runs: RunFigures[] = [];
      const blankRuns: BlankFigures[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        const figures = await oneRun(browser, app, condition);
        runs.push(figures);
        console.log(
          `${condition.label}, run ${run}: tabs ${ms(figures.tabs)}, icons ${ms(figures.icons)}, ` +
            `first control ${ms(figures.control)}, tap answered ${ms(figures.answer)}, ${bytes(figures.bytes)} served`,
        );
        if (!condition.blank) continue;
        const blank = await serving(app, 'blank', () => blankRun(browser, app, condition));
        blankRuns.push(blank);
        console.log(
          `${condition.label}, run ${run}, blank app: tabs ${ms(blank.tabs)}, first button ${ms(blank.control)}, ` +
            `tap answered ${ms(blank.answer)}, ${bytes(blank.bytes)} served`,
        );
      }
      results.set(condition, runs);
      if (condition.blank) blankResults.set(condition, blankRuns);
    }
  } finally {
    await browser.close();
    await stopServed();
    await app.stop();
  }

  console.log('');
  console.log(`Cold start of a returning user: headless Chromium, 390 x 844, CPU slowed ${LOW_END_CPU_SLOWDOWN}x, empty cache, medians over ${RUNS} runs`);
  for (const condition of CONDITIONS) {
    const runs = results.get(condition) ?? [];
    const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
    console.log(`  ${condition.label}:`);
    console.log(`    tab bar drawn:                   ${ms(of((r) => r.tabs))}`);
    console.log(`    tab bar icons drawn:             ${ms(of((r) => r.icons))} (${of((r) => r.iconsFrame - r.tabsFrame)} frames after the tab bar)`);
    console.log(`    Report tab's first control:      ${ms(of((r) => r.control))}`);
    console.log(`    Report tab ready (tap answered): ${ms(of((r) => r.answer))}`);
    console.log(`    bytes served until then:         ${bytes(of((r) => r.bytes))}`);
    const blankRuns = blankResults.get(condition);
    if (!blankRuns) continue;
    const ofBlank = (pick: (run: BlankFigures) => number) => median(blankRuns.map(pick));
    console.log(`    blank tabs app, alternating runs:`);
    console.log(`      first tab's button:            ${ms(ofBlank((r) => r.control))}`);
    console.log(`      tap answered:                  ${ms(ofBlank((r) => r.answer))}`);
    console.log(`      bytes served until then:       ${bytes(ofBlank((r) => r.bytes))}`);
    console.log(`    ratio app / blank app, ready for a tap: ${(of((r) => r.answer) / ofBlank((r) => r.answer)).toFixed(2)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
