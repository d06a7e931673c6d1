/*
 * Drives a running server over HTTP to check the small WebP copies made of uploaded photos. The
 * usual path is to upload bytes, create a report that names the upload, then read `thumbnail_urls`
 * in the answer and fetch the copy from there. The first two suites share one server, opened and
 * disposed of by the root hooks. The last one starts its own two servers in turn on a single data
 * directory, because it checks what a restart removes from the disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';

import sharp from 'sharp';

import { log } from './log.ts';
import {
  SAMPLE_MEDIA,
  type TestServer,
  getJson,
  makeTempDir,
  newHistoryCode,
  photoJpeg,
  postJson,
  reportBody,
  startTestServer,
  testClock,
  upload,
} from './testSupport.ts';

/**
 * Only the two lists are typed. Any other field is `unknown`, which is why the tests pass IDs
 * through `String()` before putting them in a URL.
 */
type Report = Record<string, unknown> & { images: string[]; thumbnail_urls: Array<string | null> };

/**
 * Both are set in the root `before` hook, after the suites have been registered, so a table built
 * in a `describe` body may read them only from inside a function.
 */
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
 * Sends the bytes under the given type and gives back the absolute URL by which a report can name
 * them.
 */
async function uploaded(bytes: Uint8Array, type = 'image/jpeg', fileName = 'photo.jpg'): Promise<string> {
  const response = await upload(server.url, bytes, type, fileName);
  // The message argument is evaluated even when the status is right, and a body can be read only
  // once. The clone leaves the original unread for the next line.
  assert.equal(response.status, 201, await response.clone().text());
  return ((await response.json()) as { downloadUrl: string }).downloadUrl;
}

/**
 * The whole `images` list replaces the one that `reportBody` builds from the first entry. The
 * default code is made anew on each call, so two reports share a history only when the caller
 * passes the same code.
 */
async function reportWith(images: string[], code = newHistoryCode(), headers: Record<string, string> = {}): Promise<Report> {
  const response = await postJson(`${reports}/anonymous`, { ...reportBody(images[0], code), images }, headers);
  assert.equal(response.status, 201, await response.clone().text());
  return (await response.json()) as Report;
}

/** The card-size copy of one uploaded photo, as the report naming it points at it. */
async function renditionOf(bytes: Uint8Array, type = 'image/jpeg'): Promise<{ url: string | null; response?: Response }> {
  const report = await reportWith([await uploaded(bytes, type)]);
  const [url] = report.thumbnail_urls;
  return url === null ? { url } : { url, response: await fetch(url) };
}

