// @ts-check
/**
 * The production web build and its server.
 *
 * `finishWebExport` turns the folder `expo export --platform web` wrote into an installable app
 * that opens without a network: a Workbox service worker (sw.js) that precaches the page, every
 * script chunk, the font and the pictures as one set (and keeps an earlier build's files while a
 * page that runs it is open), and posts the app's notices (its part for them, notice-worker.js,
 * comes from noticeWorker.js), Brotli and gzip twins of every text file,
 * and hosting.json, the headers a web server sends with the files (the Content-Security-Policy
 * names the backend, tile and search origins this build talks to, and nothing else).
 *
 * `createWebServer` serves such a folder with Fastify: the compressed twin the browser accepts,
 * hashed files cached for good, the page and the service worker revalidated on every load, the
 * page for every address of the app, and the security headers.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

/** Where the app's outside services live unless the build names others (as src/ reads them). */
const DEFAULT_ORIGINS = {
  backend: 'http://127.0.0.1:8787',
  tiles: 'https://a.basemaps.cartocdn.com',
  search: 'https://nominatim.openstreetmap.org',
};

const HOSTING_FILE = 'hosting.json';
const BUNDLER_METADATA_FILE = 'metadata.json';
const ROBOTS_FILE = 'robots.txt';
/** Crawlers may read the app's page: it is public, and holds nothing of anyone's reports. */
const ROBOTS_TXT = 'User-agent: *\nAllow: /\n';
/** Files a browser or crawler asks for by name that are never the page, even when missing. */
const NEVER_THE_PAGE = new Set([`/${HOSTING_FILE}`, `/${BUNDLER_METADATA_FILE}`, `/${ROBOTS_FILE}`]);
const SERVICE_WORKER_FILE = 'sw.js';
/** The worker's part for the app's notices (a tap opens the report), loaded by sw.js. */
const NOTICE_WORKER_FILE = 'notice-worker.js';
/** The worker's keeper of an earlier build's files for the pages that still run it (earlierBuilds.sw.js). */
const EARLIER_BUILDS_FILE = 'sw-earlier-builds.js';
/** Files named with their content's hash (Metro's chunks, the exported assets): they never change. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|ttf|otf|ico|txt|map)$/;
const PRECACHED = '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}';

/**
 * The origin (scheme, host and port) of a configured address.
 * @param {string | undefined} configured
 * @param {string} fallback
 */
function originOf(configured, fallback) {
  const value = (configured ?? '').trim() || fallback;
  try {
    return new URL(value).origin;
  } catch {
    throw new Error(`"${value}" is not an address (expected e.g. https://example.org)`);
  }
}

/**
 * The outside origins a build talks to, from the same EXPO_PUBLIC_ settings the bundle reads.
 * @param {Record<string, string | undefined>} env
 */
function buildOrigins(env) {
  return {
    backend: originOf(env.EXPO_PUBLIC_BACKEND_ORIGIN, DEFAULT_ORIGINS.backend),
    tiles: originOf(env.EXPO_PUBLIC_TILE_ORIGIN, DEFAULT_ORIGINS.tiles),
    search: originOf(env.EXPO_PUBLIC_PLACE_SEARCH_ORIGIN, DEFAULT_ORIGINS.search),
  };
}

/**
 * The hashes of the page's inline scripts, in CSP source form ('sha256-…').
 * @param {string} page
 */
