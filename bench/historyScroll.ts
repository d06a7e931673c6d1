/**
 * The History tab of a phone that sent 100 reports, run by hand: `npm run bench:history` (RUNS=3 by
 * default; TAVISK_E2E_* as for the end-to-end tests).
 *
 * The stand-in backend holds 100 reports of one history code, each with its own photo upload; the
 * phone has that code stored. The app shows the newest 50 of them (src/backend/apiService.ts), so
 * the benchmark measures those 50 and checks that no older one is drawn. Each photo is a camera
 * photo as the app's shrinking leaves it before the upload (bench/cameraPhoto.ts: 1200 x 1600 JPEG
 * from a 3000 x 4000 street scene), the file the backend stores. In headless Chromium at 390 x 844
 * with the CPU slowed 4x and the 3G-like network (the history's answer and every photo come through
 * it), the app starts on the Report tab; the benchmark taps History, in two cases:
 * - the phone's own reports: the phone has them in its stored history, with the small copy of each
 *   photo it keeps when it sends a report (a 360 px WebP drawn from the photo, in its media store);
 * - recovered reports (brought by the history code from another phone): nothing stored, no copies;
 *   the cards load the backend's small renditions where it answers them (`thumbnail_urls`), the
 *   full photos where it does not.
 * Each case is a first visit (nothing in the browser's cache) and a second one (the page loaded
 * again in the same browser, its cache kept). For each visit it notes the time from the tap to the
 * first card drawn, to the first card's photo, and to every photo of the first screen, and the
 * bytes the backend sent for the visit (the list and every photo it asked for, until no request
 * is under way). On the first visit it then scrolls down
 * through all 50 cards by the mouse wheel, one step a frame, noting the frame times
 * (requestAnimationFrame intervals: median and 95th percentile) and the photos downloaded by the
 * end. Figures come last, as medians over the runs, beside the figures from before this work.
 */
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { seedStoredValues } from '../e2e/appStore';
import { BACKEND_ORIGIN, WEB_ORIGIN } from '../e2e/config';
import { HISTORY_CODE_KEY, HISTORY_KEY, newHistoryCode, postJson, TEXTS } from '../e2e/historySupport';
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

const RUNS = Number(process.env.RUNS ?? 3);
/** The cases to run (CASES=own or CASES=recovered for one alone); both unless told. */
const CASES = (process.env.CASES ?? 'own,recovered').split(',').filter((name): name is Case => name === 'own' || name === 'recovered');
const REPORTS = 100;
/** How many of the newest reports the History tab shows (the app's own limit). */
const SHOWN = 50;
const MAX_WHEEL_STEPS = 1000;
const WHEEL_STEP_PX = 120;
const t = TEXTS.en;
const CARD = '[role="button"][aria-label^="ANON-"]';
const leak = (n: number) => `Leak number ${n} beside the road`;

/** The figures of the History tab before the small photos, the list of 50 and the kept copies (the same benchmark, 100 reports). */
const BEFORE = {
  firstCardsMs: 840,
  firstPhotoMs: 7200,
  firstScreenBytes: 1247000,
  listBytes: 98860,
  scrollPhotos: '11 of 50 photos downloaded (2.7 MB)',
};

/** The goals: the phone's own first photo with its card, a recovered one within 1.5 s, a first screen within 150 KB, a second within 20 KB. */
const GOALS = { ownPhotoAfterCardMs: 100, recoveredFirstPhotoMs: 1500, firstVisitBytes: 150000, secondVisitBytes: 20000 };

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