describe('the card-size copy of an uploaded photo', () => {
  // The sizes follow from fitting inside 360 x 1440 without enlarging: 1600 x 900 shrinks by
  // 360/1600 = 0.225, and 900 x 0.225 = 202.5 is rounded to 203, while 720 x 1280 is simply
  // halved. `make` is a function so that a picture is encoded only when its test runs.
  const photos: Array<[name: string, make: () => Promise<Uint8Array>, type: string, width: number, height: number]> = [
    ['a 1200 x 1600 phone photo', () => photoJpeg(1200, 1600), 'image/jpeg', 360, 480],
    ['a wide photo', () => photoJpeg(1600, 900), 'image/jpeg', 360, 203],
    // Stored on its side, shown upright: the copy is upright, and a photo smaller than a card stays its size.
    ['a photo the camera stored turned (EXIF orientation 6)', () => photoJpeg(400, 300, 6), 'image/jpeg', 300, 400],
    ['a PNG screenshot', async () => new Uint8Array(await sharp(Buffer.from(await photoJpeg(720, 1280))).png().toBuffer()), 'image/png', 360, 640],
  ];
  for (const [name, make, type, width, height] of photos) {
    it(`of ${name} is a small WebP ${width} x ${height}, without the photo's metadata`, async () => {
      const photo = await make();
      const { url, response } = await renditionOf(photo, type);
      // The link must be absolute under the server's public origin, and the copy's name is 32 hex
      // digits followed by `.card.webp`.
      assert.match(String(url), new RegExp(`^${server.origin}/api/uploads/files/[0-9a-f]{32}\\.card\\.webp$`));
      assert.equal(response?.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/webp');
      const bytes = Buffer.from(await response.arrayBuffer());
      // A fixed ceiling of 40,960 bytes, and below it the copy must also beat its own source,
      // which matters for sources that are already small.
      assert.ok(bytes.length < 40 * 1024, `${bytes.length} bytes`);
      assert.ok(bytes.length < photo.length, `${bytes.length} bytes of ${photo.length}`);
      const metadata = await sharp(bytes).metadata();
      assert.deepEqual([metadata.format, metadata.width, metadata.height], ['webp', width, height]);
      // The orientation tag has to go once it has been applied. If it stayed on the upright 300 x
      // 400 copy, a viewer would turn the picture a second time.
      assert.deepEqual([metadata.exif, metadata.xmp, metadata.orientation], [undefined, undefined, undefined]);
    });
  }

  it('is not made for a video, nor for a photo that cannot be read, which is stored all the same', async () => {
    // Records the warnings instead of printing them. This works because `makeCardRendition` looks
    // up `log.warn` at the moment it calls it, so the replaced method is the one it finds.
    const warnings = mock.method(log, 'warn', () => undefined);
    try {
      const video = await uploaded(SAMPLE_MEDIA.mp4, 'video/mp4', 'clip.mp4');
      // Checked between the two uploads, so that the warning counted further down can only come
      // from the photo.
      assert.equal(warnings.mock.callCount(), 0, 'a video is no failure');
      // The upload is accepted as a JPEG although sharp fails on its header. `makeCardRendition`
      // then returns null and logs the reason instead of failing the request.
      const unreadable = await uploaded(SAMPLE_MEDIA.jpeg, 'image/jpeg');
      // One line, with the reason.
      assert.deepEqual(
        warnings.mock.calls.map((call) => [call.arguments[0], /^[^\n]*corrupt header[^\n]*$/.test(String(call.arguments[1]))]),
        [['No card-size copy of an uploaded photo:', true]],
      );
      for (const url of [video, unreadable]) {
        // A missing copy still takes its place in the list: the answer is `[null]`, not an empty
        // list.
        assert.deepEqual((await reportWith([url])).thumbnail_urls, [null]);
        assert.equal((await fetch(url)).status, 200);
      }
      const names = fs.readdirSync(path.join(server.dataDir, 'uploads'));
      for (const url of [video, unreadable]) {
        // Cuts the name before its first dot. An upload `abc.jpg` and its copy `abc.card.webp`
        // would share the stem `abc`, so a count of one means that the upload stands alone.
        const stem = url.slice(url.lastIndexOf('/') + 1).split('.')[0];
        assert.deepEqual(names.filter((name) => name.startsWith(stem)).length, 1, 'no copy beside it');
      }
    } finally {
      // Put back even when an assertion fails, or the later tests would run with a silenced log.
      warnings.mock.restore();
    }
  });

  it('is served as the upload is: long cached, and 304 for a copy the client has', async () => {
    const { url, response } = await renditionOf(await photoJpeg(800, 600));
    assert.ok(url !== null && response !== undefined);
    // Only the headers matter here; reading the body to its end lets the connection be used again.
    await response.arrayBuffer();
    const etag = response.headers.get('etag');
    const lastModified = response.headers.get('last-modified');
    assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    // The tag is the file name in quotes, without the `W/` of a weak tag.
    assert.match(String(etag), /^"[0-9a-f]{32}\.card\.webp"$/);
    assert.ok(lastModified !== null && !Number.isNaN(Date.parse(lastModified)));

    // When both headers are sent, `If-None-Match` decides and the date is ignored, so the last row
    // expects 200 although its date alone would give 304. HTTP dates carry whole seconds, so the
    // earlier time is a full minute back to be clearly before the stored one.
    const conditions: Array<[string, Record<string, string>, number]> = [
      ['its tag', { 'If-None-Match': String(etag) }, 304],
      ['its tag among others', { 'If-None-Match': `"other", ${String(etag)}` }, 304],
      ['another tag', { 'If-None-Match': '"other"' }, 200],
      ['the time it was stored', { 'If-Modified-Since': String(lastModified) }, 304],
      ['a time before it was stored', { 'If-Modified-Since': new Date(Date.parse(String(lastModified)) - 60_000).toUTCString() }, 200],
      ['another tag, and the time it was stored', { 'If-None-Match': '"other"', 'If-Modified-Since': String(lastModified) }, 200],
    ];
    for (const [condition, headers, status] of conditions) {
      const again = await fetch(url, { headers });
      assert.equal(again.status, status, condition);
      assert.equal(again.headers.get('etag'), etag, condition);
      assert.equal(again.headers.get('cache-control'), 'public, max-age=31536000, immutable', condition);
      // Compares two booleans: a 200 must carry bytes and a 304 must carry none.
      assert.equal((await again.arrayBuffer()).byteLength > 0, status === 200, condition);
    }
  });

  it('is no media of its own: a report naming it is refused, and made-up copy names are not found', async () => {
    const { url } = await renditionOf(await photoJpeg(800, 600));
    // The copy does exist and is served by this server, yet it is refused like an unknown upload,
    // because only uploads themselves count as media of a report.
    const refused = await postJson(`${reports}/anonymous`, reportBody(String(url), newHistoryCode()));
    assert.equal(refused.status, 422);
    assert.match(JSON.stringify(await refused.json()), /The attached media was not found/);
    // The first name has the exact form of a copy but belongs to no upload, so the form alone must
    // not be enough.
    for (const name of [`${'0'.repeat(32)}.card.webp`, `${'0'.repeat(32)}.card.jpg`, '../x.card.webp']) {
      assert.equal((await fetch(`${server.url}/api/uploads/files/${name}`)).status, 404, name);
    }
  });
});

describe('thumbnail_urls', () => {
  // Filled once by the hook below and then only read. The tests of this suite all look at the same
  // report, so none of them may change its images.
  let code: string;
  let created: Report;
  let photo: string;
  const outside = 'https://example.org/photos/leak.jpg';

  before(async () => {
    code = newHistoryCode();
    photo = await uploaded(await photoJpeg(1200, 1600));
    const video = await uploaded(SAMPLE_MEDIA.mp4, 'video/mp4', 'clip.mp4');
    // The only image with a copy stands in the middle, so a list that dropped its nulls or shifted
    // its entries would show. The idempotency key is built from `code` so that a later case can
    // send the same creation again.
    created = await reportWith([video, photo, outside], code, { 'Idempotency-Key': `thumbs-${code}` });
  });

  it('has one entry per image, in its order: the copy of the photo, null for a video and an outside URL', async () => {
    assert.equal(created.images.length, 3);
    assert.equal(created.images[1], photo);
    assert.deepEqual(created.thumbnail_urls.map((url) => url === null), [true, false, true]);
    const copy = await fetch(String(created.thumbnail_urls[1]));
    assert.equal(copy.status, 200);
    assert.equal((await sharp(Buffer.from(await copy.arrayBuffer())).metadata()).width, 360);
  });

  // The requests are functions because `created`, `photo` and `code` are still unset while this
  // table is built. `reportOf` takes the report out of each answer's shape; the history wraps it
  // in `items`, where it is the only entry for this code.
  const answers: Array<[string, () => Promise<Response>, (body: unknown) => Report]> = [
    ['the repeated creation', () => postJson(`${reports}/anonymous`, { ...reportBody(photo, code), images: created.images }, { 'Idempotency-Key': `thumbs-${code}` }), (body) => body as Report],
    ['the history', () => getJson(`${reports}/public/history/${code}`), (body) => (body as { items: Report[] }).items[0]],
    ['a claim by another code', () => postJson(`${reports}/public/history/${newHistoryCode()}/claim/${String(created.tracking_id)}`, {}), (body) => body as Report],
    ['the tracking lookup', () => getJson(`${reports}/public/tracking/${String(created.tracking_id)}`), (body) => body as Report],
  ];
  for (const [name, ask, reportOf] of answers) {
    it(`is in ${name}, as the creation answered it`, async () => {
      const response = await ask();
      // Creation answers 201 and the other routes 200, so both pass here; the comparison below is
      // the real check.
      assert.ok(response.status === 200 || response.status === 201, `status ${response.status}`);
      const report = reportOf(await response.json());
      assert.deepEqual([report.id, report.images, report.thumbnail_urls], [created.id, created.images, created.thumbnail_urls]);
    });
  }

  // These three answers carry only public facts, even for a follower who knows the report's ID.
  it('is never in the public facts of a report, as its photos are not', async () => {
    const follower = newHistoryCode();
    const followed = (await (await postJson(`${reports}/public/history/${follower}/follow/${String(created.id)}`, {})).json()) as Report;
    const listed = ((await (await getJson(`${reports}/public/history/${follower}`)).json()) as { items: Report[] }).items[0];
    // Other reports may lie in the same DMA, so the report is picked out by its ID.
    const nearby = ((await (await getJson(`${reports}/public/by-location?dma_id=${String(created.dma_id)}&limit=100`)).json()) as {
      items: Report[];
    }).items.find((item) => item.id === created.id);
    for (const [name, report] of [['follow', followed], ['followed in a history', listed], ['by location', nearby]] as const) {
      assert.equal(report?.id, created.id, name);
      // Tests for the keys themselves: a field present with null would fail too. An absent report
      // has already failed on its ID in the line above.
      assert.deepEqual([report && 'images' in report, report && 'thumbnail_urls' in report], [false, false], name);
    }
  });
});

describe('card-size copies on the disk', () => {
  it('go with their upload when no report names it, and one a crash left unrecorded goes at the next start', async () => {
    // The directory is handed to both servers, so that the second one starts on what the first
    // left behind.
    const dataDir = makeTempDir();
    const clock = testClock();
    const first = await startTestServer({ dataDir, now: clock.now }, true);
    const response = await upload(first.url, await photoJpeg(600, 800), 'image/jpeg');
    const { fileName } = (await response.json()) as { fileName: string };
    await first.dispose();
    const uploads = path.join(dataDir, 'uploads');
    const stem = fileName.split('.')[0];
    // Exactly two files, the upload and its copy. Both lists are sorted because the directory's
    // order is not to be relied on.
    assert.deepEqual(fs.readdirSync(uploads).sort(), [`${stem}.card.webp`, fileName].sort());
    // Has the name of a copy but no upload beside it, and its content is no picture.
    fs.writeFileSync(path.join(uploads, `${'e'.repeat(32)}.card.webp`), 'left by a crash');

    // No report has named the upload. The injected clock moves on by 31 minutes, so nothing has to
    // wait for the upload to become old enough to remove.
    clock.advance(31 * 60 * 1000);
    const later = await startTestServer({ dataDir, now: clock.now });
    try {
      // Read as soon as the server is up, so the cleaning has to be finished by the time the start
      // resolves.
      assert.deepEqual(fs.readdirSync(uploads), []);
    } finally {
      await later.dispose();
    }
  });
});
