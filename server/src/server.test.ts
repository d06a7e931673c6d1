/*
 * Drives the HTTP service through real requests and checks status codes, headers and bodies as a
 * client sees them. One server, started before the first test and disposed after the last, answers
 * the health, error, area lookup and CORS tests, so those tests share its state. The restart test
 * runs two servers of its own, one after the other on a single data folder. The area tests take
 * their points and expected answers from the demo data in seeds.ts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { POINT_OUTSIDE_ALL_AREAS, SEED_DMAS } from './seeds.ts';
import {
  type TestServer,
  createReport,
  getJson,
  makeTempDir,
  newHistoryCode,
  postJson,
  startTestServer,
} from './testSupport.ts';

const WEB_APP = 'http://127.0.0.1:18081';

/**
 * Assigned in the before hook, so only test bodies may read it: the describe callbacks and their
 * loops run earlier, while it is still undefined.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer({ corsOrigins: [WEB_APP] });
});
after(async () => {
  await server.dispose();
});

describe('service requests', () => {
  it('answers the health check', async () => {
    const response = await getJson(`${server.url}/api/health`);
    assert.deepEqual([response.status, await response.json()], [200, { status: 'ok' }]);
  });

  it('refuses every token refresh, having no accounts', async () => {
    // The body has to pass as a refresh request, since the route answers field errors before it
    // reaches the 401 with the WWW-Authenticate header.
    const response = await postJson(`${server.url}/api/auth/refresh`, { refresh_token: 'stale' });
    assert.equal(response.status, 401);
    assert.equal(response.headers.get('www-authenticate'), 'Bearer');
    assert.equal(typeof ((await response.json()) as { detail: unknown }).detail, 'string');
  });

  it('answers unknown paths with 404 and a detail, whatever the method', async () => {
    // No route has these paths, so RouteMethods.allowed() returns an empty list and the not-found
    // handler answers 404 instead of 405. That relies on wildcard routes being left out of the
    // list, as they would match every path.
    for (const [method, path] of [
      ['GET', '/api/submissions'],
      ['DELETE', '/api/submissions'],
      ['GET', '/'],
    ]) {
      const response = await fetch(`${server.url}${path}`, { method });
      assert.deepEqual([response.status, await response.json()], [404, { detail: 'Not Found' }], `${method} ${path}`);
    }
  });

  it('answers a malformed percent-encoding without echoing the address', async () => {
    // The last escape, %A, lacks its second hex digit, so the path cannot be decoded and the
    // request fails in routing, before any handler. Comparing the whole body below proves that no
    // part of the address comes back.
    const response = await fetch(`${server.url}/api/reports/public/tracking/%E0%A4%A`);
    assert.equal(response.status, 400);
    assert.deepEqual(await response.json(), { detail: 'The address of the request is malformed.' });
  });
});

describe('GET /api/utilities/public/resolve', () => {
  // The loop registers one test per seeded area. Each samplePoint must therefore lie in its own
  // area and in no other: Kariakoo's latitude -6.82 is between -6.83 and -6.81, clear of the edge
  // at -6.81 that it shares with Upanga.
  for (const dma of SEED_DMAS) {
    it(`names ${dma.name} and its contacts for a point inside it`, async () => {
      const { latitude, longitude } = dma.samplePoint;
      const response = await getJson(`${server.url}/api/utilities/public/resolve?latitude=${latitude}&longitude=${longitude}`);
      assert.equal(response.status, 200);
      const body = (await response.json()) as Record<string, unknown>;
      // The comparison is strict, so a contact that is null in the seed must arrive as null; a
      // field left out of the answer would read as undefined and fail.
      assert.deepEqual(
        [body.dma_id, body.dma_name, body.utility_id, body.contact_phone, body.contact_email, body.contact_address],
        [dma.id, dma.name, dma.utilityId, dma.contactPhone, dma.contactEmail, dma.contactAddress],
      );
      assert.equal(typeof body.utility_name, 'string');
    });
  }

  it('answers 404 where no area covers the point', async () => {
    const { latitude, longitude } = POINT_OUTSIDE_ALL_AREAS;
    const response = await getJson(`${server.url}/api/utilities/public/resolve?latitude=${latitude}&longitude=${longitude}`);
    assert.deepEqual([response.status, await response.json()], [404, { detail: 'No utility serves this location.' }]);
  });

  // Among the cases are a missing longitude, a latitude above 90, a longitude below -180 and a
  // value that is no number. Bad input gets an array of errors as its detail, unlike the plain
  // string of the 404 above.
  for (const query of ['', 'latitude=-6.82', 'latitude=91&longitude=39.27', 'latitude=-6.82&longitude=-181', 'latitude=abc&longitude=39.27']) {
    it(`answers "${query}" with 422`, async () => {
      const response = await getJson(`${server.url}/api/utilities/public/resolve?${query}`);
      assert.equal(response.status, 422);
      assert.ok(Array.isArray(((await response.json()) as { detail: unknown }).detail));
    });
  }
});

describe('CORS', () => {
  it('lets the configured web app in, with the headers the app sends', async () => {
    const preflight = await fetch(`${server.url}/api/reports/anonymous`, {
      method: 'OPTIONS',
      headers: {
        Origin: WEB_APP,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,ngrok-skip-browser-warning',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), WEB_APP);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /ngrok-skip-browser-warning/);
    // A browser checks the real answer as well as the preflight, so the header must be on both.
    const get = await fetch(`${server.url}/api/health`, { headers: { Origin: WEB_APP } });
    assert.equal(get.headers.get('access-control-allow-origin'), WEB_APP);
  });

  it('allows the Idempotency-Key header that report creations carry', async () => {
    const preflight = await fetch(`${server.url}/api/reports/anonymous`, {
      method: 'OPTIONS',
      headers: {
        Origin: WEB_APP,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,idempotency-key',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), WEB_APP);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /\bPOST\b/);
    // Header names ignore case and the list may have spaces around its commas, so both are evened
    // out before whole names are compared.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    assert.ok(allowed.includes('content-type') && allowed.includes('idempotency-key'), allowed.join(', '));
  });

  it('gives any other origin no CORS headers', async () => {
    // Origins are matched as whole strings: a neighbouring port on the same host is refused just
    // like a foreign host. "null" is the text browsers send for an opaque origin. The request
    // itself is still answered; only the header is absent.
    for (const origin of ['http://evil.example', 'http://127.0.0.1:18082', 'null']) {
      const response = await fetch(`${server.url}/api/health`, { headers: { Origin: origin } });
      assert.equal(response.headers.get('access-control-allow-origin'), null, origin);
    }
  });
});

describe('restart', () => {
  it('keeps reports, history ties and media in the data folder', async () => {
    const dataDir = makeTempDir();
    const code = newHistoryCode();
    // The folder has to outlive this server's dispose(), because the second server opens it again.
    // The second server is started without the flag, and the last assertion expects the folder
    // gone after it.
    const first = await startTestServer({ dataDir }, true);
    const report = await createReport(first.url, code);
    await first.dispose();

    const second = await startTestServer({ dataDir });
    try {
      // Were both addresses equal, the startsWith check below would pass even for a URL that still
      // carried the first server's origin.
      assert.notEqual(second.url, first.url, 'a new port, so media URLs must follow the new origin');
      const response = await getJson(`${second.url}/api/reports/public/history/${code}?limit=100`);
      const { items } = (await response.json()) as { items: Array<Record<string, unknown>> };
      assert.deepEqual(items.map((item) => item.tracking_id), [report.tracking_id]);
      const [image] = items[0].images as string[];
      assert.ok(image.startsWith(second.origin));
      const media = await fetch(image);
      assert.equal(media.status, 200);
      assert.equal(media.headers.get('content-type'), 'image/jpeg');
    } finally {
      // In a finally block so that a failed assertion does not leave the second server running.
      await second.dispose();
    }
    assert.equal(fs.existsSync(dataDir), false);
  });
});