/** The stored history a phone that sent the reports holds: one entry per report, its record as the backend answered it. */
async function storedHistoryOf(historyCode: string) {
  const answer = await fetch(`${BACKEND_ORIGIN}/api/reports/public/history/${encodeURIComponent(historyCode)}?limit=${REPORTS}`);
  const { items } = (await answer.json()) as { items: Record<string, unknown>[] };
  const entries = items.map((item) => ({
    id: String(item.id),
    tracking_id: String(item.tracking_id ?? ''),
    utility_id: String(item.utility_id ?? ''),
    dma_id: item.dma_id ?? null,
    created_at: String(item.created_at ?? ''),
    snapshot: { ...item, primary_media_type: 'photo' },
  }));
  return {
    text: JSON.stringify(entries), ids: entries.map((entry) => entry.id),
    oldestShown: entries[SHOWN - 1]?.tracking_id ?? '',
    older: entries.slice(SHOWN).map((entry) => entry.tracking_id),
  };
}

type Stored = Awaited<ReturnType<typeof storedHistoryOf>>;

/**
 * Puts the small copies the app keeps of the photos it sent into its media store, as the app
 * names them: the photo drawn 360 px wide and written as WebP at quality 0.7. Answers one copy's bytes.
 */
async function seedKeptCopies(page: Page, photo: Buffer, ids: string[]): Promise<number> {
  return page.evaluate(
    async ({ base64, ids }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = document.createElement('canvas');
      canvas.width = 360;
      canvas.height = Math.round((bitmap.height * 360) / bitmap.width);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const copy = await new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no WebP'))), 'image/webp', 0.7));
      await new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('tavisk-media');
        opening.onupgradeneeded = () => {
          if (!opening.result.objectStoreNames.contains('files')) opening.result.createObjectStore('files');
        };
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction('files', 'readwrite');
          for (const id of ids) transaction.objectStore('files').put(copy, `tavisk-media:thumbnail-${id}.webp`);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onabort = () => reject(transaction.error);
        };
      });
      return copy.size;
    },
    { base64: photo.toString('base64'), ids },
  );
}

type Case = 'own' | 'recovered';

type VisitFigures = { firstCardMs: number; firstPhotoMs: number; firstScreenMs: number; firstScreenPhotos: number; listBytes: number; bytes: number };

type RunFigures = {
  first: VisitFigures;
  second: VisitFigures;
  frames: number[];
  cardsSeen: number;
  /** Why the scroll did not get through the list, when it did not; its figures are then left out. */
  scrollStalled: string | null;
  photosAsked: number;
  photosLoaded: number;
  photoBytes: number;
};

