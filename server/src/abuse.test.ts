import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { MEDIA_IN_USE } from './reportRoutes.ts';
import type { StartOptions } from './server.ts';
import type { Limits } from './settings.ts';
import {
  HOUR_MS,
  SAMPLE_MEDIA,
  type TestServer,
  createReport,
  getJson,
  makeTempDir,
  newHistoryCode,
  postJson,
  reportBody,
  startTestServer,
  testClock,
  uploadPhoto,
} from './testSupport.ts';
import { SHARE_USED_DETAIL } from './uploadRoutes.ts';
import { isNestedTooDeeply } from './validation.ts';

/**
 * The part of a 422 answer the tests read: `loc` is the path to the offending value, such as
 * `['body', 'images', 1]`.
 */
type FieldErrors = { detail: Array<{ loc: Array<string | number>; msg: string }> };

/**
 * Disposal sits in `finally`, so a failed assertion leaves no server listening behind it.
 */
async function withServer(options: Partial<StartOptions>, run: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startTestServer(options);
  try {
    await run(server);
  } finally {
    await server.dispose();
  }
}

/** An upload as the app sends it, from the client that a trusted proxy names in X-Forwarded-For. */
function uploadAs(baseUrl: string, client: string | null, bytes: Uint8Array = SAMPLE_MEDIA.jpeg): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
  form.append('image_type', 'report');
  // With null no header is sent and the service has only the loopback address to go by.
  // Content-Type is left to fetch, which must add the boundary it generated.
  const headers: Record<string, string> = client === null ? {} : { 'X-Forwarded-For': client };
  return fetch(`${baseUrl}/api/uploads/public`, { method: 'POST', body: form, headers });
}

const PHOTO = SAMPLE_MEDIA.jpeg.length;

