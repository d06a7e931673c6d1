/**
 * What the browser benchmarks share: the web export served on loopback (gzip-compressed or not, as
 * a web host would serve it), or the blank reference app's (`bench/blankApp`) in its place, the
 * stand-in backend, a low-end phone's CPU and a slow network through DevTools, and the statistics
 * they print.
 *
 * The ports, the export's folder and TAVISK_E2E_REUSE_BUNDLE=1 are those of the end-to-end tests
 * (e2e/config.ts), so a benchmark never collides with a test run that has its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { CDPSession, Page } from 'playwright-core';

import { startBackend, stopBackend, type RunningBackend } from '../e2e/backend';
import { exportWeb } from '../scripts/exportApp';
import { finishWebExport } from '../scripts/webApp';
import { BACKEND_ORIGIN, BUNDLE_DIR, ROOT, SERVE_ORIGIN, WEB_ORIGIN, WEB_PORT } from '../e2e/config';

/** A network as DevTools throttles it: throughput in bits per second each way, and the round trip. */
export type Network = { name: string; downBitsPerSecond: number; upBitsPerSecond: number; roundTripMs: number };

/** The 3G-like network of a low-price phone in town: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const SLOW_3G: Network = { name: '3G (1.6 Mbps down, 750 kbps up, 150 ms)', downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, roundTripMs: 150 };

/** The DevTools CPU slow-down that stands in for a phone of the lowest price band. */
export const LOW_END_CPU_SLOWDOWN = 4;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.map', '.css', '.ttf']);

/** The blank reference app (a blank Expo app with React Navigation's bottom tabs), its own Expo project. */
export const BLANK_APP_ROOT = path.join(ROOT, 'bench', 'blankApp');
/** The blank app's web export, one per web port like the app's. */
export const BLANK_BUNDLE_DIR = path.join(os.tmpdir(), `tavisk-bench-blank-web-${WEB_PORT}`);

/** Which export the web server serves: the app's or the blank reference app's. */
export type Site = 'app' | 'blank';

/**
 * Exports `project` for the web to `outputDir`: the app as all its web builds are made
 * (scripts/exportApp.js, tree-shaken), the blank app (BLANK_APP_ROOT) with Expo's defaults.
 */
function exportSite(project: string, outputDir: string): void {
  exportWeb(outputDir, {
    cwd: project,
    env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: BACKEND_ORIGIN, CI: '1' },
    args: ['--clear'],
    stdio: ['ignore', 'ignore', 'inherit'],
    expoDefaults: project !== ROOT,
  });
}

/** Exports `project` to `outputDir` unless TAVISK_E2E_REUSE_BUNDLE=1 finds an export there. */
function exportUnlessReused(project: string, outputDir: string): void {
  if (process.env.TAVISK_E2E_REUSE_BUNDLE === '1' && fs.existsSync(path.join(outputDir, 'index.html'))) return;
  process.stderr.write(`exporting the web build of ${path.relative(ROOT, project) || 'the app'} to ${outputDir}…\n`);
  exportSite(project, outputDir);
}

export type BenchApp = {
  /** Whether the web server answers with gzip (as a web host would) or sends the files as they are. */
  setCompression(on: boolean): void;
  /** Which export the web server serves from now on (the app's unless told). */
  serveSite(site: Site): void;
  /** Bytes the web server sent, by path, since the last call. */
  takeServed(): Map<string, number>;
  stop(): Promise<void>;
};

/**
 * Builds the web export (unless TAVISK_E2E_REUSE_BUNDLE=1 finds one), and with `blank` the blank
 * reference app's too, serves it on WEB_PORT and starts the stand-in backend on its port.
 */
export async function startBenchApp(options: { blank?: boolean } = {}): Promise<BenchApp> {
  exportUnlessReused(ROOT, BUNDLE_DIR);
  // The app as a host serves it: with its service worker, as the end-to-end tests serve it.
  await finishWebExport(BUNDLE_DIR, { EXPO_PUBLIC_BACKEND_ORIGIN: BACKEND_ORIGIN });
  if (options.blank) exportUnlessReused(BLANK_APP_ROOT, BLANK_BUNDLE_DIR);
  let root = BUNDLE_DIR;
  let compress = false;
  let served = new Map<string, number>();
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep) && file !== root) {
      response.writeHead(403).end();
      return;
    }
    // A single-page app: every address without a file of its own is the page.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    const extension = path.extname(file);
    let body: Buffer = fs.readFileSync(file);
    const headers: Record<string, string> = { 'content-type': TYPES[extension] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
    if (compress && COMPRESSIBLE.has(extension) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      const packed = gzipped.get(file) ?? zlib.gzipSync(body, { level: 9 });
      gzipped.set(file, packed);
      body = packed;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    served.set(pathname, (served.get(pathname) ?? 0) + body.length);
    response.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(WEB_PORT, '127.0.0.1', () => resolve());
  });
  // A benchmark sends far more from one address than a phone would; the backend's limits stay out of it.
  for (const name of ['RATE_LIMIT', 'REPORT_RATE_LIMIT', 'UPLOAD_RATE_LIMIT', 'LOOKUP_RATE_LIMIT', 'REPORTS_PER_CODE_PER_DAY']) {
    process.env[`TAVISK_SERVER_${name}`] ??= '1000000';
  }
  let backend: RunningBackend;
  try {
    backend = await startBackend({ corsOrigins: `${WEB_ORIGIN},${SERVE_ORIGIN}` });
  } catch (error) {
    server.close();
    throw error;
  }
  return {
    setCompression: (on) => {
      compress = on;
    },
    serveSite: (site) => {
      if (site === 'blank' && !options.blank) throw new Error('the blank app was not built: startBenchApp({ blank: true })');
      root = site === 'blank' ? BLANK_BUNDLE_DIR : BUNDLE_DIR;
    },
    takeServed: () => {
      const taken = served;
      served = new Map();
      return taken;
    },
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await stopBackend(backend);
    },
  };
}

/** Slows the page's CPU and network as DevTools does; null leaves the network as it is. */
export async function throttle(cdp: CDPSession, cpuSlowdown: number, network: Network | null): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network?.roundTripMs ?? 0,
    downloadThroughput: network ? network.downBitsPerSecond / 8 : -1,
    uploadThroughput: network ? network.upBitsPerSecond / 8 : -1,
  });
}

/**
 * tsx compiles the benchmarks with esbuild, which names functions through a helper `__name`; the
 * functions handed to the page need it there too.
 */
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.addInitScript('window.__name = (fn) => fn');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

export const ms = (value: number): string => `${Math.round(value).toLocaleString('en-GB')} ms`;
export const bytes = (value: number): string => `${Math.round(value).toLocaleString('en-GB')} B`;

/** Starts noting the page's requestAnimationFrame intervals. */
export async function startFrameRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = window as unknown as { benchFrames: number[]; benchRecording: boolean };
    state.benchFrames = [];
    state.benchRecording = true;
    let last = performance.now();
    const tick = (now: number) => {
      state.benchFrames.push(now - last);
      last = now;
      if (state.benchRecording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Stops noting and answers the intervals (ms) since `startFrameRecording`; the first began before it. */
export async function stopFrameRecording(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const state = window as unknown as { benchFrames: number[]; benchRecording: boolean };
    state.benchRecording = false;
    return state.benchFrames;
  });
}
