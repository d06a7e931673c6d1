/**
 * The History tab of a phone that sent 100 reports, run by hand: `npm run bench:history` (RUNS=5 by
 * default; TAVISK_E2E_* as for the end-to-end tests).
 *
 * The stand-in backend holds 100 reports of one history code, each with its own photo upload; the
 * phone has that code stored. The app shows the newest 50 of them (src/backend/apiService.ts), so
 * the benchmark measures those 50 and checks that no older one is drawn. Each photo is a camera
 * photo as the app's shrinking leaves it before the upload (bench/cameraPhoto.ts: 1200 x 1600 JPEG
 * from a 3000 x 4000 street scene), the file the backend stores and the card loads. In headless
 * Chromium at 390 x 844 with the CPU slowed 4x and the 3G-like network (the history's answer and
 * every photo come through it), the app starts on the Report tab; the benchmark taps History and notes
 * - the time from the tap to the first cards drawn, and to the photos of the first two shown;
 * - the frame times (requestAnimationFrame intervals) while the list is scrolled down through all
 *   50 cards by the mouse wheel, one step a frame: median and 95th percentile;
 * - the photos the page had asked for and downloaded by the end of the scroll, and their bytes.
 * Figures come last, as medians over the runs.
 */
import type { Browser } from 'playwright-core';

import { seedStoredValues } from '../e2e/appStore';
import { BACKEND_ORIGIN, WEB_ORIGIN } from '../e2e/config';
import { HISTORY_CODE_KEY, newHistoryCode, postJson, TEXTS } from '../e2e/historySupport';
import { launchBrowser } from '../scripts/chromium';

import {
  allowNamedFunctions,
  bytes,
  LOW_END_CPU_SLOWDOWN,
  median,
  ms,
  percentile,
  SLOW_3G,
  startBenchApp,
  startFrameRecording,
  stopFrameRecording,
  throttle,
} from './benchApp';
import { cameraPhoto, shrunkLikeTheApp, type ShrunkPhoto } from './cameraPhoto';

const RUNS = Number(process.env.RUNS ?? 5);
const REPORTS = 100;
/** How many of the newest reports the History tab shows (the app's own limit). */
const SHOWN = 50;
const MAX_WHEEL_STEPS = 1000;
const WHEEL_STEP_PX = 120;
const t = TEXTS.en;
const CARD = '[role="button"][aria-label^="ANON-"]';
const leak = (n: number) => `Leak number ${n} beside the road`;