function inlineScriptHashes(page) {
  const hashes = [];
  for (const match of page.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The Content-Security-Policy of a build: its own files, the page's inline scripts by hash, and
 * the backend (requests, report photos and videos), the tile server and the place search.
 * Styles may be inline: react-native-web writes them into the page as it draws. The local
 * schemes blob: and data: hold the app's own pictures and media.
 * @param {{ backend: string, tiles: string, search: string }} origins
 * @param {string} page the exported index.html
 */
function contentSecurityPolicy(origins, page) {
  const unique = (/** @type {string[]} */ list) => [...new Set(list)].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${unique(["'self'", ...inlineScriptHashes(page)])}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${unique(["'self'", 'data:', 'blob:', origins.backend, origins.tiles])}`,
    `media-src ${unique(["'self'", 'blob:', origins.backend])}`,
    `font-src 'self' data:`,
    // blob: and data: are the app's own media, read back through fetch.
    `connect-src ${unique(["'self'", 'blob:', 'data:', origins.backend, origins.tiles, origins.search])}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/**
 * Cache-Control of a served file, by its path inside the export.
 * @param {string} relativePath
 */
function cacheControlFor(relativePath) {
  const name = relativePath.replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Every file under `dir`, as paths relative to it.
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) twin next to every text file that shrinks by them.
 * @param {string} dir
 * @returns {{ files: number, bytes: number, brotli: number, gzip: number }}
 */
function compressTextFiles(dir) {
  const totals = { files: 0, bytes: 0, brotli: 0, gzip: 0 };
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file) || file === HOSTING_FILE) continue;
    const full = path.join(dir, file);
    const body = fs.readFileSync(full);
    const brotli = zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gzip = zlib.gzipSync(body, { level: 9 });
    for (const [suffix, packed] of /** @type {const} */ ([['.br', brotli], ['.gz', gzip]])) {
      if (packed.length < body.length) fs.writeFileSync(full + suffix, packed);
      else fs.rmSync(full + suffix, { force: true });
    }
    totals.files += 1;
    totals.bytes += body.length;
    totals.brotli += Math.min(brotli.length, body.length);
    totals.gzip += Math.min(gzip.length, body.length);
  }
  return totals;
}

/**
 * Workbox's run-time caching of map tiles, which a build asks for with TAVISK_WEB_TILE_CACHE
 * (a number of tiles) when its tile server's terms allow keeping tiles on the phone.
 * CARTO's public host is never cached: its terms want a key for production use.
 * @param {string} tileOrigin
 * @param {string | undefined} setting
 */
function tileCaching(tileOrigin, setting) {
  const entries = Number((setting ?? '').trim() || 0);
  if (!Number.isInteger(entries) || entries < 0 || entries > 2000) {
    throw new Error(`TAVISK_WEB_TILE_CACHE must be a number of tiles from 0 to 2000, not "${setting}"`);
  }
  if (entries === 0) return [];
  if (tileOrigin === DEFAULT_ORIGINS.tiles) {
    throw new Error(`TAVISK_WEB_TILE_CACHE keeps tiles on the phone, which ${DEFAULT_ORIGINS.tiles} does not allow; set EXPO_PUBLIC_TILE_ORIGIN to a tile server that does`);
  }
  const escaped = tileOrigin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return [{
    urlPattern: new RegExp(`^${escaped}/rastertiles/`),
    handler: /** @type {const} */ ('CacheFirst'),
    options: { cacheName: 'tavisk-tiles', expiration: { maxEntries: entries }, cacheableResponse: { statuses: [200] } },
  }];
}

/**
 * The route of a hashed file the precache does not hold: an earlier build's, which a page opened
 * before the worker took charge still asks for. Its functions run in the worker, where
 * earlierBuilds.sw.js has defined `taviskEarlierBuilds`.
 */
function earlierBuildFiles() {
  return {
    urlPattern: (/** @type {{ url: URL }} */ options) => /** @type {any} */ (globalThis).taviskEarlierBuilds.matches(options),
    handler: (/** @type {{ request: Request }} */ options) => /** @type {any} */ (globalThis).taviskEarlierBuilds.respond(options),
  };
}

/**
 * Writes the service worker, the compressed twins and hosting.json into an exported web build.
 * Run again over the same folder, it writes them anew.
 * @param {string} dir the folder `expo export --platform web` wrote
 * @param {Record<string, string | undefined>} env the settings the bundle was built with
 */
