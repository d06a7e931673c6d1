/*
 * Exercises the report routes of a running server through real HTTP requests: creating a report,
 * reading it back by history code, area or tracking ID, claiming it, and turning away malformed or
 * hostile input. One server and its data serve the whole run and nothing is reset between tests.
 * Tests therefore make a fresh history code where they need a list of their own, and look for
 * their own report by ID where others may be listed beside it. Table-driven cases hold functions
 * that send a request, since the server's address is known only once the root hook has run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { POINT_OUTSIDE_ALL_AREAS, SEED_DMAS } from './seeds.ts';
import {
  type TestServer,
  createReport,
  getJson,
  newHistoryCode,
  postJson,
  reportBody,
  startTestServer,
  uploadPhoto,
} from './testSupport.ts';

type Report = Record<string, unknown>;
/**
 * The body of a 422. `loc` is the path to the wrong value, from `body` through the field to a list
 * index, as in `['body', 'images', 0]`.
 */
type FieldErrors = { detail: Array<{ loc: Array<string | number>; msg: string }> };

let server: TestServer;
let reports: string;
before(async () => {
  server = await startTestServer();
  reports = `${server.url}/api/reports`;
});
after(async () => {
  await server.dispose();
});

/**
 * The form that `toISOString` gives: UTC with exactly three decimals. Times in this fixed width
 * sort correctly as plain text.
 */
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * May be undefined as far as the types know. Spreading `upanga?.samplePoint` would then add
 * nothing, and the test using it would fail on its DMA.
 */
const upanga = SEED_DMAS.find((dma) => dma.id === 'dsm-upanga');

/**
 * Asserts 200 before unwrapping the list, so the callers check the status as well without saying
 * so.
 */
async function items(response: Response): Promise<Report[]> {
  assert.equal(response.status, 200);
  return ((await response.json()) as { items: Report[] }).items;
}

