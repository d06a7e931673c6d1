/*
 * Runs real servers over temporary data folders and checks, through HTTP and by listing the
 * `uploads` folder, when stored uploads are kept, refused or removed. Restart tests start two or
 * more servers in turn on one folder; the earlier ones are disposed with `keepData` set, so the
 * files and the database outlive them. Expiry is reached by moving a test clock rather than by
 * waiting. Quotas of a few bytes up to a few MiB let a handful of requests fill the storage.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it, mock } from 'node:test';

import { log } from './log.ts';
import {
  SAMPLE_MEDIA,
  createReport,
  makeTempDir,
  newHistoryCode,
  startTestServer,
  testClock,
  upload,
} from './testSupport.ts';
import { STORAGE_FULL_DETAIL } from './uploadRoutes.ts';

/**
 * Dot files are listed too, so a partial `.incoming-` file left behind makes a count or comparison
 * fail. Sorting gives a fixed order for `deepEqual`.
 */
function filesIn(dataDir: string): string[] {
  return fs.readdirSync(path.join(dataDir, 'uploads')).sort();
}

/**
 * Reads the body, so it can be called once per response. The status is checked first, so a refused
 * upload fails here and not later on a missing URL.
 */
async function downloadUrlOf(response: Response): Promise<string> {
  assert.equal(response.status, 201);
  return ((await response.json()) as { downloadUrl: string }).downloadUrl;
}

const MINUTE_MS = 60 * 1000;

/** A photo of `size` bytes: a JPEG head and padding. */
function photoOf(size: number): Uint8Array {
  // Zero-filled, so everything after the JPEG head is padding. A `size` below the head's 22 bytes
  // makes `set` throw a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(SAMPLE_MEDIA.jpeg);
  return bytes;
}

/** An upload as the app sends it, from the client a trusted proxy names. */
function uploadAs(baseUrl: string, client: string, bytes: Uint8Array): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
  form.append('image_type', 'report');
  return fetch(`${baseUrl}/api/uploads/public`, { method: 'POST', body: form, headers: { 'X-Forwarded-For': client } });
}

describe('uploads that no report uses', () => {
  it('are removed half an hour after they arrived, while those a report uses stay', async () => {
    const dataDir = makeTempDir();
    const clock = testClock();
    const first = await startTestServer({ dataDir, now: clock.now }, true);
    const unused = await downloadUrlOf(await upload(first.url, SAMPLE_MEDIA.jpeg, 'image/jpeg'));
    // `createReport` uploads a photo of its own, so the folder now holds two files: this one in
    // use and the one above unused.
    const report = await createReport(first.url, newHistoryCode());
    await first.dispose();

    clock.advance(29 * MINUTE_MS);
    const early = await startTestServer({ dataDir, now: clock.now }, true);
    assert.equal(filesIn(dataDir).length, 2, 'kept for half an hour');
    await early.dispose();

    // 29 minutes plus 1 minute and 1 second puts the uploads at 30:01, just past the default limit
    // of 30 minutes. The next start gets no `keepData`, so its `dispose` deletes the folder.
    clock.advance(MINUTE_MS + 1000);
    const later = await startTestServer({ dataDir, now: clock.now });
    try {
      // Only the last path segment is reused: each start picks a free port, so the origin of a URL
      // from the first server may no longer answer.
      const unusedName = unused.split('/').pop();
      assert.equal((await fetch(`${later.url}/api/uploads/files/${unusedName}`)).status, 404);
      const [used] = report.images as string[];
      const usedName = used.split('/').pop();
      assert.deepEqual(filesIn(dataDir), [usedName]);
      assert.equal((await fetch(`${later.url}/api/uploads/files/${usedName}`)).status, 200);
    } finally {
      await later.dispose();
    }
  });
});

