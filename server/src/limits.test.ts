/*
 * Starts servers with small limits and sends just enough requests to cross them, then checks which
 * are refused and what the refusal says. Each test gets its own server from withServer, so
 * requests counted in one test cannot use up the allowance of another. Refusals go through
 * assertTooMany, which also returns the wait for tests that check its length. Only the tests of
 * the daily count pass in a clock, because they have to move through hours.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  HOUR_MS,
  type TestServer,
  createReport,
  getJson,
  newHistoryCode,
  postJson,
  reportBody,
  startTestServer,
  testClock,
  upload,
  uploadPhoto,
  SAMPLE_MEDIA,
} from './testSupport.ts';
import type { Limits } from './settings.ts';

/**
 * Limits that a test leaves out are not set here but left to startTestServer. The one CORS origin
 * must stay equal to the origin used in the preflight test. The server is disposed of even when an
 * assertion in run fails.
 */
async function withServer(limits: Partial<Limits>, run: (server: TestServer) => Promise<void>, now?: () => number): Promise<void> {
  const server = await startTestServer({ limits, now, corsOrigins: ['http://127.0.0.1:18081'] });
  try {
    await run(server);
  } finally {
    await server.dispose();
  }
}

/** A 429 as the app reads it: a `detail` text, and Retry-After in whole seconds. */
async function assertTooMany(response: Response, detail: RegExp): Promise<number> {
  assert.equal(response.status, 429);
  const body = (await response.json()) as { detail: unknown };
  assert.equal(typeof body.detail, 'string');
  assert.match(String(body.detail), detail);
  const retryAfter = Number(response.headers.get('retry-after'));
  // A missing header reads as null, which Number turns into 0, so the check for more than zero
  // catches it. A header in date form becomes NaN and fails the integer check.
  assert.ok(Number.isInteger(retryAfter) && retryAfter > 0, `Retry-After ${response.headers.get('retry-after')}`);
  return retryAfter;
}

/**
 * Anchored at both ends, so the whole text must match. The refusal for too many reports per
 * history code is worded differently and cannot pass for this one.
 */
const TOO_MANY = /^Too many requests from this address; please wait \d+ seconds and try again\.$/;

describe('rate limits per client address', () => {
  it('stops a flood of report creations (1,533 a second from one client) at the creation limit', async () => {
    await withServer({ reportsPerMinute: 3 }, async (server) => {
      const code = newHistoryCode();
      // All eight uploads finish before the first creation is sent, and each body has its own
      // photo, so the creation limit is what separates the answers.
      const bodies = await Promise.all(Array.from({ length: 8 }, async () => reportBody(await uploadPhoto(server.url), code)));
      const answers = await Promise.all(bodies.map((body) => postJson(`${server.url}/api/reports/anonymous`, body)));
      // The creations race, so which three get through is not fixed. Sorting makes the comparison
      // independent of that; the default sort compares as text, which is correct for three-digit
      // numbers.
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [201, 201, 201, 429, 429, 429, 429, 429]);
      const retryAfter = await assertTooMany(answers.find((answer) => answer.status === 429)!, TOO_MANY);
      assert.ok(retryAfter <= 60);
      // The limit is the creation's own: other requests still pass.
      assert.equal((await getJson(`${server.url}/api/health`)).status, 200);
    });
  });

  it('stops tracking-ID guessing (8,970 a second without a 429), lookups and claims counted together', async () => {
    await withServer({ lookupsPerMinute: 4 }, async (server) => {
      const code = newHistoryCode();
      const statuses: number[] = [];
      // Lookups and claims alternate, three of each. With a shared limit of 4, the first two pairs
      // use it up and the third pair gets 429. Counted apart, neither kind would reach 4 and all
      // six would answer 404.
      for (let i = 0; i < 3; i += 1) {
        statuses.push((await getJson(`${server.url}/api/reports/public/tracking/ANON-ZZZZZZZ${i}`)).status);
        statuses.push((await postJson(`${server.url}/api/reports/public/history/${code}/claim/ANON-YYYYYYY${i}`, {})).status);
      }
      assert.deepEqual(statuses, [404, 404, 404, 404, 429, 429]);
      await assertTooMany(await getJson(`${server.url}/api/reports/public/tracking/ANON-ZZZZZZZZ`), TOO_MANY);
    });
  });

  it('limits uploads on their own', async () => {
    await withServer({ uploadsPerMinute: 2 }, async (server) => {
      const statuses: number[] = [];
      // The uploads are sent one after another, so the order of the statuses is fixed and the
      // refused one must be the third.
      for (let i = 0; i < 3; i += 1) statuses.push((await upload(server.url, SAMPLE_MEDIA.jpeg, 'image/jpeg')).status);
      assert.deepEqual(statuses, [201, 201, 429]);
    });
  });

  it('limits every other route, unknown paths and preflights included, with CORS headers on the 429', async () => {
    await withServer({ requestsPerMinute: 3 }, async (server) => {
      const origin = 'http://127.0.0.1:18081';
      const preflight = await fetch(`${server.url}/api/reports/anonymous`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      // This preflight is the first of the three requests allowed; the unknown path and the health
      // check are the other two. The fourth request is therefore the first refusal, which holds
      // only if preflights and 404 answers count as well.
      assert.equal(preflight.status, 204);
      assert.equal((await getJson(`${server.url}/api/nothing-here`)).status, 404);
      assert.equal((await getJson(`${server.url}/api/health`)).status, 200);
      const refused = await fetch(`${server.url}/api/health`, { headers: { Origin: origin } });
      await assertTooMany(refused, TOO_MANY);
      assert.equal(refused.headers.get('access-control-allow-origin'), origin, 'a browser app can read the detail');
      await assertTooMany(await getJson(`${server.url}/api/nothing-here`), TOO_MANY);
      await assertTooMany(
        await fetch(`${server.url}/api/health`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } }),
        TOO_MANY,
      );
    });
  });

  it('lets the app through with the default limits as it submits, reloads and looks up', async () => {
    await withServer({}, async (server) => {
      const code = newHistoryCode();
      // Twenty rounds of a creation, a history read and a lookup run back to back, so lowering a
      // default limit too far makes this test fail.
      for (let i = 0; i < 20; i += 1) {
        const report = await createReport(server.url, code);
        assert.equal((await getJson(`${server.url}/api/reports/public/history/${code}?limit=100`)).status, 200);
        assert.equal((await getJson(`${server.url}/api/reports/public/tracking/${report.tracking_id}`)).status, 200);
      }
    });
  });
});

