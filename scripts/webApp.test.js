/** @jest-environment node */
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { cacheControlFor, contentSecurityPolicy, finishWebExport } = require('./webApp');

const CHUNK = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const LAZY_CHUNK = '_expo/static/js/web/DraggableLocationMap-fedcba9876543210fedcba9876543210.js';
const FONT = 'assets/assets/fonts/TaviskIcons.1a0fd13550e30c373db7ddd22306c2c0.ttf';
const INLINE_SCRIPT = `document.fonts && document.fonts.load('16px "TaviskIcons"')`;
/**
 * The trailing slash of the backend is deliberate: originOf keeps scheme, host and port only, so
 * the policy must show the address without it. No search origin is set, so that one falls back to
 * DEFAULT_ORIGINS.
 */
const BUILD = { EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.utility.example/', EXPO_PUBLIC_TILE_ORIGIN: 'https://tiles.utility.example' };

/**
 * Each exportFolder call adds its folder here, and afterAll removes them together, since the tests
 * of a describe share one folder.
 */
const roots = [];
afterAll(() => roots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

/** A small web export as Expo writes it (the server's tests, scripts/webServer.test.mjs, build the same): the page, two chunks, the font, an icon and the manifest. */
function exportFolder() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-web-'));
  roots.push(root);
  const write = (file, body) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), body);
  };
  write('index.html', `<!DOCTYPE html><html><head><script>${INLINE_SCRIPT}</script></head><body><div id="root"></div><script src="/${CHUNK}" defer></script></body></html>`);
  // Repeated text, 16,000 characters here, packs far smaller than the original. A twin is written
  // only when it is shorter than its file, so a body that did not shrink would leave the twin test
  // nothing to read.
  write(CHUNK, `console.log(${JSON.stringify('the app '.repeat(2000))});`);
  write(LAZY_CHUNK, `console.log(${JSON.stringify('the map '.repeat(500))});`);
  write(FONT, Buffer.alloc(4000, 7));
  write('icons/icon-192.png', crypto.randomBytes(600));
  write('manifest.webmanifest', JSON.stringify({ name: 'Tavisk', start_url: '/', display: 'standalone' }, null, 2));
  // finishWebExport deletes this file before it builds the worker; it is written so that the tests
  // can see it stay out of the precache.
  write('metadata.json', '{}');
  return root;
}

