/**
 * The History tab with 100 reports, run by hand: `npm run bench:history` (RUNS=5 by default;
 * TAVISK_E2E_* as for the end-to-end tests).
 *
 * The stand-in backend holds 100 reports of one history code, each with a photo; the phone has that
 * code stored. In headless Chromium at 390 x 844 with the CPU slowed 4x (network at full speed: the
 * figure is the phone's work), the app starts on the Report tab; the benchmark taps History and notes
 * - the time from the tap to the first cards drawn, and to their photos shown;
 * - the frame times (requestAnimationFrame intervals) while the list is scrolled down through all
 *   the cards by the mouse wheel, one step a frame: median and 95th percentile.
 * Figures come last, as medians over the runs.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { BACKEND_ORIGIN, WEB_ORIGIN } from '../e2e/config';
import { HISTORY_CODE_KEY, newHistoryCode, postJson, TEXTS } from '../e2e/historySupport';

import {
  allowNamedFunctions,
  LOW_END_CPU_SLOWDOWN,
  median,
  ms,
  percentile,
  startBenchApp,
  startFrameRecording,
  stopFrameRecording,
  throttle,
} from './benchApp';

const RUNS = Number(process.env.RUNS ?? 5);
const REPORTS = 100;
const WHEEL_STEPS = 240;
const PHOTO = fs.readFileSync(path.join(__dirname, '..', 'e2e', 'fixtures', 'history-photo.jpg'));
const t = TEXTS.en;

/** A history code whose phone sent `REPORTS` reports, each with its own photo upload. */
async function historyOfReports(): Promise<string> {
  const code = newHistoryCode();
  for (let i = 0; i < REPORTS; i += 1) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PHOTO)], { type: 'image/jpeg' }), `leak-${i}.jpg`);
    form.append('image_type', 'report');
    const uploaded = await fetch(`${BACKEND_ORIGIN}/api/uploads/public`, { method: 'POST', body: form });
    const { downloadUrl } = (await uploaded.json()) as { downloadUrl: string };
    await postJson('/api/reports/anonymous', {
      description: `Leak number ${i + 1} beside the road, water running since the morning`,
      latitude: -6.82 + i * 0.0001,
      longitude: 39.275,
      address: 'Msimbazi Street, Kariakoo',
      priority: ['High', 'Medium', 'Low'][i % 3],
      report_type: 'leakage',
      images: [downloadUrl],
      history_key: code,
      leakage_type: 'pipe_burst',
    });
  }
  return code;
}

type RunFigures = { firstCardsMs: number; photosMs: number; frames: number[] };

async function oneRun(browser: Browser, historyCode: string): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'en-GB' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.route(`${WEB_ORIGIN}/__seed`, (route) => route.fulfill({ contentType: 'text/html', body: '<html></html>' }));
  await page.goto(`${WEB_ORIGIN}/__seed`);
  await page.evaluate(
    (pairs) => Object.entries(pairs).forEach(([key, value]) => localStorage.setItem(key, value)),
    { tavisk_tutorial_seen: 'true', tavisk_app_language: 'en', [HISTORY_CODE_KEY]: historyCode },
  );
  await allowNamedFunctions(page);
  await page.goto(WEB_ORIGIN);
  await page.getByText('Report a Problem', { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, LOW_END_CPU_SLOWDOWN, null);

  // The tap and what it brings, timed in the page.
  await page.evaluate(() => {
    const marks: { tapped?: number; cards?: number; photos?: number } = {};
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    document.addEventListener('pointerdown', () => (marks.tapped ??= performance.now()), { capture: true, once: true });
    const tick = (now: number) => {
      const cards = Array.from(document.querySelectorAll('[role="button"][aria-label^="ANON-"]'));
      if (marks.cards === undefined && cards.length > 0) marks.cards = now;
      const images = cards.slice(0, 2).map((card) => card.querySelector('img'));
      if (marks.photos === undefined && images.length > 0 && images.every((image) => image && image.complete && image.naturalWidth > 0)) {
        marks.photos = now;
      }
      if (marks.photos === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByRole('tab', { name: t.tab, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { benchMarks: { photos?: number } }).benchMarks.photos !== undefined, undefined, {
    timeout: 120000,
  });
  const marks = await page.evaluate(() => (window as unknown as { benchMarks: { tapped: number; cards: number; photos: number } }).benchMarks);
  const shown = await page.locator('[role="button"][aria-label^="ANON-"]').count();
  if (shown === 0) throw new Error('no cards shown');

  // Scroll down through the list, one wheel step a frame, over the first card.
  const first = await page.locator('[role="button"][aria-label^="ANON-"]').first().boundingBox();
  if (!first) throw new Error('the first card is not on screen');
  await page.mouse.move(first.x + first.width / 2, first.y + 40);
  await startFrameRecording(page);
  for (let step = 0; step < WHEEL_STEPS; step += 1) {
    await page.mouse.wheel(0, 120);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
  const frames = (await stopFrameRecording(page)).slice(1);
  const reachedEnd = await page.getByText(`Leak number 1 beside the road`, { exact: false }).count();
  if (reachedEnd === 0) process.stderr.write('note: the scroll did not reach the oldest report\n');
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
  return { firstCardsMs: marks.cards - marks.tapped, photosMs: marks.photos - marks.tapped, frames };
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  app.setCompression(true);
  const browser = await launchBrowser();
  const runs: RunFigures[] = [];
  try {
    const historyCode = await historyOfReports();
    for (let run = 1; run <= RUNS; run += 1) {
      const figures = await oneRun(browser, historyCode);
      runs.push(figures);
      console.log(
        `run ${run}: first cards ${ms(figures.firstCardsMs)}, photos ${ms(figures.photosMs)}; scroll frames median ` +
          `${median(figures.frames).toFixed(1)} ms, p95 ${percentile(figures.frames, 0.95).toFixed(1)} ms over ${figures.frames.length} frames`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  console.log('');
  console.log(`History tab with ${REPORTS} reports: headless Chromium, 390 x 844, CPU slowed ${LOW_END_CPU_SLOWDOWN}x, medians over ${RUNS} runs`);
  console.log(`  tap on History to the first cards drawn:  ${ms(of((r) => r.firstCardsMs))}`);
  console.log(`  tap on History to their photos shown:     ${ms(of((r) => r.photosMs))}`);
  console.log(`  scroll frame time, median / p95:          ${of((r) => median(r.frames)).toFixed(1)} / ${of((r) => percentile(r.frames, 0.95)).toFixed(1)} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