describe('reports per history code per day', () => {
  it('refuses one report more than the day allows, with a detail, and takes it again a day later', async () => {
    const clock = testClock();
    await withServer(
      { reportsPerCodePerDay: 3 },
      async (server) => {
        const code = newHistoryCode();
        // The three reports are made at hours 0, 1 and 2, and the clock stands at hour 3 when the
        // loop ends. The first report leaves the 24-hour window at hour 24, hence the expected
        // wait of 21 hours, or 75,600 seconds.
        for (let i = 0; i < 3; i += 1) {
          await createReport(server.url, code);
          clock.advance(HOUR_MS);
        }
        const downloadUrl = await uploadPhoto(server.url);
        const body = reportBody(downloadUrl, code);
        const refused = await postJson(`${server.url}/api/reports/anonymous`, body);
        const retryAfter = await assertTooMany(refused, /already has 3 reports from the last 24 hours/);
        // The first of the three stops counting 24 hours after it was made, 21 hours from now.
        assert.equal(retryAfter, 21 * 3600);
        // Another phone is not held back.
        const otherPhone = reportBody(await uploadPhoto(server.url), newHistoryCode());
        assert.equal((await postJson(`${server.url}/api/reports/anonymous`, otherPhone)).status, 201);

        // The clock moves to 24 hours and one second after the first report. The other two are
        // then about 23 and 22 hours old and still count, so just one place is free.
        clock.advance(21 * HOUR_MS + 1000);
        // The same body is sent again, photo included, so the earlier refusal must not have used
        // up the upload.
        assert.equal((await postJson(`${server.url}/api/reports/anonymous`, body)).status, 201);
        const history = await getJson(`${server.url}/api/reports/public/history/${code}?limit=100`);
        // Four reports under a limit of 3 show that the limit counts recent reports and does not
        // cap the length of the history.
        assert.equal(((await history.json()) as { items: unknown[] }).items.length, 4);
      },
      clock.now,
    );
  });

  it('counts claims too, but answers a report already tied to the code whatever the count', async () => {
    const clock = testClock();
    await withServer(
      { reportsPerCodePerDay: 2 },
      async (server) => {
        const code = newHistoryCode();
        const own = await createReport(server.url, code);
        // These two are created under other codes, so they do not count towards this code until it
        // claims them.
        const others = [await createReport(server.url, newHistoryCode()), await createReport(server.url, newHistoryCode())];
        const claim = (trackingId: unknown) =>
          postJson(`${server.url}/api/reports/public/history/${code}/claim/${String(trackingId)}`, {});
        // The code's own report and this claim make 2, the limit, so the next new claim is
        // refused. The two claims after that name reports already tied to the code; they add
        // nothing to the count and must succeed although it is full.
        assert.equal((await claim(others[0].tracking_id)).status, 200);
        await assertTooMany(await claim(others[1].tracking_id), /already has 2 reports/);
        assert.equal((await claim(own.tracking_id)).status, 200);
        assert.equal((await claim(others[0].tracking_id)).status, 200);
      },
      clock.now,
    );
  });
});

describe('page size', () => {
  it('answers at most the page size, whatever limit is asked', async () => {
    await withServer({ maxPageSize: 2 }, async (server) => {
      const code = newHistoryCode();
      for (let i = 0; i < 3; i += 1) await createReport(server.url, code);
      // Both list routes are asked for 100 with three reports stored, so an answer of two items
      // can only come from the server's cap. The second path relies on createReport placing its
      // reports in that DMA.
      for (const path of [`/api/reports/public/history/${code}?limit=100`, '/api/reports/public/by-location?dma_id=dsm-kariakoo&limit=100']) {
        const response = await getJson(`${server.url}${path}`);
        assert.equal(((await response.json()) as { items: unknown[] }).items.length, 2, path);
      }
    });
  });
});
