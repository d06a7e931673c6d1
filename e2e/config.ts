import path from 'node:path';

/** Fixed loopback ports of the end-to-end run: the web export's server and the stand-in backend. */
export const WEB_PORT = Number(process.env.TAVISK_E2E_WEB_PORT ?? 18081);
export const BACKEND_PORT = Number(process.env.TAVISK_E2E_BACKEND_PORT ?? 18787);
export const WEB_ORIGIN = `http://127.0.0.1:${WEB_PORT}`;
export const BACKEND_ORIGIN = `http://127.0.0.1:${BACKEND_PORT}`;
/** The production web server (npm run serve:web's) of the web app's own tests, over a copy of the export. */
export const SERVE_PORT = Number(process.env.TAVISK_E2E_SERVE_PORT ?? 18181);
export const SERVE_ORIGIN = `http://127.0.0.1:${SERVE_PORT}`;

export const ROOT = path.resolve(__dirname, '..');
/** The web export that the tests load, built with the backend origin above (TAVISK_E2E_BUNDLE_DIR puts it elsewhere). */
export const BUNDLE_DIR = process.env.TAVISK_E2E_BUNDLE_DIR ? path.resolve(process.env.TAVISK_E2E_BUNDLE_DIR) : path.join(ROOT, 'dist-e2e');
export const SCREENSHOT_DIR = process.env.TAVISK_E2E_SCREENSHOT_DIR
  ? path.resolve(process.env.TAVISK_E2E_SCREENSHOT_DIR)
  : path.join(ROOT, 'e2e', 'screenshots');