describe('the daily upload share of one address', () => {
  const shares: Array<[string, Partial<Limits>]> = [
    ['set on its own', { uploadBytesPerAddressPerDay: PHOTO * 2 + 5 }],
    ['a twentieth of the quota by default', { uploadQuotaBytes: (PHOTO * 2 + 5) * 20 }],
  ];
  for (const [name, limits] of shares) {
    it(`stops one address at its share (${name}), with Retry-After, while another address still uploads`, async () => {
      await withServer({ limits, trustProxy: ['127.0.0.1'] }, async (server) => {
        const statuses = [];
        for (let i = 0; i < 3; i += 1) statuses.push((await uploadAs(server.url, '203.0.113.7')).status);
        assert.deepEqual(statuses, [201, 201, 429]);
        const refused = await uploadAs(server.url, '203.0.113.7');
        assert.deepEqual([refused.status, await refused.json()], [429, { detail: SHARE_USED_DETAIL }]);
        // Its uploads no report named expire within half an hour; it is never sent away for a day.
        const retryAfter = Number(refused.headers.get('retry-after'));
        assert.ok(retryAfter > 29 * 60 && retryAfter <= 30 * 60, `Retry-After ${retryAfter}`);
        assert.equal((await uploadAs(server.url, '203.0.113.8')).status, 201);
      });
    });
  }

  it('counts uploads sent at once together', async () => {
    const video = new Uint8Array(200 * 1024);
    video.set(SAMPLE_MEDIA.mp4);
    // Room for three videos of 204,800 bytes and 1,000 bytes over, so a fourth never fits.
    await withServer({ limits: { uploadBytesPerAddressPerDay: 3 * video.length + 1000 } }, async (server) => {
      const send = () => {
        const form = new FormData();
        form.append('file', new Blob([video], { type: 'video/mp4' }), 'clip.mp4');
        form.append('image_type', 'report');
        return fetch(`${server.url}/api/uploads/public`, { method: 'POST', body: form });
      };
      // All eight are sent before any answer is awaited, so a check that looked only at finished
      // uploads could let too many through.
      const statuses = (await Promise.all(Array.from({ length: 8 }, send))).map((response) => response.status);
      // An upper bound and not an exact count: the test requires that the share is not overspent,
      // not which of the racing uploads win.
      assert.ok(statuses.filter((status) => status === 201).length <= 3, statuses.join(' '));
      assert.ok(statuses.every((status) => status === 201 || status === 429), statuses.join(' '));
    });
  });

  it('stops a file that outgrows the share while it arrives, and keeps nothing of it', async () => {
    await withServer({ limits: { uploadBytesPerAddressPerDay: 64 * 1024 } }, async (server) => {
      // Four times the share of 64 KiB, beginning with the sample MP4 bytes and zero after them.
      const video = new Uint8Array(256 * 1024);
      video.set(SAMPLE_MEDIA.mp4);
      const form = new FormData();
      form.append('file', new Blob([video], { type: 'video/mp4' }), 'clip.mp4');
      form.append('image_type', 'report');
      const response = await fetch(`${server.url}/api/uploads/public`, { method: 'POST', body: form });
      assert.deepEqual([response.status, await response.json()], [429, { detail: SHARE_USED_DETAIL }]);
      // The refusal comes after part of the file may have been received, so the folder must be
      // empty again.
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'uploads')), []);
    });
  });

  it('counts only the uploads kept: files refused midway leave its share as it was', async () => {
    // Sixteen 20 MiB videos from one phone at once, in small: a share of two and a half videos.
    const video = new Uint8Array(200 * 1024);
    video.set(SAMPLE_MEDIA.mp4);
    await withServer({ limits: { uploadBytesPerAddressPerDay: Math.floor(2.5 * video.length) } }, async (server) => {
      const send = (bytes: Uint8Array, type: string) => {
        const form = new FormData();
        form.append('file', new Blob([bytes], { type }), 'clip');
        form.append('image_type', 'report');
        return fetch(`${server.url}/api/uploads/public`, { method: 'POST', body: form });
      };
      const answers = await Promise.all(Array.from({ length: 16 }, () => send(video, 'video/mp4')));
      // Uploads sent at once do not use each other's room up midway: as many are kept as fit.
      const kept = answers.filter((answer) => answer.status === 201).length;
      assert.equal(kept, 2);
      const refused = answers.find((answer) => answer.status === 429);
      assert.ok(refused !== undefined);
      assert.ok(Number(refused.headers.get('retry-after')) <= 3600);
      // What is left of the share after the kept videos is still there.
      const left = Math.floor(2.5 * video.length) - kept * video.length;
      const photo = new Uint8Array(Math.floor(left * 0.9));
      photo.set(SAMPLE_MEDIA.jpeg);
      assert.equal((await send(photo, 'image/jpeg')).status, 201);
    });
  });

  it('stops counting an upload no report named once it expires', async () => {
    const clock = testClock();
    await withServer({ limits: { uploadBytesPerAddressPerDay: PHOTO * 2 + 5 }, now: clock.now }, async (server) => {
      for (let i = 0; i < 2; i += 1) assert.equal((await uploadAs(server.url, null)).status, 201);
      assert.equal((await uploadAs(server.url, null)).status, 429);
      clock.advance(30 * 60 * 1000 + 1000);
      assert.equal((await uploadAs(server.url, null)).status, 201);
    });
  });

  it('counts uploads that reports named for a day, over a restart, and asks back within the hour', async () => {
    const clock = testClock();
    const dataDir = makeTempDir();
    const limits = { uploadBytesPerAddressPerDay: PHOTO * 2 + 5 };
    const first = await startTestServer({ dataDir, limits, now: clock.now }, true);
    try {
      for (let i = 0; i < 2; i += 1) await createReport(first.url, newHistoryCode());
    } finally {
      await first.dispose();
    }
    const second = await startTestServer({ dataDir, limits, now: clock.now });
    try {
      clock.advance(2 * HOUR_MS);
      const refused = await uploadAs(second.url, null);
      assert.deepEqual([refused.status, Number(refused.headers.get('retry-after'))], [429, 3600]);
      clock.advance(22 * HOUR_MS + 1000);
      assert.equal((await uploadAs(second.url, null)).status, 201);
    } finally {
      await second.dispose();
    }
  });
});

describe('clients behind a proxy', () => {
  // The pair holds the statuses of two uploads that name different clients under a limit of one
  // per minute: 201 and 429 means both were counted as one client, 201 twice that each had its own
  // limit.
  const cases: Array<[string, StartOptions['trustProxy'], [number, number]]> = [
    ['share one limit when no proxy is trusted (the header is ignored)', false, [201, 429]],
    ['get a limit each when the proxy address is trusted', ['127.0.0.1'], [201, 201]],
    ['get a limit each when one proxy hop is trusted', 1, [201, 201]],
    ['share one limit when the trusted proxy is another address', ['10.9.8.7'], [201, 429]],
  ];
  for (const [name, trustProxy, expected] of cases) {
    it(name, async () => {
      await withServer({ trustProxy, limits: { uploadsPerMinute: 1 } }, async (server) => {
        // The second upload starts only after the first is answered, so the order of the statuses
        // is fixed.
        const statuses = [(await uploadAs(server.url, '198.51.100.1')).status, (await uploadAs(server.url, '198.51.100.2')).status];
        assert.deepEqual(statuses, expected);
      });
    });
  }
});

