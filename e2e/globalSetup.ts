import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import serveStatic from 'serve-static';

import { startBackend, type RunningBackend } from './backend';
import { BACKEND_ORIGIN, BUNDLE_DIR, ROOT, WEB_PORT } from './config';

declare global {
  var __TAVISK_WEB_SERVER__: http.Server | undefined;
  var __TAVISK_BACKEND__: RunningBackend | undefined;
}

/**
 * Builds the web export once for the run (TAVISK_E2E_REUSE_BUNDLE=1 keeps an existing one), serves it,
 * and starts the stand-in backend that the export talks to.
 */
export default async function globalSetup(): Promise<void> {
  const reuse = process.env.TAVISK_E2E_REUSE_BUNDLE === '1' && fs.existsSync(path.join(BUNDLE_DIR, 'index.html'));
  if (!reuse) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BUNDLE_DIR, '--clear'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: BACKEND_ORIGIN, CI: '1' },
    });
  }
  const serve = serveStatic(BUNDLE_DIR, { index: ['index.html'] });
  const server = http.createServer((req, res) =>
    serve(req, res, () => {
      res.statusCode = 404;
      res.end('Not found');
    }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(WEB_PORT, '127.0.0.1', () => resolve());
  });
  globalThis.__TAVISK_WEB_SERVER__ = server;
  globalThis.__TAVISK_BACKEND__ = await startBackend();
  // Tests that move a report along with the backend's command line find its data here.
  process.env.TAVISK_E2E_BACKEND_DATA_DIR = globalThis.__TAVISK_BACKEND__.dataDir;
}
