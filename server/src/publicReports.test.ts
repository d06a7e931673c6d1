/*
 * Drives the service over HTTP to check what someone who does not own a report can learn of it,
 * and how following a report ties it to a history code. Reports are made through the API under
 * fresh codes, then moved on by the admin command working on the same data folder, so that the
 * private fields are filled in when the answers are examined. Most tests share one server on which
 * reports pile up, so they find theirs by id or through a new code; the limits suite starts its
 * own server with small allowances.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runAdminCommand } from './adminCommands.ts';
import { type TestServer, createReport, getJson, newHistoryCode, postJson, startTestServer } from './testSupport.ts';

type Report = Record<string, unknown>;

let server: TestServer;
/**
 * Set in the before hook, since the address is known only once the server runs.
 */
let reports: string;
before(async () => {
  server = await startTestServer();
  reports = `${server.url}/api/reports`;
});
after(async () => {
  await server.dispose();
});

/** What anyone may know of a report, and nothing more. */
const PUBLIC_FIELDS = [
  'created_at',
  'dma_id',
  'dma_name',
  'id',
  'latitude',
  'leakage_type',
  'longitude',
  'report_type',
  'resolved_at',
  'status',
  'updated_at',
  'utility_contact_address',
  'utility_contact_email',
  'utility_contact_phone',
  'utility_id',
  'utility_name',
];
/**
 * A leak of one of these is reported by its name, ahead of the comparison of the whole key list.
 */
const PRIVATE_FIELDS = [
  'tracking_id',
  'description',
  'address',
  'region_name',
  'district_name',
  'priority',
  'images',
  'thumbnail_urls',
  'primary_media_type',
  'notes',
  'engineer_submission_notes',
  'team_leader_review_notes',
  'dma_review_notes',
];
/**
 * Holds a name and a phone number, parts of which are later searched for in the answers.
 */
const NOTE_WITH_PHONE = 'Call Amina on +255 000 123 456 about the meter';

function setStatus(trackingId: unknown, ...args: string[]): void {
  const quiet = { out: () => undefined, err: () => undefined };
  // Stopping at a failed command keeps the privacy checks from passing on a report whose notes
  // were never set.
  assert.equal(runAdminCommand(['set-status', String(trackingId), ...args], server.dataDir, quiet), 0);
}

/** A report of another phone, moved on with a note that names a person: everything private is set. */
async function strangersReport(): Promise<Report> {
  // Both coordinates have more than three decimals, so that rounding shows in the answers.
  const report = await createReport(server.url, newHistoryCode(), { latitude: -6.820_449, longitude: 39.275_62 });
  setStatus(report.tracking_id, 'in_progress', '--note', NOTE_WITH_PHONE, '--engineer-note', 'Valve at house 12', '--team-leader-note', 'Ok', '--dma-note', 'Ok');
  return report;
}

async function items(response: Response): Promise<Report[]> {
  // A refusal stops the test here, before its body is read as a list.
  assert.equal(response.status, 200);
  return ((await response.json()) as { items: Report[] }).items;
}

async function byLocation(report: Report): Promise<Report> {
  // The limit leaves room for reports that other tests left in the same area.
  const listed = await items(await getJson(`${reports}/public/by-location?dma_id=${String(report.dma_id)}&limit=100`));
  const found = listed.find((item) => item.id === report.id);
  assert.ok(found, 'the report is listed');
  return found;
}

async function follow(code: string, id: unknown): Promise<Response> {
  return postJson(`${reports}/public/history/${code}/follow/${String(id)}`, {});
}

describe('public answers', () => {
  // Each entry brings a stranger's report back by another public way, as a single item, so that
  // the same privacy checks run on all three.
  const answers: Array<[string, (report: Report) => Promise<Report>]> = [
    ['by-location', byLocation],
    ['follow', async (report) => {
      const response = await follow(newHistoryCode(), report.id);
      assert.equal(response.status, 200);
      return (await response.json()) as Report;
    }],
    ['history of a code that follows', async (report) => {
      // A fresh code follows nothing else, so its list holds just this report.
      const code = newHistoryCode();
      assert.equal((await follow(code, report.id)).status, 200);
      const [only] = await items(await getJson(`${reports}/public/history/${code}?limit=100`));
      return only;
    }],
  ];

  for (const [name, answer] of answers) {
    it(`give no private field in the ${name} answer`, async () => {
      const report = await strangersReport();
      const given = await answer(report);
      // Testing for the key itself also catches a private field that is present but null.
      for (const field of PRIVATE_FIELDS) assert.equal(field in given, false, `${name} holds ${field}`);
      const text = JSON.stringify(given);
      // Searching the whole text finds private values that slipped into a field with an allowed
      // name, which the key checks cannot see.
      for (const secret of [String(report.tracking_id), String(report.description), 'Amina', '123 456', 'house 12', '/api/uploads/']) {
        assert.equal(text.includes(secret), false, `${name} holds ${secret}`);
      }
      // Apart from the followed mark the keys must match exactly, so a field added to the answer
      // fails here until it is listed. PUBLIC_FIELDS has to stay in sorted order for this.
      assert.deepEqual(
        Object.keys(given).filter((key) => key !== 'followed').sort(),
        PUBLIC_FIELDS,
      );
      assert.equal(given.status, 'in_progress');
      assert.equal(given.dma_name, 'Kariakoo Demo DMA');
    });
  }

  it('round the position to three decimals, about 100 m', async () => {
    const given = await byLocation(await strangersReport());
    // -6.820449 becomes -6.82, and 39.27562 becomes 39.276.
    assert.deepEqual([given.latitude, given.longitude], [-6.82, 39.276]);
  });
});