async function finishWebExport(dir, env = process.env) {
  const { generateSW } = require('workbox-build');
  const pageFile = path.join(dir, 'index.html');
  if (!fs.existsSync(pageFile)) throw new Error(`${dir} holds no index.html: export the web build first`);
  const origins = buildOrigins(env);
  for (const file of filesUnder(dir)) if (/\.(br|gz)$/.test(file)) fs.rmSync(path.join(dir, file));
  fs.copyFileSync(path.join(__dirname, 'noticeWorker.js'), path.join(dir, NOTICE_WORKER_FILE));
  fs.copyFileSync(path.join(__dirname, 'earlierBuilds.sw.js'), path.join(dir, EARLIER_BUILDS_FILE));

  // The bundler's own record of the export is no file of the app: it is not served.
  fs.rmSync(path.join(dir, BUNDLER_METADATA_FILE), { force: true });
  const robots = path.join(dir, ROBOTS_FILE);
  if (!fs.existsSync(robots)) fs.writeFileSync(robots, ROBOTS_TXT);

  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [PRECACHED],
    // The worker's own parts are kept with its script, as the browser keeps what it imports.
    globIgnores: [SERVICE_WORKER_FILE, NOTICE_WORKER_FILE, EARLIER_BUILDS_FILE, HOSTING_FILE, 'metadata.json'],
    // The earlier builds' keeper keeps an earlier build's files while a page that runs it is open:
    // it was loaded before this worker took charge, and loads its later screens' code after.
    // The notices' part posts the app's notices and hands a tap to the page.
    importScripts: [EARLIER_BUILDS_FILE, NOTICE_WORKER_FILE],
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    // A chunk's name holds its hash: its address is its revision.
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address of the app opens the page, also offline.
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    // The first worker serves the page it was installed from; a later one waits for "Reload".
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cacheId: 'tavisk',
    runtimeCaching: [earlierBuildFiles(), ...tileCaching(origins.tiles, env.TAVISK_WEB_TILE_CACHE)],
  });
  if (warnings.length > 0) throw new Error(`the service worker was not written cleanly:\n${warnings.join('\n')}`);

  const compressed = compressTextFiles(dir);
  const hosting = {
    origins,
    headers: {
      'Content-Security-Policy': contentSecurityPolicy(origins, fs.readFileSync(pageFile, 'utf8')),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    },
  };
  fs.writeFileSync(path.join(dir, HOSTING_FILE), `${JSON.stringify(hosting, null, 2)}\n`);
  return { precached: { files: count, bytes: size }, compressed, hosting };
}

/**
 * The headers a build asks to be served with (hosting.json).
 * @param {string} dir
 * @returns {Record<string, string>}
 */
function hostingHeaders(dir) {
  const file = path.join(dir, HOSTING_FILE);
  if (!fs.existsSync(file)) throw new Error(`${dir} holds no ${HOSTING_FILE}: finish the web export first (npm run build:web)`);
  return JSON.parse(fs.readFileSync(file, 'utf8')).headers;
}

/**
 * A Fastify server of a finished web export. `listen` is the caller's.
 * @param {{ root: string, logger?: boolean }} options
 */
async function createWebServer({ root, logger = false }) {
  const Fastify = require('fastify');
  const fastifyStatic = require('@fastify/static');
  const dir = path.resolve(root);
  const headers = hostingHeaders(dir);
  const app = Fastify({ logger });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });
  await app.register(fastifyStatic, {
    root: dir,
    // The .br and .gz twins made at build time, as the request's Accept-Encoding allows.
    preCompressed: true,
    cacheControl: false,
    index: ['index.html'],
    // The twins are served in place of their file, never by their own names.
    allowedPath: (pathName) => !/\.(br|gz)$/.test(pathName) && pathName !== `/${HOSTING_FILE}` && pathName !== `/${BUNDLER_METADATA_FILE}`,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', cacheControlFor(path.relative(dir, filePath)));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    // A missing script or asset is an error, not the page (a browser would run the page as a script).
    if ((request.method !== 'GET' && request.method !== 'HEAD') || /^\/(_expo|assets)\//.test(pathname) || /\.(br|gz)$/.test(pathname) || NEVER_THE_PAGE.has(pathname)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    // Every other address belongs to the app: the page opens it.
    return reply.sendFile('index.html');
  });
  return app;
}

module.exports = {
  buildOrigins,
  cacheControlFor,
  compressTextFiles,
  contentSecurityPolicy,
  createWebServer,
  DEFAULT_ORIGINS,
  finishWebExport,
  inlineScriptHashes,
};
