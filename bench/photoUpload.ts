/**
 * A report sent with a 12-megapixel camera photo through a 1 Mbps uplink, run by hand:
 * `npm run bench:upload` (RUNS=5 by default; TAVISK_E2E_* as for the end-to-end tests).
 *
 * The photo is a portrait 3000 x 4000 camera JPEG of about 3 MB, a street scene with a burst pipe
 * drawn at run time (bench/cameraPhoto.ts: smooth fields cut by sharp edges, textures and mild
 * sensor grain, so that it compresses and shrinks as a camera photo does). In headless
 * Chromium at 390 x 844, with the CPU slowed 4x and a network of 1.6 Mbps down, 1 Mbps up and
 * 150 ms round trip, a returning user picks it through the browser's file chooser, places the
 * report and fills the wizard in, then taps Submit. The benchmark notes
 * - how long the app took to make the picked photo ready (its compression, on the web a canvas
 *   of expo-image-manipulator's, which decodes the photo, draws it scaled and encodes a JPEG);
 * - the photo that went up: its bytes and pixel size, read from the upload request itself, against
 *   the camera photo's;
 * - the time from the Submit tap to the tracking ID on the screen, set against its floor: the
 *   bytes sent (the upload's multipart body and the report's JSON) over the uplink's bandwidth.
 * Figures come last, as medians over the runs.
 */
import fs from 'node:fs';

import type { Browser } from 'playwright-core';

import { seedStoredValues } from '../e2e/appStore';
import { WEB_ORIGIN } from '../e2e/config';
import { interceptExternalServices } from '../e2e/externalServices';
import { addMedia, chooseOption, dialogText, dropDown, KARIAKOO, TEXTS } from '../e2e/reportWizardSupport';
import { launchBrowser } from '../scripts/chromium';

import { allowNamedFunctions, bytes, LOW_END_CPU_SLOWDOWN, median, ms, startBenchApp, throttle, type Network } from './benchApp';
import { CAMERA_HEIGHT, CAMERA_WIDTH, cameraPhoto } from './cameraPhoto';

const RUNS = Number(process.env.RUNS ?? 5);
const t = TEXTS.en;
const UPLINK: Network = { name: '1.6 Mbps down, 1 Mbps up, 150 ms', downBitsPerSecond: 1.6e6, upBitsPerSecond: 1e6, roundTripMs: 150 };
type Sent = { fileBytes: number; fileType: string; width: number; height: number; bodyBytes: number };
type RunFigures = Sent & { pickMs: number; submitMs: number; reportBytes: number };

/** Runs in the page: notes what each multipart upload carries, and the size of its whole body. */
function watchUploads(): void {
  const sent: Partial<Sent>[] = [];
  (window as unknown as { benchUploads: typeof sent }).benchUploads = sent;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (body instanceof FormData) {
      const file = body.get('file');
      if (file instanceof Blob) {
        const record: Partial<Sent> = { fileBytes: file.size, fileType: file.type };
        sent.push(record);
        createImageBitmap(file).then(
          (bitmap) => Object.assign(record, { width: bitmap.width, height: bitmap.height }),
          () => Object.assign(record, { width: 0, height: 0 }),
        );
        this.upload.addEventListener('progress', (event) => {
          if (event.lengthComputable) record.bodyBytes = Math.max(record.bodyBytes ?? 0, event.total);
        });
      }
    }
    return send.call(this, body);
  };
}