describe('POST /api/reports/anonymous', () => {
  it('stores a new report and answers every field the app reads', async () => {
    const downloadUrl = await uploadPhoto(server.url);
    const response = await postJson(`${reports}/anonymous`, reportBody(downloadUrl, newHistoryCode()));
    assert.equal(response.status, 201);
    const report = (await response.json()) as Report;
    assert.match(String(report.tracking_id), /^ANON-[A-Z0-9]{8}$/);
    assert.match(String(report.created_at), ISO_UTC_MS);
    // A new report has not been changed yet, so the two times must be the same value and not two
    // readings of the clock.
    assert.equal(report.updated_at, report.created_at);
    // Compares the fields whose values are known beforehand; IDs and times differ on every run and
    // are matched by form or type. The strict comparison tells null from a missing field, so
    // `notes` and `resolved_at` must be present and null.
    assert.deepEqual(
      {
        status: report.status,
        priority: report.priority,
        report_type: report.report_type,
        leakage_type: report.leakage_type,
        images: report.images,
        primary_media_type: report.primary_media_type,
        utility_id: report.utility_id,
        utility_name: report.utility_name,
        utility_contact_phone: report.utility_contact_phone,
        utility_contact_email: report.utility_contact_email,
        utility_contact_address: report.utility_contact_address,
        dma_id: report.dma_id,
        dma_name: report.dma_name,
        notes: report.notes,
        resolved_at: report.resolved_at,
        region_name: report.region_name,
        district_name: report.district_name,
      },
      {
        status: 'new',
        priority: 'High',
        report_type: 'leakage',
        leakage_type: 'pipe_burst',
        images: [downloadUrl],
        primary_media_type: 'photo',
        utility_id: 'pwani-demo',
        utility_name: 'Pwani Demo Water Authority',
        utility_contact_phone: '+255 000 000 101',
        utility_contact_email: 'kariakoo@pwani-demo.example.org',
        utility_contact_address: 'Demo House, Msimbazi Street, Kariakoo, Dar es Salaam',
        dma_id: 'dsm-kariakoo',
        dma_name: 'Kariakoo Demo DMA',
        notes: null,
        resolved_at: null,
        region_name: 'Dar es Salaam',
        district_name: 'Ilala',
      },
    );
    assert.equal(typeof report.id, 'string');
    // Looks for the key and not its value, so even a null `history_key` would fail.
    assert.ok(!('history_key' in report), 'the history code never leaves the server');
  });

  it('gives each report its own tracking ID', async () => {
    const code = newHistoryCode();
    const ids = new Set<unknown>();
    // A set drops repeats, so five entries at the end mean five different IDs. They share one
    // history code, which must not influence the ID.
    for (let i = 0; i < 5; i += 1) ids.add((await createReport(server.url, code)).tracking_id);
    assert.equal(ids.size, 5);
  });

  // JSON has no `undefined`, so the region and district are left out of the request altogether,
  // while `leakage_type` is sent as an explicit null. The answer shows null for all three.
  it('takes a non-leakage report without region or district, in a DMA with only a phone', async () => {
    const report = await createReport(server.url, newHistoryCode(), {
      report_type: 'non_leakage',
      leakage_type: null,
      region_name: undefined,
      district_name: undefined,
      ...upanga?.samplePoint,
    });
    // The DMA and its contacts follow from the position sent. Its missing email is answered as
    // null and not filled from another area.
    assert.deepEqual(
      [report.leakage_type, report.region_name, report.dma_id, report.utility_contact_phone, report.utility_contact_email],
      [null, null, 'dsm-upanga', '+255 000 000 102', null],
    );
  });

  it('keeps a report from outside every area, without utility or DMA', async () => {
    // The report is accepted all the same: a position that matches no area leaves the utility and
    // DMA null instead of causing a refusal.
    const report = await createReport(server.url, newHistoryCode(), POINT_OUTSIDE_ALL_AREAS);
    assert.deepEqual([report.utility_id, report.dma_id, report.utility_name], [null, null, null]);
  });

  it('takes an outside https image as it is, without a media type', async () => {
    const report = await createReport(server.url, newHistoryCode(), { images: ['https://media.example.org/leak.jpg'] });
    assert.deepEqual(report.images, ['https://media.example.org/leak.jpg']);
    // The media type is known only for the server's own uploads, so an outside URL leaves it null.
    assert.equal(report.primary_media_type, null);
  });

  it('refuses a reference to an upload it never issued', async () => {
    // The name has the right form, 32 hex digits and an extension, under the server's own origin.
    // Only a lookup of what was really uploaded can refuse it.
    const forged = `${server.origin}/api/uploads/files/0123456789abcdef0123456789abcdef.jpg`;
    const response = await postJson(`${reports}/anonymous`, reportBody(forged, newHistoryCode()));
    assert.equal(response.status, 422);
    const body = (await response.json()) as FieldErrors;
    // The trailing 0 is the position in `images`, which tells the app which attachment to upload
    // again.
    assert.deepEqual(body.detail.map((entry) => entry.loc), [['body', 'images', 0]]);
    assert.equal(body.detail[0].msg, 'The attached media was not found; please upload it again.');
  });

  it('knows its own upload references by every name of its origin, so none passes unchecked', async () => {
    const port = new URL(server.url).port;
    const forgedName = '0123456789abcdef0123456789abcdef.jpg';
    // Different spellings of the local machine, each joined to the server's port: a host name, the
    // IPv6 loopback, another address of the 127 range, and a name in capitals with a trailing dot.
    // A plain text comparison with one origin would take some of them for outside images and skip
    // the lookup.
    for (const host of ['localhost', '[::1]', '127.0.0.2', 'LOCALHOST.']) {
      const forged = `http://${host}:${port}/api/uploads/files/${forgedName}`;
      const response = await postJson(`${reports}/anonymous`, reportBody(forged, newHistoryCode()));
      assert.equal(response.status, 422, host);
      const body = (await response.json()) as FieldErrors;
      assert.equal(body.detail[0].msg, 'The attached media was not found; please upload it again.', host);
    }
    const issued = await uploadPhoto(server.url);
    // The same upload under another host name. It must be recognised and answered under the
    // server's usual origin, as `issued` has it, with its media type; an outside image would have
    // kept its URL and a null type.
    const byAnotherName = issued.replace(new URL(server.origin).host, `localhost:${port}`);
    const report = await createReport(server.url, newHistoryCode(), { images: [byAnotherName] });
    assert.deepEqual([report.images, report.primary_media_type], [[issued], 'photo']);
  });

  it('stores the description without control or bidi-override characters', async () => {
    const downloadUrl = await uploadPhoto(server.url);
    const json = JSON.stringify(reportBody(downloadUrl, newHistoryCode())).replace(
      /"description":"[^"]*"/,
      '"description":"Burst pipe\\u0000 near \\u202Etekram\\u202C the market\\r\\nSince morning"',
    );
    const response = await postJson(`${reports}/anonymous`, json);
    assert.equal(response.status, 201);
    const report = (await response.json()) as Report;
    // The NUL and the two direction marks vanish without leaving a space, so the single spaces
    // around them remain, and the CR LF pair becomes one newline.
    assert.equal(report.description, 'Burst pipe near tekram the market\nSince morning');
  });

  it('refuses a description holding a lone surrogate', async () => {
    const downloadUrl = await uploadPhoto(server.url);
    const json = JSON.stringify(reportBody(downloadUrl, newHistoryCode())).replace(
      /"description":"[^"]*"/,
      '"description":"Leak \\ud800 here"',
    );
    const response = await postJson(`${reports}/anonymous`, json);
    assert.equal(response.status, 422);
    const body = (await response.json()) as FieldErrors;
    assert.deepEqual(body.detail.map((entry) => entry.loc.join('.')), ['body.description']);
  });

  it('answers wrong fields with 422 and one readable entry per field', async () => {
    const downloadUrl = await uploadPhoto(server.url);
    // Four separate kinds of error: a number sent as text, which is not converted; a longitude
    // beyond 180; a priority outside `PRIORITIES`; and a file path on the phone in place of an
    // uploaded image.
    const response = await postJson(`${reports}/anonymous`, {
      ...reportBody(downloadUrl, newHistoryCode()),
      latitude: '-6.82',
      longitude: 500,
      priority: 'urgent',
      images: ['file:///data/user/0/photo.jpg'],
    });
    assert.equal(response.status, 422);
    const body = (await response.json()) as FieldErrors;
    // The order is part of the check, and each wrong field has exactly one entry. `body.images.0`
    // names the list entry, not the list.
    assert.deepEqual(
      body.detail.map((entry) => entry.loc.join('.')),
      ['body.latitude', 'body.longitude', 'body.priority', 'body.images.0'],
    );
    assert.ok(body.detail.every((entry) => entry.msg.length > 0));
  });

  // The status tells how far a body got: 415 for a content type other than JSON, 413 for one that
  // is too long, 400 for text that does not parse, and 422 for JSON that parses but is no valid
  // report. The `__proto__` body is written as raw text because in an object literal that key
  // would set the prototype and `JSON.stringify` would leave it out.
  const badBodies: Array<[string, RequestInit, number]> = [
    ['malformed JSON', { body: '{"description": "leak",', headers: { 'Content-Type': 'application/json' } }, 400],
    ['an empty JSON body', { body: '', headers: { 'Content-Type': 'application/json' } }, 400],
    ['a JSON list', { body: '[1,2]', headers: { 'Content-Type': 'application/json' } }, 422],
    ['a JSON text', { body: '"leak"', headers: { 'Content-Type': 'application/json' } }, 422],
    ['a form instead of JSON', { body: 'description=leak', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
    ['text/plain', { body: '{}', headers: { 'Content-Type': 'text/plain' } }, 415],
    [
      'prototype poisoning',
      { body: '{"__proto__": {"status": "closed"}}', headers: { 'Content-Type': 'application/json' } },
      422,
    ],
    [
      'a body over the size limit',
      { body: JSON.stringify({ description: 'x'.repeat(300 * 1024) }), headers: { 'Content-Type': 'application/json' } },
      413,
    ],
  ];
  for (const [name, init, status] of badBodies) {
    it(`answers ${name} with ${status} and a detail`, async () => {
      // Calls `fetch` directly so that each row decides its own raw body and content type.
      const response = await fetch(`${reports}/anonymous`, { method: 'POST', ...init });
      assert.equal(response.status, status);
      const body = (await response.json()) as { detail: unknown };
      // The app may get either form: one text for the whole request, or a list with an entry for
      // each field.
      assert.ok(typeof body.detail === 'string' || Array.isArray(body.detail));
    });
  }
});