describe('the upload quota', () => {
  it('answers 503 with Retry-After once the stored uploads fill it, also after a restart', async () => {
    const dataDir = makeTempDir();
    // The address's own share of the quota set far away: the quota of all is what fills here.
    const quota = { uploadQuotaBytes: SAMPLE_MEDIA.jpeg.length * 2 + 5, uploadBytesPerAddressPerDay: 1024 * 1024 };
    const first = await startTestServer({ dataDir, limits: quota }, true);
    try {
      assert.equal((await upload(first.url, SAMPLE_MEDIA.jpeg, 'image/jpeg')).status, 201);
      assert.equal((await upload(first.url, SAMPLE_MEDIA.jpeg, 'image/jpeg')).status, 201);
      const full = await upload(first.url, SAMPLE_MEDIA.jpeg, 'image/jpeg');
      assert.deepEqual([full.status, await full.json()], [503, { detail: STORAGE_FULL_DETAIL }]);
      // Until the older of the two uploads no report uses expires.
      const retryAfter = Number(full.headers.get('retry-after'));
      // With the real clock the older upload is only moments old, so the wait lies between 1740
      // and 1800 seconds. A missing header reads as 0 and fails the lower bound.
      assert.ok(retryAfter > 29 * 60 && retryAfter <= 30 * 60, `Retry-After ${retryAfter}`);
    } finally {
      await first.dispose();
    }

    // Starts with empty memory, so the 503 below shows that the bytes in use are worked out again
    // from what the folder holds.
    const second = await startTestServer({ dataDir, limits: quota });
    try {
      assert.equal((await upload(second.url, SAMPLE_MEDIA.jpeg, 'image/jpeg')).status, 503);
      assert.equal(filesIn(dataDir).length, 2);
    } finally {
      await second.dispose();
    }
  });

  it('gives the room of uploads nobody named back as they expire, without waiting for the clearing', async () => {
    const clock = testClock();
    // The JPEG is 22 bytes, so the quota is 49. Two uploads take 44, which also fits under the
    // quota less its reserve of 4 (45); a third would need 66.
    const quota = { uploadQuotaBytes: SAMPLE_MEDIA.jpeg.length * 2 + 5, uploadBytesPerAddressPerDay: 1024 * 1024 };
    const server = await startTestServer({ limits: quota, now: clock.now });
    try {
      for (let i = 0; i < 2; i += 1) assert.equal((await upload(server.url, SAMPLE_MEDIA.jpeg, 'image/jpeg')).status, 201);
      assert.equal((await upload(server.url, SAMPLE_MEDIA.jpeg, 'image/jpeg')).status, 503);
      clock.advance(30 * MINUTE_MS + 1000);
      assert.equal((await upload(server.url, SAMPLE_MEDIA.jpeg, 'image/jpeg')).status, 201);
      // One file, not three: the expired two have left the disk as well as the count.
      assert.equal(filesIn(server.dataDir).length, 1);
    } finally {
      await server.dispose();
    }
  });

  it('stops a file that outgrows the room left while it arrives, and keeps nothing of it', async () => {
    const server = await startTestServer({ limits: { uploadQuotaBytes: 64 * 1024, uploadBytesPerAddressPerDay: 1024 * 1024 } });
    try {
      // 256 KiB against a quota of 64 KiB, so the file alone is four times what the storage can
      // hold.
      const video = new Uint8Array(256 * 1024);
      video.set(SAMPLE_MEDIA.mp4);
      const response = await upload(server.url, video, 'video/mp4', 'clip.mp4');
      assert.deepEqual([response.status, await response.json()], [503, { detail: STORAGE_FULL_DETAIL }]);
      assert.ok(Number(response.headers.get('retry-after')) >= 1);
      assert.deepEqual(filesIn(server.dataDir), []);
      // The room it took is given back.
      assert.equal((await upload(server.url, SAMPLE_MEDIA.jpeg, 'image/jpeg')).status, 201);
    } finally {
      await server.dispose();
    }
  });

  it('keeps as many of the uploads sent at once as fit, rather than let them use each other up', async () => {
    const video = new Uint8Array(2 * 1024 * 1024);
    video.set(SAMPLE_MEDIA.mp4);
    const server = await startTestServer({
      limits: { uploadQuotaBytes: Math.floor(2.5 * video.length), uploadBytesPerAddressPerDay: 64 * 1024 * 1024 },
    });
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(server.url, video, 'video/mp4', 'clip.mp4')));
      // Which two requests win is not fixed, so the statuses are sorted. With a quota of 5 MiB,
      // two videos of 2 MiB fit and a third would need 6 MiB; all eight together are 16 MiB, well
      // below the address's share of 64 MiB.
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [201, 201, 503, 503, 503, 503, 503, 503]);
      assert.equal(filesIn(server.dataDir).length, 2);
    } finally {
      await server.dispose();
    }
  });

  it('keeps room for addresses that stored little today when many others fill the rest', async () => {
    // A share of 10 photos, a reserve of 2 (a tenth of the quota), "little" one photo (a tenth of the share).
    const photo = photoOf(1000);
    const limits = { uploadQuotaBytes: 20_000, uploadBytesPerAddressPerDay: 10_000 };
    const server = await startTestServer({ limits, trustProxy: ['127.0.0.1'] });
    try {
      const attackers = ['203.0.113.1', '203.0.113.2'];
      const statuses: number[] = [];
      // Sent one after another so that the order of `statuses` is known: the first address stores
      // 10,000 bytes, its whole share, and the second 8,000 before the total reaches 18,000 and
      // its last two are refused.
      for (const address of attackers) {
        for (let i = 0; i < 10; i += 1) statuses.push((await uploadAs(server.url, address, photo)).status);
      }
      assert.equal(statuses.filter((status) => status === 201).length, 18, 'the quota less the reserve');
      assert.deepEqual(statuses.slice(18), [503, 503]);
      // An address whose larger file found no room does not go on into the reserve with smaller ones.
      assert.equal((await uploadAs(server.url, '203.0.113.9', photoOf(5000))).status, 503);
      // The order matters, since each case acts on the same server: 2,000 bytes are left, the two
      // refusals take nothing, and the two fresh addresses use 1,000 each, leaving none for the
      // third.
      const cases: Array<[string, string, number]> = [
        ['an address that stored more today', attackers[1], 503],
        ['an address refused for want of room today', '203.0.113.9', 503],
        ['a fresh address', '198.51.100.1', 201],
        ['another fresh address', '198.51.100.2', 201],
        ['a fresh address once the reserve is used up', '198.51.100.3', 503],
      ];
      for (const [name, address, expected] of cases) {
        assert.equal((await uploadAs(server.url, address, photo)).status, expected, name);
      }
      // Once it has stored its photo, an address no longer counts as one that stored little.
      assert.equal((await uploadAs(server.url, '198.51.100.1', photoOf(100))).status, 503);
    } finally {
      await server.dispose();
    }
  });
});