describe('media references of a report', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    await server.dispose();
  });

  const create = (body: unknown) => postJson(`${server.url}/api/reports/anonymous`, body);
  // Requires a 422 and reduces it to pairs of location and message, so the tests compare both but
  // no other field.
  const refusal = async (response: Response) => {
    assert.equal(response.status, 422);
    return ((await response.json()) as FieldErrors).detail.map((entry) => [entry.loc, entry.msg]);
  };

  it('takes up to 3 by default and refuses a fourth', async () => {
    const uploads = await Promise.all([1, 2, 3, 4].map(() => uploadPhoto(server.url)));
    // `images` comes after the spread and so replaces the list that `reportBody` made.
    assert.deepEqual(await refusal(await create({ ...reportBody(uploads[0], newHistoryCode()), images: uploads })), [
      [['body', 'images'], 'A report holds at most 3 media files.'],
    ]);
    // Three of the uploads just refused are accepted now, so the refused report cannot have
    // claimed them.
    assert.equal((await create({ ...reportBody(uploads[0], newHistoryCode()), images: uploads.slice(0, 3) })).status, 201);
  });

  it('takes one upload in one report only', async () => {
    const downloadUrl = await uploadPhoto(server.url);
    assert.equal((await create(reportBody(downloadUrl, newHistoryCode()))).status, 201);
    const own = await uploadPhoto(server.url);
    const other = { ...reportBody(own, newHistoryCode()), images: [own, downloadUrl] };
    // Index 1 is the upload already used; the unused one at index 0 draws no complaint.
    assert.deepEqual(await refusal(await create(other)), [[['body', 'images', 1], MEDIA_IN_USE]]);
    // The refused report holds none of its uploads: its own is free for the next try.
    assert.equal((await create({ ...other, images: [own] })).status, 201);
  });

  it('refuses the same upload twice in one report', async () => {
    const downloadUrl = await uploadPhoto(server.url);
    // The repeat at index 1 is reported, not the first mention.
    assert.deepEqual(await refusal(await create({ ...reportBody(downloadUrl, newHistoryCode()), images: [downloadUrl, downloadUrl] })), [
      [['body', 'images', 1], 'The same media is attached twice; attach each photo or video once.'],
    ]);
  });

  // Functions and not fixed strings, because the server's address and the upload's name are known
  // only while the test runs.
  const ownButNoUpload: Array<[string, (url: string, name: string) => string]> = [
    ['a path that climbs out of the uploads', (url) => `${url}/api/uploads/files/../tavisk.sqlite`],
    ['a climb written in percent-encoding', (url) => `${url}/api/uploads/files/%2e%2e/%2e%2e/tavisk.sqlite`],
    ['a climb behind an upload name', (url, name) => `${url}/api/uploads/files/${name}/../../health`],
    ['another path of the service', (url) => `${url}/api/health`],
    ['the service under another loopback name', (url) => url.replace('127.0.0.1', 'localhost') + '/api/uploads/../uploads'],
  ];
  for (const [name, reference] of ownButNoUpload) {
    it(`refuses ${name}`, async () => {
      // The upload really exists, so the refusal is owed to the form of the reference and not to a
      // missing file.
      const downloadUrl = await uploadPhoto(server.url);
      // The stored name is the last segment of the download address.
      const uploadName = downloadUrl.split('/').pop() ?? '';
      const body = { ...reportBody(downloadUrl, newHistoryCode()), images: [reference(server.url, uploadName)] };
      assert.deepEqual(await refusal(await create(body)), [
        [['body', 'images', 0], 'A media reference to this service must be the address of one of its uploads.'],
      ]);
    });
  }

  // `/a/../leak.jpg` collapses to `/leak.jpg`, and the answer must show that form rather than the
  // text that was sent.
  it('stores an outside reference as the URL parser resolves it', async () => {
    const response = await create({ ...reportBody('https://media.example.org/a/../leak.jpg', newHistoryCode()) });
    assert.equal(response.status, 201);
    assert.deepEqual(((await response.json()) as { images: string[] }).images, ['https://media.example.org/leak.jpg']);
  });
});

