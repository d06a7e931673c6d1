// @ts-check
/**
 * The web app as it goes to phones: exports the web build, finishes it (service worker,
 * compressed files, headers) and serves it.
 *
 *   npm run build:web              export and finish into dist/ (TAVISK_WEB_DIR puts it elsewhere)
 *   npm run serve:web              the same, then serve it on TAVISK_WEB_HOST:TAVISK_WEB_PORT
 *   npm run serve:web -- --no-build   serve the folder as it is
 *
 * The build reads EXPO_PUBLIC_BACKEND_ORIGIN (and the tile and search origins) as the bundle does.
 */
const path = require('node:path');

const { exportWeb } = require('./exportApp');
const { createWebServer, finishWebExport } = require('./webApp');

const ROOT = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const dir = path.resolve(ROOT, process.env.TAVISK_WEB_DIR || 'dist');
const host = process.env.TAVISK_WEB_HOST || '127.0.0.1';
const port = Number(process.env.TAVISK_WEB_PORT || 8080);

async function build() {
  if (!process.env.EXPO_PUBLIC_BACKEND_ORIGIN) {
    process.stderr.write('EXPO_PUBLIC_BACKEND_ORIGIN is not set: the build talks to the stand-in backend at http://127.0.0.1:8787\n');
  }
  exportWeb(dir, { args: ['--clear'] });
  const { precached, compressed } = await finishWebExport(dir, process.env);
  const kB = (/** @type {number} */ bytes) => `${Math.round(bytes / 1024).toLocaleString('en-GB')} kB`;
  process.stdout.write(
    `Service worker: ${precached.files} files precached (${kB(precached.bytes)}). ` +
      `${compressed.files} text files: ${kB(compressed.bytes)}, ${kB(compressed.brotli)} as Brotli, ${kB(compressed.gzip)} as gzip.\n`,
  );
}

async function serve() {
  const app = await createWebServer({ root: dir });
  await app.listen({ host, port });
  process.stdout.write(`Tavisk's web app is served from ${path.relative(ROOT, dir) || '.'} at http://${host.includes(':') ? `[${host}]` : host}:${port}\n`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main() {
  if (!args.includes('--no-build')) await build();
  if (!args.includes('--build-only')) await serve();
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