describe('files a crash left behind', () => {
  it('are removed on start: partial files and files no upload row names; other files stay', async () => {
    const dataDir = makeTempDir();
    const first = await startTestServer({ dataDir }, true);
    const kept = (await downloadUrlOf(await upload(first.url, SAMPLE_MEDIA.jpeg, 'image/jpeg'))).split('/').pop();
    await first.dispose();
    const uploadsDir = path.join(dataDir, 'uploads');
    fs.writeFileSync(path.join(uploadsDir, '.incoming-0123456789abcdef0123456789abcdef'), 'half a photo');
    // Has the form of a finished upload's name but no database row, unlike `kept`, which was
    // uploaded through the server.
    fs.writeFileSync(path.join(uploadsDir, 'fedcba9876543210fedcba9876543210.jpg'), 'renamed, never recorded');
    fs.writeFileSync(path.join(uploadsDir, 'README.txt'), 'not ours to remove');

    const second = await startTestServer({ dataDir });
    try {
      assert.deepEqual(filesIn(dataDir), ['README.txt', kept].sort());
    } finally {
      await second.dispose();
    }
  });
});

describe('an upload the client abandons', () => {
  it('is logged at info level without a stack, and leaves no file', async () => {
    const server = await startTestServer();
    // Mocked after the server has started, so its startup messages are not counted. `log` is
    // shared by the whole module, hence the restore in `finally`.
    const info = mock.method(log, 'info', () => undefined);
    const error = mock.method(log, 'error', () => undefined);
    try {
      const { port } = new URL(server.url);
      const socket = net.connect(Number(port), '127.0.0.1');
      socket.on('error', () => undefined);
      const head = Buffer.from(
        'POST /api/uploads/public HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XYZ\r\n' +
          'Content-Length: 1000000\r\n\r\n--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
          'Content-Type: image/jpeg\r\n\r\n',
        'latin1',
      );
      // Promises 1,000,000 bytes but sends only about 20 KB, so the server is still waiting for
      // the rest when the socket is destroyed.
      socket.write(Buffer.concat([head, Buffer.from(SAMPLE_MEDIA.jpeg), Buffer.alloc(20000)]));
      await new Promise((resolve) => setTimeout(resolve, 100));
      socket.destroy();
      // Polls every 20 ms for at most about 2 seconds. If nothing is logged the loop simply ends
      // and the comparison below fails, instead of the test hanging.
      for (let waited = 0; info.mock.callCount() === 0 && waited < 2000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Comparing the full argument lists proves both that there was a single message and that no
      // error object, and so no stack, was passed with it.
      assert.deepEqual(
        info.mock.calls.map((call) => call.arguments),
        [['Upload abandoned by the client']],
      );
      assert.equal(error.mock.callCount(), 0);
      assert.deepEqual(filesIn(server.dataDir), []);
    } finally {
      info.mock.restore();
      error.mock.restore();
      await server.dispose();
    }
  });
});