describe('deeply nested JSON', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    await server.dispose();
  });

  const TOO_DEEP = [
    [{ loc: ['body'], msg: 'The request body nests arrays and objects more than 32 levels deep.', type: 'value_error' }],
  ];
  // Written as raw text, since `JSON.stringify` could not produce the one that never closes. That
  // body is not valid JSON, yet it must get the nesting message, so depth has to be judged before
  // a syntax error is reported.
  const bodies: Array<[string, string, Record<string, string>]> = [
    ['5,000 arrays with an Idempotency-Key', `${'['.repeat(5000)}${']'.repeat(5000)}`, { 'Idempotency-Key': randomUUID() }],
    ['5,000 arrays without a key', `${'['.repeat(5000)}${']'.repeat(5000)}`, {}],
    ['33 objects', `${'{"a":'.repeat(33)}1${'}'.repeat(33)}`, { 'Idempotency-Key': randomUUID() }],
    ['an opening that never closes', '['.repeat(100_000), {}],
  ];
  for (const [name, body, headers] of bodies) {
    it(`refuses ${name} with 422 before any work`, async () => {
      const response = await postJson(`${server.url}/api/reports/anonymous`, body, headers);
      assert.deepEqual([response.status, await response.json()], [422, { detail: TOO_DEEP[0] }]);
    });
  }

  it('refuses it on every JSON route, and still serves afterwards', async () => {
    // 40 levels, sent to a different route, to show that the check is not tied to creating
    // reports.
    const claim = await postJson(`${server.url}/api/reports/public/history/${newHistoryCode()}/claim/ANON-ZZZZZZZZ`, '['.repeat(40));
    assert.equal(claim.status, 422);
    assert.equal((await getJson(`${server.url}/api/health`)).status, 200);
  });

  it('counts nesting, not brackets inside texts', () => {
    // The text holds 200 brackets, but the real nesting is three levels: the object, the list and
    // the list inside it.
    assert.equal(isNestedTooDeeply(JSON.stringify({ description: '[{'.repeat(100), images: [['x']] })), false);
    // Quotes and a backslash inside the text come out escaped, and an escaped quote must not be
    // taken for the end of the string.
    assert.equal(isNestedTooDeeply(JSON.stringify({ description: '"\\"[[' })), false);
    assert.equal(isNestedTooDeeply(`${'['.repeat(32)}${']'.repeat(32)}`), false);
    // Together with the line before it this pins the limit: 32 levels pass and 33 do not.
    assert.equal(isNestedTooDeeply(`${'['.repeat(33)}${']'.repeat(33)}`), true);
  });
});

describe('the data folder', () => {
  it('is made readable by its owner only: the folder 0700, the database and its log files 0600', async () => {
    const parent = makeTempDir();
    // Neither `fresh` nor `backend` exists yet, so the service has to create the folder itself and
    // the rights are its own choice.
    const dataDir = path.join(parent, 'fresh', 'backend');
    await withServer({ dataDir }, async (server) => {
      await uploadPhoto(server.url);
      // `mode` also carries the file type; the mask keeps just the permission bits. The empty name
      // in the list below stands for the data folder itself.
      const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
      assert.deepEqual(
        ['', 'uploads', 'tavisk.sqlite', 'tavisk.sqlite-wal', 'tavisk.sqlite-shm'].map(mode),
        [0o700, 0o700, 0o600, 0o600, 0o600],
      );
    });
    // The folder under test lies two levels down, so the temporary parent is removed here.
    fs.rmSync(parent, { recursive: true, force: true });
  });

  it('makes an older folder readable by its owner only on start: the folders, the database and the secret', async () => {
    const dataDir = makeTempDir();
    const first = await startTestServer({ dataDir }, true);
    await first.dispose();
    const entries: Array<[string, number, number]> = [
      ['', 0o755, 0o700],
      ['uploads', 0o755, 0o700],
      ['tavisk.sqlite', 0o644, 0o600],
      ['history-secret', 0o644, 0o600],
    ];
    for (const [file, before_] of entries) fs.chmodSync(path.join(dataDir, file), before_);
    await withServer({ dataDir }, async () => {
      const modes = entries.map(([file]) => fs.statSync(path.join(dataDir, file)).mode & 0o777);
      assert.deepEqual(modes, entries.map(([, , after_]) => after_));
    });
  });
});
