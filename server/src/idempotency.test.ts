/*
 * Posts anonymous reports to a running test server and checks when an Idempotency-Key replays the
 * first answer, is refused, or is forgotten. A test sends with create, checks and reads the answer
 * with created, then asks historyIds what was really stored. Most tests share one server and one
 * clock that is moved by hand and not set back, so each takes a fresh history code and key to stay
 * apart from the others. The restart test runs two servers of its own, one after the other, over a
 * single data folder.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  HOUR_MS,
  type TestServer,
  getJson,
  makeTempDir,
  newHistoryCode,
  postJson,
  reportBody,
  startTestServer,
  testClock,
  uploadPhoto,
} from './testSupport.ts';

type Report = Record<string, unknown>;

const clock = testClock();
let server: TestServer;
// The retention is set to exactly 24 hours because the retention test steps the clock just to
// either side of it. The default would not do: the restart test shows that it still knows a key
// after 24 hours and one second.
before(async () => {
  // 20 creations at once from one address need more than one phone's connections.
  server = await startTestServer({ now: clock.now, limits: { idempotencyMs: 24 * HOUR_MS, maxConnectionsPerAddress: 64 } });
});
after(async () => {
  await server.dispose();
});

/**
 * Only undefined leaves the header out. An empty string is still sent as an empty header, which
 * the bad-key cases need, so this must not become a truthiness check.
 */
function create(body: unknown, key?: string, baseUrl = server.url): Promise<Response> {
  return postJson(`${baseUrl}/api/reports/anonymous`, body, key === undefined ? {} : { 'Idempotency-Key': key });
}

/**
 * Comparing the whole list of IDs shows both that the expected report is there and that no second
 * one was stored. The limit of 100 is far above what any test here creates.
 */
async function historyIds(code: string, baseUrl = server.url): Promise<unknown[]> {
  const response = await getJson(`${baseUrl}/api/reports/public/history/${code}?limit=100`);
  return ((await response.json()) as { items: Report[] }).items.map((item) => item.tracking_id);
}

/**
 * Replays go through this check as well, so a repeated creation must answer 201 just like the
 * first. It consumes the response body, so call it once per response; headers can still be read
 * separately.
 */
async function created(response: Response): Promise<Report> {
  assert.equal(response.status, 201);
  return (await response.json()) as Report;
}