describe('the web build', () => {
  let root;
  let result;
  // One finished export serves the tests below, which read it from disk. The rebuild test writes
  // into the same folder with the same settings, so later tests see equivalent output.
  beforeAll(async () => {
    root = exportFolder();
    result = await finishWebExport(root, BUILD);
  });

  it('precaches the page, every chunk, the font and the pictures as one set', () => {
    const worker = fs.readFileSync(path.join(root, 'sw.js'), 'utf8');
    for (const file of ['index.html', CHUNK, LAZY_CHUNK, FONT, 'icons/icon-192.png', 'manifest.webmanifest']) {
      expect(worker).toContain(JSON.stringify(file));
    }
    expect(worker).not.toContain('metadata.json');
    expect(worker).not.toContain('hosting.json');
    // The six are the files looped over above. robots.txt is also written before the worker is
    // generated, but its extension is not in the PRECACHED pattern.
    expect(result.precached.files).toBe(6);
    // Offline, every address opens the cached page; a new worker waits for "Reload".
    expect(worker).toContain('index.html');
    // With skipWaiting false, Workbox writes a message listener for SKIP_WAITING instead of
    // activating the new worker at once.
    expect(worker).toContain('SKIP_WAITING');
    // Beside it, the keeper of an earlier build's files for the pages that still run it, not precached itself.
    expect(worker).toMatch(/importScripts\([^)]*["']sw-earlier-builds\.js["'][^)]*\)/);
    // The name must appear in importScripts, so only the form of a precache entry, url:"…", is
    // ruled out.
    expect(worker).not.toMatch(/url:\s*"sw-earlier-builds\.js"/);
    expect(fs.readFileSync(path.join(root, 'sw-earlier-builds.js'), 'utf8')).toBe(fs.readFileSync(path.join(__dirname, 'earlierBuilds.sw.js'), 'utf8'));
  });

  it('loads the notices\' part into the worker, from the build\'s own folder, without precaching it', () => {
    const worker = fs.readFileSync(path.join(root, 'sw.js'), 'utf8');
    expect(worker).toMatch(/importScripts\([^)]*["']notice-worker\.js["'][^)]*\)/);
    expect(fs.readFileSync(path.join(root, 'notice-worker.js'), 'utf8')).toBe(fs.readFileSync(path.join(__dirname, 'noticeWorker.js'), 'utf8'));
    expect(result.precached.files).toBe(6);
    expect(worker).not.toMatch(/url:\s*"notice-worker\.js"/);
  });

  it('writes Brotli and gzip twins that unpack to each text file, and none for pictures', () => {
    // sw.js is in the list because compression runs after the worker is generated; the other order
    // would leave it without twins.
    for (const file of ['index.html', CHUNK, LAZY_CHUNK, FONT, 'sw.js']) {
      const body = fs.readFileSync(path.join(root, file));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(root, `${file}.br`)))).toEqual(body);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(root, `${file}.gz`)))).toEqual(body);
    }
    expect(fs.existsSync(path.join(root, 'icons/icon-192.png.br'))).toBe(false);
  });

  it('builds again over its own output without compressing the twins', async () => {
    // The second run starts with sw.js, the imported parts and the twins already in the folder. It
    // removes the old twins first and writes them again from the current files.
    await finishWebExport(root, BUILD);
    expect(fs.existsSync(path.join(root, 'index.html.br.br'))).toBe(false);
    expect(fs.readFileSync(path.join(root, 'sw.js'), 'utf8')).not.toContain('.br"');
  });

  it('asks for the headers whose policy names the origins of the build and nothing else', () => {
    const hosting = JSON.parse(fs.readFileSync(path.join(root, 'hosting.json'), 'utf8'));
    const policy = hosting.headers['Content-Security-Policy'];
    // The backend stands in img-src, media-src and connect-src, so the set folds its repeats into
    // one entry.
    const origins = new Set(policy.match(/https?:\/\/[^\s;]+/g));
    expect([...origins].sort()).toEqual(['https://api.utility.example', 'https://nominatim.openstreetmap.org', 'https://tiles.utility.example']);
    const hash = crypto.createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(policy).toContain(`connect-src 'self' blob: data: https://api.utility.example https://tiles.utility.example https://nominatim.openstreetmap.org;`);
    expect(policy).toContain(`frame-ancestors 'none'`);
    expect(hosting.headers['X-Content-Type-Options']).toBe('nosniff');
  });

  it('keeps no page script out of the policy but its own inline ones', () => {
    // Of the three scripts the first has a src and is covered by 'self', so it gets no hash. The
    // other two are inline, the module one included, which gives two.
    const page = `<script src="/a.js"></script><script>one()</script><script type="module">two()</script>`;
    const policy = contentSecurityPolicy({ backend: 'http://b', tiles: 'http://t', search: 'http://s' }, page);
    expect(policy.match(/'sha256-[^']+'/g)).toHaveLength(2);
  });

  it.each([
    ['a page with no export', { missingPage: true }, /holds no index.html/],
    ['a tile cache of CARTO\'s public host', { env: { TAVISK_WEB_TILE_CACHE: '300' } }, /does not allow/],
    ['a tile cache that is no number', { env: { ...BUILD, TAVISK_WEB_TILE_CACHE: 'lots' } }, /number of tiles/],
    ['a backend origin that is no address', { env: { EXPO_PUBLIC_BACKEND_ORIGIN: 'api.utility' } }, /is not an address/],
  ])('refuses %s', async (_name, { missingPage, env = {} }, message) => {
    // Each case gets its own folder, because one of them deletes the page and the shared export
    // must stay whole.
    const folder = exportFolder();
    if (missingPage) fs.rmSync(path.join(folder, 'index.html'));
    // An env of {} still replaces the process.env default, so the machine's own settings cannot
    // sway a case. 'lots' becomes NaN, which is no integer, and 'api.utility' has no scheme, so
    // URL parsing throws.
    await expect(finishWebExport(folder, env)).rejects.toThrow(message);
  });

  it('caches tiles at run time, within the bound, only when asked for a tile server that allows it', async () => {
    const folder = exportFolder();
    await finishWebExport(folder, { ...BUILD, TAVISK_WEB_TILE_CACHE: '300' });
    const worker = fs.readFileSync(path.join(folder, 'sw.js'), 'utf8');
    expect(worker).toContain('tavisk-tiles');
    expect(worker).toContain('maxEntries:300');
    // The shared export was built without TAVISK_WEB_TILE_CACHE, which counts as 0 tiles and adds
    // no tile route.
    expect(fs.readFileSync(path.join(root, 'sw.js'), 'utf8')).not.toContain('tavisk-tiles');
  });
});

describe('cacheControlFor', () => {
  it.each([
    ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.br', 'public, max-age=31536000, immutable'],
    ['assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', 'public, max-age=31536000, immutable'],
    ['index.html.gz', 'no-cache'],
    ['favicon.ico', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});