describe('public history, by-location, claim and tracking', () => {
  it('lists the reports of a history code newest first, up to the limit', async () => {
    const code = newHistoryCode();
    const first = await createReport(server.url, code);
    const second = await createReport(server.url, code);
    // Belongs to another code and must not appear in the lists below.
    await createReport(server.url, newHistoryCode());
    const listed = await items(await getJson(`${reports}/public/history/${encodeURIComponent(code)}?limit=100`));
    assert.deepEqual(listed.map((report) => report.id), [second.id, first.id]);
    // With a limit of 1 the newest report has to remain, so the order must be applied before the
    // cut.
    const limited = await items(await getJson(`${reports}/public/history/${code}?limit=1`));
    assert.deepEqual(limited.map((report) => report.id), [second.id]);
  });

  it('answers an empty list for a code it has never seen', async () => {
    // An unknown code is not an error: `items` insists on a 200, and the list is simply empty.
    assert.deepEqual(await items(await getJson(`${reports}/public/history/${newHistoryCode()}?limit=100`)), []);
  });

  it('lists the reports of a utility and DMA, of a DMA alone and of a utility alone', async () => {
    // This position lies in the DMA `aru-central` of `kilima-demo`, away from the area where
    // `reportBody` puts a report by default.
    const report = await createReport(server.url, newHistoryCode(), { latitude: -3.37, longitude: 36.68 });
    const queries = ['utility_id=kilima-demo&dma_id=aru-central', 'dma_id=aru-central', 'utility_id=kilima-demo'];
    for (const query of queries) {
      const listed = await items(await getJson(`${reports}/public/by-location?${query}&limit=100`));
      // Looks for the report among others, since the server keeps the reports of every test. The
      // next line makes sure that nothing from another utility slips in.
      assert.ok(listed.some((other) => other.id === report.id), query);
      assert.ok(listed.every((other) => other.utility_id === 'kilima-demo'), query);
    }
    // A neighbouring DMA stays empty, so a report counts for its own DMA and not for its
    // surroundings. This holds only while no test here creates a report in `aru-njiro`.
    assert.deepEqual(await items(await getJson(`${reports}/public/by-location?dma_id=aru-njiro&limit=100`)), []);
  });

  it('asks for a utility or a DMA in a by-location query', async () => {
    const response = await getJson(`${reports}/public/by-location?limit=100`);
    assert.equal(response.status, 422);
  });

  it('ties a claimed report to the new code, keeps the old tie and does not list it twice', async () => {
    const owner = newHistoryCode();
    const otherPhone = newHistoryCode();
    const report = await createReport(server.url, owner);
    // People type these IDs by hand, so the claim must find the report in lower case as well. The
    // loop thereby claims one report twice, and both claims answer 200.
    const lower = String(report.tracking_id).toLowerCase();
    for (const trackingId of [report.tracking_id, lower]) {
      const response = await postJson(`${reports}/public/history/${otherPhone}/claim/${trackingId}`, {});
      assert.equal(response.status, 200);
      assert.equal(((await response.json()) as Report).id, report.id);
    }
    const claimed = await items(await getJson(`${reports}/public/history/${otherPhone}?limit=100`));
    // One entry after two claims: repeating a claim adds no second tie.
    assert.deepEqual(claimed.map((other) => other.id), [report.id]);
    // Claiming adds a tie and does not move the report, so the first phone still lists it.
    const original = await items(await getJson(`${reports}/public/history/${owner}?limit=100`));
    assert.deepEqual(original.map((other) => other.id), [report.id]);
  });

  it('looks a report up by tracking ID', async () => {
    const report = await createReport(server.url, newHistoryCode());
    const response = await getJson(`${reports}/public/tracking/${report.tracking_id}`);
    assert.equal(response.status, 200);
    // Whoever holds the tracking ID gets the full report, field for field what its creation
    // answered, and not just the public facts.
    assert.deepEqual(await response.json(), report);
  });

  for (const [name, send] of [
    ['claim', (id: string) => postJson(`${reports}/public/history/${newHistoryCode()}/claim/${id}`, {})],
    ['lookup', (id: string) => getJson(`${reports}/public/tracking/${id}`)],
  ] as const) {
    it(`answers 404 with a detail text to a ${name} of an unknown tracking ID`, async () => {
      // Fits `TRACKING_ID_PATTERN`, so the answer is about a report that does not exist and not
      // about a malformed ID.
      const response = await send('ANON-ZZZZZZZZ');
      assert.equal(response.status, 404);
      assert.deepEqual(await response.json(), { detail: 'No report has this tracking ID.' });
    });
  }
});