/** A history code whose phone sent `REPORTS` reports, each with its own upload of `photo`. */
async function historyOfReports(photo: Buffer): Promise<string> {
  const code = newHistoryCode();
  for (let i = 0; i < REPORTS; i += 1) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `leak-${i}.jpg`);
    form.append('image_type', 'report');
    const uploaded = await fetch(`${BACKEND_ORIGIN}/api/uploads/public`, { method: 'POST', body: form });
    const { downloadUrl } = (await uploaded.json()) as { downloadUrl: string };
    await postJson('/api/reports/anonymous', {
      description: `${leak(i + 1)}, water running since the morning`,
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

type RunFigures = {
  firstCardsMs: number;
  photosMs: number;
  frames: number[];
  cardsSeen: number;
  photosAsked: number;
  photosLoaded: number;
  photoBytes: number;
};

async function oneRun(browser: Browser, historyCode: string): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'en-GB' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await seedStoredValues(page, WEB_ORIGIN, { tavisk_tutorial_seen: 'true', tavisk_app_language: 'en', [HISTORY_CODE_KEY]: historyCode });
  await allowNamedFunctions(page);
  await page.goto(WEB_ORIGIN);
  await page.getByText('Report a problem', { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, LOW_END_CPU_SLOWDOWN, SLOW_3G);
  // The photos downloaded, by request, with the bytes that came over the network.
  const photoRequests = new Set<string>();
  let photosLoaded = 0;
  let photoBytes = 0;
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.url.startsWith(`${BACKEND_ORIGIN}/api/uploads/`)) photoRequests.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (!photoRequests.has(requestId)) return;
    photosLoaded += 1;
    photoBytes += encodedDataLength;
  });

  // The tap and what it brings, timed in the page.
  await page.evaluate((card) => {
    const marks: { tapped?: number; cards?: number; photos?: number } = {};
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    document.addEventListener('pointerdown', () => (marks.tapped ??= performance.now()), { capture: true, once: true });
    const tick = (now: number) => {
      const cards = Array.from(document.querySelectorAll(card));
      if (marks.cards === undefined && cards.length > 0) marks.cards = now;
      const images = cards.slice(0, 2).map((shown) => shown.querySelector('img'));
      if (marks.photos === undefined && images.length > 0 && images.every((image) => image && image.complete && image.naturalWidth > 0)) {
        marks.photos = now;
      }
      if (marks.photos === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, CARD);
  await page.getByRole('tab', { name: t.tab, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { benchMarks: { photos?: number } }).benchMarks.photos !== undefined, undefined, {
    timeout: 300000,
  });
  const marks = await page.evaluate(() => (window as unknown as { benchMarks: { tapped: number; cards: number; photos: number } }).benchMarks);

  // Scroll down through the list, one wheel step a frame, over the first card, until the oldest
  // card shown is wholly on the screen; every card drawn on the way is noted.
  const first = await page.locator(CARD).first().boundingBox();
  if (!first) throw new Error('the first card is not on screen');
  await page.mouse.move(first.x + first.width / 2, first.y + 40);
  await page.evaluate(() => ((window as unknown as { benchSeen: Set<string> }).benchSeen = new Set()));
  await startFrameRecording(page);
  let atEnd = false;
  for (let step = 0; step < MAX_WHEEL_STEPS && !atEnd; step += 1) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    atEnd = await page.evaluate(
      ({ card, oldest, older }) =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() => {
            const seen = (window as unknown as { benchSeen: Set<string> }).benchSeen;
            let oldestOnScreen = false;
            for (const shown of Array.from(document.querySelectorAll(card))) {
              const label = shown.getAttribute('aria-label') ?? '';
              seen.add(label.includes(older) ? 'older' : label.split(',')[0]);
              if (label.includes(oldest)) oldestOnScreen = shown.getBoundingClientRect().bottom <= window.innerHeight;
            }
            resolve(oldestOnScreen);
          }),
        ),
      { card: CARD, oldest: leak(REPORTS - SHOWN + 1), older: leak(REPORTS - SHOWN) },
    );
  }
  const frames = (await stopFrameRecording(page)).slice(1);
  if (!atEnd) throw new Error(`the scroll did not reach the oldest report shown within ${MAX_WHEEL_STEPS} steps`);
  const seen = await page.evaluate(() => Array.from((window as unknown as { benchSeen: Set<string> }).benchSeen));
  if (seen.includes('older')) throw new Error(`a report older than the newest ${SHOWN} is drawn`);
  const cardsSeen = seen.length;
  if (cardsSeen !== SHOWN) throw new Error(`expected ${SHOWN} cards drawn on the way down, saw ${cardsSeen}`);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
  return {
    firstCardsMs: marks.cards - marks.tapped,
    photosMs: marks.photos - marks.tapped,
    frames,
    cardsSeen,
    photosAsked: photoRequests.size,
    photosLoaded,
    photoBytes,
  };
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  app.setCompression(true);
  const browser = await launchBrowser();
  const runs: RunFigures[] = [];
  let photo: ShrunkPhoto;
  try {
    photo = await shrunkLikeTheApp(browser, await cameraPhoto(browser));
    const historyCode = await historyOfReports(photo.jpeg);
    for (let run = 1; run <= RUNS; run += 1) {
      const figures = await oneRun(browser, historyCode);
      runs.push(figures);
      console.log(
        `run ${run}: first cards ${ms(figures.firstCardsMs)}, first two photos ${ms(figures.photosMs)}; scroll through ${figures.cardsSeen} cards, ` +
          `frames median ${median(figures.frames).toFixed(1)} ms, p95 ${percentile(figures.frames, 0.95).toFixed(1)} ms over ${figures.frames.length} frames; ` +
          `photos asked for ${figures.photosAsked}, downloaded ${figures.photosLoaded} (${bytes(figures.photoBytes)})`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  console.log('');
  console.log(
    `History tab, ${REPORTS} reports stored, the newest ${SHOWN} shown: headless Chromium, 390 x 844, CPU slowed ${LOW_END_CPU_SLOWDOWN}x, ` +
      `${SLOW_3G.name}, medians over ${RUNS} runs`,
  );
  console.log(`  photo of each report (as the app sends it): ${photo.width} x ${photo.height} JPEG, ${bytes(photo.jpeg.length)}`);
  console.log(`  tap on History to the first cards drawn:    ${ms(of((r) => r.firstCardsMs))}`);
  console.log(`  tap on History to the first two photos:     ${ms(of((r) => r.photosMs))}`);
  console.log(`  scroll through the ${SHOWN} cards, frame time median / p95: ${of((r) => median(r.frames)).toFixed(1)} / ${of((r) => percentile(r.frames, 0.95)).toFixed(1)} ms`);
  console.log(
    `  photos by the end of the scroll:            ${of((r) => r.photosAsked)} of ${SHOWN} asked for, ${of((r) => r.photosLoaded)} downloaded ` +
      `(${bytes(of((r) => r.photoBytes))})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