describe('POST /api/reports/anonymous with an Idempotency-Key', () => {
  it('answers a retry with the report it made the first time, and makes no second one', async () => {
    const code = newHistoryCode();
    const key = randomUUID();
    const body = reportBody(await uploadPhoto(server.url), code);
    const first = await created(await create(body, key));
    const retry = await create(body, key);
    assert.equal(retry.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(await created(retry), first);
    // Equal answers alone could hide a second stored report; the history list rules that out.
    assert.deepEqual(await historyIds(code), [first.tracking_id]);
  });

  it('takes the same body with its keys in another order as the same report', async () => {
    const code = newHistoryCode();
    const key = randomUUID();
    const body = reportBody(await uploadPhoto(server.url), code);
    const first = await created(await create(body, key));
    // JSON text follows the order in which keys were inserted, so the reversed object is sent as
    // different text with the same content. Only the top level is reordered; nested values keep
    // their order.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    assert.equal((await created(await create(reordered, key))).tracking_id, first.tracking_id);
  });

  it('refuses a key used before with a different body, with 422 and a detail, and stores nothing', async () => {
    const code = newHistoryCode();
    const key = randomUUID();
    const first = await created(await create(reportBody(await uploadPhoto(server.url), code), key));
    const other = await create({ ...reportBody(await uploadPhoto(server.url), code), description: 'A different leak altogether.' }, key);
    assert.equal(other.status, 422);
    const { detail } = (await other.json()) as { detail: Array<{ loc: string[]; msg: string }> };
    assert.deepEqual(detail.map((entry) => entry.loc), [['header', 'idempotency-key']]);
    assert.match(detail[0].msg, /already used for a different report/);
    assert.deepEqual(await historyIds(code), [first.tracking_id]);
  });

  it('makes exactly one report of 20 creations sent at once with one key', async () => {
    const code = newHistoryCode();
    const key = randomUUID();
    const body = reportBody(await uploadPhoto(server.url), code);
    // All 20 requests are started before any answer is awaited, so they overlap at the server.
    // Each must still get 201 with the same tracking ID: a request that loses the race gets the
    // winner's report, not a conflict error.
    const answers = await Promise.all(Array.from({ length: 20 }, () => create(body, key)));
    const reports = await Promise.all(answers.map(created));
    assert.equal(new Set(reports.map((report) => report.tracking_id)).size, 1);
    assert.deepEqual(await historyIds(code), [reports[0].tracking_id]);
  });

  it('remembers a key for its retention, then forgets it', async () => {
    const code = newHistoryCode();
    const key = randomUUID();
    const body = reportBody(await uploadPhoto(server.url), code);
    const first = await created(await create(body, key));
    // One second short of 24 hours the key still replays. The next step of two seconds lands at 24
    // hours and one second after the first creation, where it is forgotten. As a replay happened
    // in between, this also shows that a replay does not extend the retention.
    clock.advance(24 * HOUR_MS - 1000);
    assert.equal((await created(await create(body, key))).tracking_id, first.tracking_id, 'still known just before a day');
    clock.advance(2000);
    // The first report keeps its upload, so the new one comes with its own.
    const laterBody = reportBody(await uploadPhoto(server.url), code);
    // This body differs from the first, so a key that was still remembered would give 422 here and
    // fail the 201 check in created.
    const later = await created(await create(laterBody, key));
    assert.notEqual(later.tracking_id, first.tracking_id, 'forgotten after a day: a new report');
    assert.equal((await created(await create(laterBody, key))).tracking_id, later.tracking_id, 'and the key now means that one');
  });

  it('keeps a key at least a day by default, across a restart', async () => {
    const dataDir = makeTempDir();
    const defaults = testClock();
    const first = await startTestServer({ dataDir, now: defaults.now }, true);
    const code = newHistoryCode();
    const key = randomUUID();
    const body = reportBody(await uploadPhoto(first.url), code);
    const report = await created(await create(body, key, first.url));
    await first.dispose();
    // The second server gets the same clock, now one second past a day, so the key's age is
    // measured on the same timeline that wrote it. A default retention of exactly 24 hours would
    // fail this test.
    defaults.advance(24 * HOUR_MS + 1000);
    const second = await startTestServer({ dataDir, now: defaults.now });
    try {
      assert.equal((await created(await create(body, key, second.url))).tracking_id, report.tracking_id);
      assert.deepEqual(await historyIds(code, second.url), [report.tracking_id]);
    } finally {
      await second.dispose();
    }
  });

  it('remembers no key for a creation that was refused', async () => {
    const code = newHistoryCode();
    const key = randomUUID();
    // The priority makes this creation invalid. The valid creation that follows has a different
    // body under the same key, so it would be refused as a reuse if the failed attempt had been
    // remembered.
    const refused = await create({ ...reportBody(await uploadPhoto(server.url), code), priority: 'urgent' }, key);
    assert.equal(refused.status, 422);
    await created(await create(reportBody(await uploadPhoto(server.url), code), key));
  });

  // The last key uses code point 233: outside ASCII, but still within the one-byte range that
  // fetch accepts in a header value. A character above 255 would make fetch throw in the client,
  // and the server's own check would not be reached.
  const badKeys: Array<[string, string]> = [
    ['an empty key', ''],
    ['a key with a space', 'abc def'],
    ['a key of 256 characters', 'k'.repeat(256)],
    ['a key with a character outside ASCII', 'cl\u00e9'],
  ];
  for (const [name, key] of badKeys) {
    it(`refuses ${name} with 422 and makes no report`, async () => {
      const code = newHistoryCode();
      const response = await create(reportBody(await uploadPhoto(server.url), code), key);
      assert.equal(response.status, 422);
      const { detail } = (await response.json()) as { detail: Array<{ loc: string[] }> };
      assert.deepEqual(detail.map((entry) => entry.loc), [['header', 'idempotency-key']]);
      // The history code is new to this test, so an empty list means that the refused creation
      // left nothing behind.
      assert.deepEqual(await historyIds(code), []);
    });
  }
});

describe('POST /api/reports/anonymous without an Idempotency-Key', () => {
  // Both creations use the same history code, so two different tracking IDs and a history of two
  // show that reports are not merged merely because they come from one phone.
  it('makes a report of every creation, as before, each with its own upload', async () => {
    const code = newHistoryCode();
    const first = await created(await create(reportBody(await uploadPhoto(server.url), code)));
    const second = await created(await create(reportBody(await uploadPhoto(server.url), code)));
    assert.notEqual(first.tracking_id, second.tracking_id);
    assert.equal((await historyIds(code)).length, 2);
  });
});