async function oneRun(browser: Browser, photo: string): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-GB',
    geolocation: KARIAKOO,
    permissions: ['geolocation'],
  });
  await interceptExternalServices(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await seedStoredValues(page, WEB_ORIGIN, { tavisk_tutorial_seen: 'true', tavisk_app_language: 'en' });
  await allowNamedFunctions(page);
  await page.addInitScript(watchUploads);
  const reportBodies: number[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/reports/anonymous') {
      reportBodies.push(request.postDataBuffer()?.length ?? 0);
    }
  });
  await page.goto(WEB_ORIGIN);
  await page.getByText(t.title, { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, LOW_END_CPU_SLOWDOWN, UPLINK);
  // A user reads the screen before picking; what the app does after its start is done by then.
  await page.waitForTimeout(3000);

  let start = Date.now();
  await addMedia(page, photo);
  const pickMs = Date.now() - start;
  await page.getByRole('button', { name: 'Use current location', exact: true }).click();
  await page.getByText(/^📍 /).waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: t.confirm, exact: true }).click();
  await dropDown(page, t.priorityPlaceholder).waitFor();
  await chooseOption(page, t.priorityPlaceholder, 'High');
  await chooseOption(page, t.reportTypePlaceholder, t.leakage);
  await chooseOption(page, t.leakagePlaceholder, t.pipeBurst);
  await page.getByRole('textbox', { name: t.description6 }).fill('Water running across the road from a burst pipe');

  const submit = page.getByRole('button', { name: t.submit, exact: true });
  await submit.scrollIntoViewIfNeeded();
  start = Date.now();
  await submit.click();
  const text = await dialogText(page, t.successTitle);
  const submitMs = Date.now() - start;
  if (!/Tracking number\s+ANON-[A-Z0-9]{8}/.test(text)) throw new Error(`no tracking number in: ${text}`);

  const uploads = await page.evaluate(() => (window as unknown as { benchUploads: Sent[] }).benchUploads);
  if (uploads.length !== 1) throw new Error(`expected one upload, saw ${uploads.length}`);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
  return { ...uploads[0], pickMs, submitMs, reportBytes: reportBodies.reduce((sum, size) => sum + size, 0) };
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  app.setCompression(true);
  const browser = await launchBrowser();
  const runs: RunFigures[] = [];
  let photoBytes = 0;
  try {
    const photo = await cameraPhoto(browser);
    photoBytes = fs.statSync(photo).size;
    for (let run = 1; run <= RUNS; run += 1) {
      const figures = await oneRun(browser, photo);
      runs.push(figures);
      console.log(
        `run ${run}: picked in ${ms(figures.pickMs)}; sent ${figures.width} x ${figures.height}, ${bytes(figures.fileBytes)} ` +
          `(${bytes(figures.bodyBytes)} multipart); submit to tracking ID ${ms(figures.submitMs)}`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
  }

  const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  const sentBytes = of((r) => r.bodyBytes + r.reportBytes);
  const floorMs = (sentBytes * 8 * 1000) / UPLINK.upBitsPerSecond;
  console.log('');
  console.log(`Report with a 12-megapixel camera photo: headless Chromium, 390 x 844, CPU slowed ${LOW_END_CPU_SLOWDOWN}x, ${UPLINK.name}, medians over ${RUNS} runs`);
  console.log(`  camera photo picked:                   ${CAMERA_WIDTH} x ${CAMERA_HEIGHT}, ${bytes(photoBytes)}`);
  console.log(`  picking it until the photo is ready:   ${ms(of((r) => r.pickMs))}`);
  console.log(
    `  photo sent, after the app's shrinking: ${of((r) => r.width)} x ${of((r) => r.height)}, ${bytes(of((r) => r.fileBytes))} ` +
      `(${runs[0].fileType}, ${((100 * of((r) => r.fileBytes)) / photoBytes).toFixed(1)} % of the camera photo's bytes)`,
  );
  console.log(`  bytes sent (multipart body + report):  ${bytes(of((r) => r.bodyBytes))} + ${bytes(of((r) => r.reportBytes))}`);
  console.log(`  submit tap to tracking ID:             ${ms(of((r) => r.submitMs))}`);
  console.log(`  floor, bytes sent / 1 Mbps:            ${ms(floorMs)} (x${(of((r) => r.submitMs) / floorMs).toFixed(2)})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
