import fs from 'node:fs';
import path from 'node:path';

import { exportWeb } from '../scripts/exportApp';
import { createWebServer, finishWebExport } from '../scripts/webApp';
import { startBackend, type RunningBackend } from './backend';
import { BACKEND_ORIGIN, BUNDLE_DIR, SERVE_ORIGIN, WEB_ORIGIN, WEB_PORT } from './config';

declare global {
  var __TAVISK_WEB_SERVER__: { close: () => Promise<unknown> } | undefined;
  var __TAVISK_BACKEND__: RunningBackend | undefined;
}

/**
 * Builds the web export once for the run (TAVISK_E2E_REUSE_BUNDLE=1 keeps an existing one), finishes
 * it as `npm run serve:web` does, serves it with that command's server, and starts the stand-in
 * backend that the export talks to.
 */
export default async function globalSetup(): Promise<void> {
  const reuse = process.env.TAVISK_E2E_REUSE_BUNDLE === '1' && fs.existsSync(path.join(BUNDLE_DIR, 'index.html'));
  if (!reuse) {
    exportWeb(BUNDLE_DIR, {
      args: ['--clear'],
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: BACKEND_ORIGIN, CI: '1' },
    });
  }
  const settings = { EXPO_PUBLIC_BACKEND_ORIGIN: BACKEND_ORIGIN };
  await finishWebExport(BUNDLE_DIR, settings);
  const server = await createWebServer({ root: BUNDLE_DIR });
  await server.listen({ host: '127.0.0.1', port: WEB_PORT });
  globalThis.__TAVISK_WEB_SERVER__ = server;
  globalThis.__TAVISK_BACKEND__ = await startBackend({ corsOrigins: `${WEB_ORIGIN},${SERVE_ORIGIN}` });
  // Tests that move a report along with the backend's command line find its data here.
  process.env.TAVISK_E2E_BACKEND_DATA_DIR = globalThis.__TAVISK_BACKEND__.dataDir;
}