describe('POST /api/reports/public/history/{code}/follow/{id}', () => {
  it('ties the report to the code as followed, once, and the code lists its public facts', async () => {
    const report = await strangersReport();
    const code = newHistoryCode();
    // The second turn follows the same report again with its id in capitals, which must neither
    // fail nor add a second entry.
    for (const id of [report.id, String(report.id).toUpperCase()]) {
      const response = await follow(code, id);
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), { ...(await byLocation(report)), followed: true });
    }
    const listed = await items(await getJson(`${reports}/public/history/${code}?limit=100`));
    assert.deepEqual(listed.map((item) => [item.id, item.followed]), [[report.id, true]]);
  });

  it('keeps a report the code made or claimed in full, whether it follows it before or after', async () => {
    const owner = newHistoryCode();
    const own = await createReport(server.url, owner);
    const claimer = newHistoryCode();
    const claimedFirst = await strangersReport();
    const followedFirst = await strangersReport();
    assert.equal((await postJson(`${reports}/public/history/${claimer}/claim/${String(claimedFirst.tracking_id)}`, {})).status, 200);
    assert.equal((await follow(claimer, claimedFirst.id)).status, 200);
    assert.equal((await follow(claimer, followedFirst.id)).status, 200);
    assert.equal((await postJson(`${reports}/public/history/${claimer}/claim/${String(followedFirst.tracking_id)}`, {})).status, 200);
    assert.equal((await follow(owner, own.id)).status, 200);

    // The expected order is newest first: followedFirst was both created and claimed after
    // claimedFirst.
    for (const [code, expected] of [
      [owner, [own]],
      [claimer, [followedFirst, claimedFirst]],
    ] as const) {
      const listed = await items(await getJson(`${reports}/public/history/${code}?limit=100`));
      assert.deepEqual(listed.map((item) => item.id), expected.map((item) => item.id));
      for (const item of listed) {
        // Owning wins over following: the mark is absent and the private fields are there.
        assert.equal(item.followed, undefined);
        assert.equal(typeof item.tracking_id, 'string');
        assert.equal(typeof item.description, 'string');
      }
    }
  });

  it('answers an unknown id with the claim\'s 404 and a malformed one with 422', async () => {
    const unknown = await follow(newHistoryCode(), '00000000-0000-4000-8000-000000000000');
    assert.equal(unknown.status, 404);
    assert.deepEqual(await unknown.json(), { detail: 'No report has this tracking ID.' });
    // "\u212a" is the Kelvin sign, which Unicode lower-cases to a "k".
    for (const id of ["1' OR '1'='1", 'a b', '../x', 'x'.repeat(65), 'demo-anon-\u212a']) {
      // Encoding keeps "../x" within one path segment; left raw, the URL parser would resolve the
      // dots and the request would reach another address.
      assert.equal((await follow(newHistoryCode(), encodeURIComponent(id))).status, 422, id);
    }
    // The id is well formed here, so it is the history code that earns the 422.
    assert.equal((await follow('not-a-code', '00000000-0000-4000-8000-000000000000')).status, 422);
  });
});

describe('following under the limits', () => {
  let limited: TestServer;
  before(async () => {
    // Two reports a day and four lookups a minute let one short test reach both caps.
    limited = await startTestServer({ limits: { reportsPerCodePerDay: 2, lookupsPerMinute: 4 } });
  });
  after(async () => {
    await limited.dispose();
  });

  it('counts a follow towards the code\'s day, beside its claims, and shares the claim\'s allowance', async () => {
    const code = newHistoryCode();
    // These reports are made under other codes, so the day's count of the code under test starts
    // at zero.
    const made = await createReport(limited.url, newHistoryCode());
    const others = [await createReport(limited.url, newHistoryCode()), await createReport(limited.url, newHistoryCode())];
    const base = `${limited.url}/api/reports/public/history/${code}`;
    assert.equal((await postJson(`${base}/claim/${String(made.tracking_id)}`, {})).status, 200);
    assert.equal((await postJson(`${base}/follow/${String(others[0].id)}`, {})).status, 200);
    // The claim and the first follow used up the day's two, so a third report is refused.
    // Following others[0] again below still passes, as it is already tied to the code.
    const capped = await postJson(`${base}/follow/${String(others[1].id)}`, {});
    assert.equal(capped.status, 429);
    assert.ok(Number(capped.headers.get('retry-after')) > 0);
    // The fourth request of the minute is the last the shared allowance lets through.
    assert.equal((await postJson(`${base}/follow/${String(others[0].id)}`, {})).status, 200);
    // The fifth request of the minute: the claim, both follows and the repeat took the four, the
    // refused follow included.
    const limitedOut = await postJson(`${base}/claim/${String(made.tracking_id)}`, {});
    assert.equal(limitedOut.status, 429);
  });
});
