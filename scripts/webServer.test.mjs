// The production web server over a small finished export: compression by Accept-Encoding, cache
// headers, the page for the app's addresses, 404 for missing files, the security headers.
// Run by `npm run test:scripts` (Fastify's static files plugin loads ES modules, which Jest cannot).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

/**
 * ES modules have no `require` of their own, and webApp.js exports through module.exports.
 */
const require = createRequire(import.meta.url);
const { createWebServer, finishWebExport } = require('./webApp.js');

const CHUNK = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/assets/fonts/TaviskIcons.1a0fd13550e30c373db7ddd22306c2c0.ttf';
const roots = [];
after(() => roots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

function exportFolder() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-web-'));
  roots.push(root);
  const write = (file, body) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), body);
  };
  write('index.html', `<!DOCTYPE html><html><head><script>document.fonts.load('16px "TaviskIcons"')</script></head><body><div id="root"></div><script src="/${CHUNK}" defer></script></body></html>`);
  write(CHUNK, `console.log(${JSON.stringify('the app '.repeat(2000))});`);
  write(FONT, Buffer.alloc(4000, 7));
  write('icons/icon-192.png', Buffer.alloc(600, 1));
  write('manifest.webmanifest', JSON.stringify({ name: 'Tavisk', start_url: '/', display: 'standalone' }, null, 2));
  write('metadata.json', '{"version":0,"bundler":"metro","fileMetadata":{}}');
  return root;
}

describe('the web server', () => {
  let app;
  before(async () => {
    const root = exportFolder();
    // Must come before createWebServer, which reads hosting.json once at the start and keeps those
    // headers for its lifetime.
    await finishWebExport(root, { EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.utility.example' });
    app = await createWebServer({ root });
  });
  after(() => app.close());

  // `inject` passes the request to Fastify without opening a port. With no encoding given the
  // header is left out altogether, which is a different case from "identity".
  const get = (url, encoding) => app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });
  const unpack = (answer) => {
    const encoding = answer.headers['content-encoding'];
    // The raw bytes, because turning a packed body into a string first would corrupt it.
    const body = answer.rawPayload;
    return (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();
  };

  // Pairs of Accept-Encoding and the expected Content-Encoding. Brotli wins when both are
  // accepted, and undefined means the answer must carry no such header.
  for (const [accepted, encoding] of [['br, gzip', 'br'], ['gzip, deflate', 'gzip'], ['identity', undefined], [undefined, undefined]]) {
    it(`sends a chunk compressed as "${accepted}" allows`, async () => {
      const answer = await get(`/${CHUNK}`, accepted);
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(answer.headers['content-type'], /javascript/);
      // Needed on the uncompressed answers too: without it a shared cache could hand a Brotli body
      // to a client that cannot unpack it.
      assert.match(answer.headers.vary ?? '', /accept-encoding/i);
      assert.match(unpack(answer), /the app the app/);
    });
  }

  // Only a hash in the name earns the long lifetime; the icon has none, so it is revalidated like
  // the page. Twins are accepted here, and must not change the rule.
  for (const [url, cacheControl] of [
    [`/${CHUNK}`, 'public, max-age=31536000, immutable'],
    [`/${FONT}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
  ]) {
    it(`caches ${url} as "${cacheControl}"`, async () => {
      const answer = await get(url, 'br, gzip');
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['cache-control'], cacheControl);
    });
  }

  // No file has these names, so the not-found handler sends index.html with status 200. It cuts
  // the query off before it checks the path.
  for (const url of ['/history', '/report/ANON-12345678?from=share']) {
    it(`opens the page for the app address ${url}`, async () => {
      const answer = await get(url, 'br');
      assert.equal(answer.statusCode, 200);
      assert.match(answer.headers['content-type'], /^text\/html/);
      assert.equal(answer.headers['cache-control'], 'no-cache');
      assert.match(unpack(answer), /<div id="root">/);
    });
  }

  it('serves a robots.txt that lets crawlers read the page', async () => {
    const answer = await get('/robots.txt', 'gzip');
    assert.equal(answer.statusCode, 200);
    assert.match(answer.headers['content-type'], /^text\/plain/);
    assert.equal(unpack(answer), 'User-agent: *\nAllow: /\n');
  });

  for (const url of ['/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js', '/assets/gone.png', '/index.html.br', '/hosting.json', '/metadata.json']) {
    it(`answers 404 for ${url}`, async () => {
      const answer = await get(url, 'gzip');
      assert.equal(answer.statusCode, 404);
      assert.equal(answer.body, 'Not found');
    });
  }

  it('sends the security headers with every answer', async () => {
    // A file, a hashed chunk, the page for an unknown address and a 404: the onSend hook adds the
    // headers to all four.
    for (const url of ['/', `/${CHUNK}`, '/nowhere', '/assets/gone.png']) {
      const answer = await get(url, 'gzip');
      // The space after the backend matters: the tile origin follows it in connect-src.
      assert.match(answer.headers['content-security-policy'], /^default-src 'self'; .*connect-src 'self' blob: data: https:\/\/api\.utility\.example /);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    }
  });

  it('will not serve a folder that was not finished', async () => {
    // exportFolder alone writes no hosting.json, so hostingHeaders throws before a Fastify
    // instance is made and there is nothing to close.
    await assert.rejects(createWebServer({ root: exportFolder() }), /npm run build:web/);
  });
});