describe('hostile path and query values', () => {
  // Attempts at SQL, a path, markup, and values at the edge of a number or length. `%00` is
  // encoded once more when sent and so arrives as those three characters, and `1e400` is too large
  // for a JavaScript number and becomes `Infinity`.
  const hostile = [
    "' OR '1'='1",
    "1; DROP TABLE reports; --",
    "ANON-AAAAAAAA' --",
    "public-x' UNION SELECT history_digest FROM history_links --",
    '../../tavisk.sqlite',
    '<script>alert(1)</script>',
    '%00',
    'x'.repeat(300),
    '-1',
    '1e400',
  ];
  // Valid but without any report while the hostile values are sent, so a history read that
  // succeeds can only be empty.
  const code = newHistoryCode();
  // Each request puts the value in a single place and keeps the rest well formed, so a refusal is
  // down to that value. `encodeURIComponent` also turns the slashes of `../../` into `%2F`;
  // otherwise `fetch` would resolve the path itself and ask for another route.
  const targets: Array<[string, (value: string) => Promise<Response>]> = [
    ['history code', (v) => getJson(`${reports}/public/history/${encodeURIComponent(v)}?limit=10`)],
    ['history limit', (v) => getJson(`${reports}/public/history/${code}?limit=${encodeURIComponent(v)}`)],
    ['by-location utility_id', (v) => getJson(`${reports}/public/by-location?utility_id=${encodeURIComponent(v)}&limit=10`)],
    ['by-location dma_id', (v) => getJson(`${reports}/public/by-location?dma_id=${encodeURIComponent(v)}&limit=10`)],
    ['by-location limit', (v) => getJson(`${reports}/public/by-location?dma_id=dsm-kariakoo&limit=${encodeURIComponent(v)}`)],
    ['claim history code', (v) => postJson(`${reports}/public/history/${encodeURIComponent(v)}/claim/ANON-ZZZZZZZZ`, {})],
    ['claim tracking ID', (v) => postJson(`${reports}/public/history/${code}/claim/${encodeURIComponent(v)}`, {})],
    ['follow history code', (v) => postJson(`${reports}/public/history/${encodeURIComponent(v)}/follow/00000000-0000-4000-8000-000000000000`, {})],
    ['follow report id', (v) => postJson(`${reports}/public/history/${code}/follow/${encodeURIComponent(v)}`, {})],
    ['tracking ID', (v) => getJson(`${reports}/public/tracking/${encodeURIComponent(v)}`)],
    ['resolve latitude', (v) => getJson(`${server.url}/api/utilities/public/resolve?latitude=${encodeURIComponent(v)}&longitude=39.27`)],
    ['resolve longitude', (v) => getJson(`${server.url}/api/utilities/public/resolve?latitude=-6.82&longitude=${encodeURIComponent(v)}`)],
    ['upload file name', (v) => getJson(`${server.url}/api/uploads/files/${encodeURIComponent(v)}`)],
  ];

  for (const [name, send] of targets) {
    it(`turns every hostile ${name} away with a plain client error`, async () => {
      for (const value of hostile) {
        const response = await send(value);
        // Read as text first, so that the search below covers the whole answer and not only its
        // known fields.
        const text = await response.text();
        // Database words, a stack trace or a source position would give away the inside of the
        // server. The pattern also catches an answer that repeats some of the values, such as the
        // one holding `SELECT`.
        assert.doesNotMatch(text, /sqlite|select |syntax|stack|\.ts:\d+/i, value);
        // Throws on anything but JSON, so an HTML or plain text error page fails here too.
        const body = JSON.parse(text) as { detail?: unknown; items?: unknown };
        // A value that is merely an id nobody uses ("-1") finds nothing; anything else is refused.
        if (response.status === 200) {
          // Success is allowed only with an empty list. For the limit on `dsm-kariakoo`, where
          // earlier tests have put reports, a hostile value taken as a valid limit would list them
          // and fail.
          assert.deepEqual(body, { items: [] }, value);
          continue;
        }
        // A 5xx would mean that the value got past the checks and broke something further in.
        assert.ok(response.status >= 400 && response.status < 500, `${value}: status ${response.status}`);
        assert.ok(typeof body.detail === 'string' || Array.isArray(body.detail), value);
      }
    });
  }

  // Has to stay last in this suite: tests run in the order they are written, so this one sees the
  // database after all the values above. It creates a report and finds it again, which needs the
  // table still in place and working.
  it('still has its reports afterwards', async () => {
    const report = await createReport(server.url, code);
    assert.equal((await getJson(`${reports}/public/tracking/${report.tracking_id}`)).status, 200);
  });
});