/** Everything the backend sent, by request: the history's list apart from the photos. */
function countBackendBytes(cdp: CDPSession) {
  const requests = new Map<string, 'list' | 'photo' | 'other'>();
  const inFlight = new Set<string>();
  const counts = { list: 0, photo: 0, other: 0, photosLoaded: 0, photosAsked: new Set<string>() };
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!request.url.startsWith(BACKEND_ORIGIN)) return;
    const kind = request.url.includes('/api/uploads/') ? 'photo' : request.url.includes('/public/history/') ? 'list' : 'other';
    requests.set(requestId, kind);
    inFlight.add(requestId);
    if (kind === 'photo') counts.photosAsked.add(request.url);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const kind = requests.get(requestId);
    if (!kind) return;
    inFlight.delete(requestId);
    counts[kind] += encodedDataLength;
    if (kind === 'photo') counts.photosLoaded += 1;
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => inFlight.delete(requestId));
  return {
    counts,
    /** Resolves once no request to the backend has been under way for half a second (at most 30 s). */
    settled: async () => {
      const deadline = Date.now() + 30000;
      let quietSince = Date.now();
      while (Date.now() < deadline) {
        if (inFlight.size > 0) quietSince = Date.now();
        else if (Date.now() - quietSince >= 500) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    reset: () => {
      counts.list = 0;
      counts.photo = 0;
      counts.other = 0;
      counts.photosLoaded = 0;
      counts.photosAsked = new Set();
    },
  };
}

/** Taps History and notes, in the page, the first card, its photo and the moment every card on the first screen has its photo. */
async function visitHistory(page: Page, backend: ReturnType<typeof countBackendBytes>): Promise<VisitFigures> {
  await page.evaluate((card) => {
    const marks: { tapped?: number; card?: number; photo?: number; screen?: number; screenPhotos?: number } = {};
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    document.addEventListener('pointerdown', () => (marks.tapped ??= performance.now()), { capture: true, once: true });
    const drawn = (shown: Element) => {
      const image = shown.querySelector('img');
      return !!image && image.complete && image.naturalWidth > 0;
    };
    const tick = (now: number) => {
      const onScreen = Array.from(document.querySelectorAll(card)).filter((shown) => {
        const box = shown.getBoundingClientRect();
        return box.top < window.innerHeight && box.bottom > 0;
      });
      if (marks.card === undefined && onScreen.length > 0) marks.card = now;
      if (marks.photo === undefined && onScreen.length > 0 && drawn(onScreen[0])) marks.photo = now;
      if (marks.screen === undefined && onScreen.length > 0 && onScreen.every(drawn)) {
        marks.screen = now;
        marks.screenPhotos = onScreen.length;
      }
      if (marks.screen === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, CARD);
  backend.reset();
  await page.getByRole('tab', { name: t.tab, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { benchMarks: { screen?: number } }).benchMarks.screen !== undefined, undefined, {
    timeout: 300000,
  });
  const marks = await page.evaluate(
    () => (window as unknown as { benchMarks: { tapped: number; card: number; photo: number; screen: number; screenPhotos: number } }).benchMarks,
  );
  // The bytes of the visit: the list and the photos it asked for, also those that end after the first screen is drawn.
  await backend.settled();
  return {
    firstCardMs: marks.card - marks.tapped,
    firstPhotoMs: marks.photo - marks.tapped,
    firstScreenMs: marks.screen - marks.tapped,
    firstScreenPhotos: marks.screenPhotos,
    listBytes: backend.counts.list,
    bytes: backend.counts.list + backend.counts.photo + backend.counts.other,
  };
}

/**
 * Scrolls down through the list, one wheel step a frame, until every card shown has been drawn and
 * the end of the list (the help box below it) is on the screen. The stand-in's times of reports
 * made within the same second are equal, so which report is the 50th is not fixed: the check is
 * that 50 cards, and no more, are drawn on the way.
 */
async function scrollThrough(page: Page, errors: string[]): Promise<{ frames: number[]; cardsSeen: number }> {
  const first = await page.locator(CARD).first().boundingBox();
  if (!first) throw new Error('the first card is not on screen');
  await page.mouse.move(first.x + first.width / 2, first.y + 40);
  await page.evaluate(() => ((window as unknown as { benchSeen: Set<string> }).benchSeen = new Set()));
  await startFrameRecording(page);
  let atEnd = false;
  for (let step = 0; step < MAX_WHEEL_STEPS && !atEnd; step += 1) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    atEnd = await page.evaluate(
      ({ card, help, shown }) =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() => {
            const seen = (window as unknown as { benchSeen: Set<string> }).benchSeen;
            for (const drawn of Array.from(document.querySelectorAll(card))) seen.add((drawn.getAttribute('aria-label') ?? '').split(',')[0]);
            const end = document.querySelector(`[role="button"][aria-label^="${help}"]`);
            resolve(seen.size >= shown && !!end && end.getBoundingClientRect().bottom <= window.innerHeight);
          }),
        ),
      { card: CARD, help: t.help, shown: SHOWN },
    );
  }
  const frames = (await stopFrameRecording(page)).slice(1);
  const seen = await page.evaluate(() => Array.from((window as unknown as { benchSeen: Set<string> }).benchSeen));
  if (!atEnd) {
    await page.screenshot({ path: path.join(os.tmpdir(), 'bench-history-scroll-stuck.png') });
    throw new Error(`the scroll did not reach the end of the list within ${MAX_WHEEL_STEPS} steps (${seen.length} cards drawn; the screen is in ${os.tmpdir()}/bench-history-scroll-stuck.png; page errors: ${errors.join('; ') || 'none'})`);
  }
  if (seen.length !== SHOWN) throw new Error(`expected ${SHOWN} cards drawn on the way down, saw ${seen.length}`);
  return { frames, cardsSeen: seen.length };
}

async function openOnReportTab(page: Page, cdp: CDPSession, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Report a problem', { exact: true }).waitFor();
  await throttle(cdp, LOW_END_CPU_SLOWDOWN, SLOW_3G);
  // A second visit finds what the first left in the browser's cache, as a phone's browser would.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
}

async function oneRun(browser: Browser, historyCode: string, which: Case, stored: Stored, photo: Buffer): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'en-GB' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await seedStoredValues(page, WEB_ORIGIN, {
    tavisk_tutorial_seen: 'true',
    tavisk_app_language: 'en',
    tavisk_report_notices: 'off',
    [HISTORY_CODE_KEY]: historyCode,
    ...(which === 'own' ? { [HISTORY_KEY]: stored.text } : {}),
  });
  if (which === 'own') await seedKeptCopies(page, photo, stored.ids);
  await allowNamedFunctions(page);
  const cdp = await context.newCDPSession(page);
  const backend = countBackendBytes(cdp);
  await openOnReportTab(page, cdp, WEB_ORIGIN);
  const first = await visitHistory(page, backend);
  backend.reset();
  let scroll: { frames: number[]; cardsSeen: number; scrollStalled: string | null };
  try {
    scroll = { ...(await scrollThrough(page, errors)), scrollStalled: null };
  } catch (error) {
    // Said with the figures rather than ending the benchmark: the visits' figures still stand.
    scroll = { frames: [], cardsSeen: 0, scrollStalled: error instanceof Error ? error.message : String(error) };
  }
  const scrolled = { photosAsked: backend.counts.photosAsked.size, photosLoaded: backend.counts.photosLoaded, photoBytes: backend.counts.photo };
  await openOnReportTab(page, cdp, WEB_ORIGIN);
  const second = await visitHistory(page, backend);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
  return { first, second, ...scroll, ...scrolled };
}

const kb = (value: number) => `${(value / 1000).toLocaleString('en-GB', { maximumFractionDigits: 1 })} KB`;
const mark = (met: boolean) => (met ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const app = await startBenchApp();
  app.setCompression(true);
  const browser = await launchBrowser();
  const runs: Record<Case, RunFigures[]> = { own: [], recovered: [] };
  let photo: ShrunkPhoto;
  let copyBytes = 0;
  let renditions = false;
  try {
    photo = await shrunkLikeTheApp(browser, await cameraPhoto(browser));
    const historyCode = await historyOfReports(photo.jpeg);
    const stored = await storedHistoryOf(historyCode);
    renditions = stored.text.includes('"thumbnail_urls":[');
    {
      const page = await browser.newPage();
      await seedStoredValues(page, WEB_ORIGIN, {});
      copyBytes = await seedKeptCopies(page, photo.jpeg, []);
      await page.close();
    }
    for (let run = 1; run <= RUNS; run += 1) {
      // The cases alternate, so that a slow moment of the machine does not fall on one alone.
      for (const which of CASES) {
        const figures = await oneRun(browser, historyCode, which, stored, photo.jpeg);
        runs[which].push(figures);
        const visit = (v: VisitFigures) =>
          `first card ${ms(v.firstCardMs)}, its photo ${ms(v.firstPhotoMs)}, the ${v.firstScreenPhotos} of the first screen ${ms(v.firstScreenMs)}, ${bytes(v.bytes)} (list ${bytes(v.listBytes)})`;
        console.log(`run ${run}, ${which}: first visit: ${visit(figures.first)}; second visit: ${visit(figures.second)}`);
        if (figures.scrollStalled) console.log(`  scroll: ${figures.scrollStalled}`);
        else console.log(
          `  scroll through ${figures.cardsSeen} cards: frames median ${median(figures.frames).toFixed(1)} ms, p95 ${percentile(figures.frames, 0.95).toFixed(1)} ms; ` +
            `photos asked for ${figures.photosAsked}, downloaded ${figures.photosLoaded} (${bytes(figures.photoBytes)})`,
        );
      }
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  console.log('');
  console.log(
    `History tab, ${REPORTS} reports stored, the newest ${SHOWN} shown: headless Chromium, 390 x 844, CPU slowed ${LOW_END_CPU_SLOWDOWN}x, ` +
      `${SLOW_3G.name}, medians over ${RUNS} runs`,
  );
  console.log(`  photo of each report (as the app sends it): ${photo.width} x ${photo.height} JPEG, ${bytes(photo.jpeg.length)}; the phone's kept copy ${bytes(copyBytes)}`);
  console.log(`  the backend's small renditions: ${renditions ? 'answered (thumbnail_urls)' : 'not answered: recovered cards load the full photos'}`);
  console.log(`  before: first cards ${ms(BEFORE.firstCardsMs)}, first photo ${ms(BEFORE.firstPhotoMs)}, first screen ${kb(BEFORE.firstScreenBytes)} (list ${bytes(BEFORE.listBytes)}); every visit the same; ${BEFORE.scrollPhotos} by the end of the scroll`);
  for (const which of CASES) {
    const of = (pick: (run: RunFigures) => number) => median(runs[which].map(pick));
    const scrolledRuns = runs[which].filter((run) => !run.scrollStalled);
    const ofScrolled = (pick: (run: RunFigures) => number) => median(scrolledRuns.map(pick));
    for (const visitName of ['first', 'second'] as const) {
      const v = (pick: (figures: VisitFigures) => number) => of((run) => pick(run[visitName]));
      console.log(
        `  ${which === 'own' ? "phone's own reports" : 'recovered reports  '}, ${visitName} visit: first card ${ms(v((f) => f.firstCardMs))}, ` +
          `its photo ${ms(v((f) => f.firstPhotoMs))} (${ms(v((f) => f.firstPhotoMs - f.firstCardMs))} after the card), ` +
          `every photo of the first screen (${v((f) => f.firstScreenPhotos)}) ${ms(v((f) => f.firstScreenMs))}, ` +
          `downloaded ${kb(v((f) => f.bytes))} (list ${bytes(v((f) => f.listBytes))})`,
      );
    }
    console.log(
      `    scroll through the ${SHOWN} cards (${scrolledRuns.length} of ${runs[which].length} runs got through), frame time median / p95: ` +
        `${ofScrolled((r) => median(r.frames)).toFixed(1)} / ${ofScrolled((r) => percentile(r.frames, 0.95)).toFixed(1)} ms; ` +
        `by the end ${of((r) => r.photosAsked)} photos asked for, ${of((r) => r.photosLoaded)} downloaded (${bytes(of((r) => r.photoBytes))})`,
    );
  }
  const own = (pick: (run: RunFigures) => number) => median(runs.own.map(pick));
  const recovered = (pick: (run: RunFigures) => number) => median(runs.recovered.map(pick));
  if (runs.own.length === 0 || runs.recovered.length === 0) return;
  console.log('  goals:');
  console.log(`    own first photo within ${GOALS.ownPhotoAfterCardMs} ms of its card: ${mark(own((r) => r.first.firstPhotoMs - r.first.firstCardMs) <= GOALS.ownPhotoAfterCardMs)}`);
  console.log(`    recovered first photo within ${ms(GOALS.recoveredFirstPhotoMs)}: ${mark(recovered((r) => r.first.firstPhotoMs) <= GOALS.recoveredFirstPhotoMs)}`);
  console.log(
    `    first visit's first screen within ${kb(GOALS.firstVisitBytes)}: own ${mark(own((r) => r.first.bytes) <= GOALS.firstVisitBytes)}, recovered ${mark(recovered((r) => r.first.bytes) <= GOALS.firstVisitBytes)}`,
  );
  console.log(
    `    second visit within ${kb(GOALS.secondVisitBytes)}: own ${mark(own((r) => r.second.bytes) <= GOALS.secondVisitBytes)}, recovered ${mark(recovered((r) => r.second.bytes) <= GOALS.secondVisitBytes)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
