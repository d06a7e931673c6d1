/*
 * Runs the upload and file-serving routes over real HTTP against one server, and calls
 * `parseRange` directly. That server and its uploads folder are shared by the tests, so accepted
 * files pile up as the run goes on. Tests that expect nothing to be kept therefore compare the
 * folder's file count before and after a request instead of looking for an empty folder. Accepted
 * samples make the full trip: posted, then fetched back through the `downloadUrl` in the answer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { SAMPLE_MEDIA, type TestServer, startTestServer, upload } from './testSupport.ts';
import { MAX_UPLOAD_BYTES, TOO_LARGE_DETAIL, parseRange } from './uploadRoutes.ts';

/**
 * Set only once the `before` hook has run. The tables and test titles below are built earlier,
 * while the `describe` bodies execute, so `server` may be read only inside a running test.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.dispose();
});

/** Files in the uploads folder, including half-received ones. */
function storedFiles(): string[] {
  return fs.readdirSync(`${server.dataDir}/uploads`);
}

describe('POST /api/uploads/public', () => {
  // Each row holds the sample's key, the declared type, the client's file name and the
  // Content-Type expected on download. The last one follows the bytes, not the label, which is why
  // it can differ from the second.
  const accepted: Array<[keyof typeof SAMPLE_MEDIA, string, string, string]> = [
    ['jpeg', 'image/jpeg', 'photo.jpg', 'image/jpeg'],
    ['png', 'image/png', 'screen.png', 'image/png'],
    ['heic', 'image/heic', 'IMG_0001.HEIC', 'image/heic'],
    // A photo the phone could not re-encode still goes up labelled as JPEG.
    ['heic', 'image/jpeg', 'IMG_0001.jpg', 'image/heic'],
    ['mp4', 'video/mp4', 'clip.mp4', 'video/mp4'],
    ['mov', 'video/quicktime', 'clip.mov', 'video/quicktime'],
    ['threeGp', 'video/3gpp', 'clip.3gp', 'video/3gpp'],
    ['webm', 'video/webm', 'clip.webm', 'video/webm'],
  ];
  for (const [sample, declared, fileName, served] of accepted) {
    it(`stores ${fileName} sent as ${declared} and serves it back as ${served}`, async () => {
      const response = await upload(server.url, SAMPLE_MEDIA[sample], declared, fileName);
      assert.equal(response.status, 201);
      const body = (await response.json()) as { downloadUrl: string; contentType: string };
      assert.match(body.downloadUrl, new RegExp(`^${server.origin}/api/uploads/files/[0-9a-f]{32}\\.[a-z0-9]+$`));
      // The base name is searched for in the whole URL, path included, so a new row needs a
      // distinctive one: "a" would be found in "/api/" and fail the test.
      assert.ok(!body.downloadUrl.includes(fileName.split('.')[0]), 'the name is the server\'s own');

      const served_ = await fetch(body.downloadUrl);
      assert.equal(served_.status, 200);
      assert.equal(served_.headers.get('content-type'), served);
      assert.equal(served_.headers.get('x-content-type-options'), 'nosniff');
      // Its name never changes, so the phone keeps it.
      assert.equal(served_.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // The tag is the stored name in double quotes; `+ 1` skips the slash in front of that name.
      assert.equal(served_.headers.get('etag'), `"${body.downloadUrl.slice(body.downloadUrl.lastIndexOf('/') + 1)}"`);
      assert.deepEqual(new Uint8Array(await served_.arrayBuffer()), SAMPLE_MEDIA[sample]);
    });
  }

  it('serves a byte range, as video players ask for', async () => {
    const { downloadUrl } = (await (await upload(server.url, SAMPLE_MEDIA.mp4, 'video/mp4', 'a.mp4')).json()) as {
      downloadUrl: string;
    };
    // Both ends of a range are inclusive, so 4-7 asks for 7 - 4 + 1 = 4 bytes. In an MP4 these
    // follow the four-byte size of the first box and hold its type, "ftyp".
    const part = await fetch(downloadUrl, { headers: { Range: 'bytes=4-7' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 4-7/${SAMPLE_MEDIA.mp4.length}`);
    assert.equal(Buffer.from(await part.arrayBuffer()).toString('latin1'), 'ftyp');
    // Relies on the sample having at most 999 bytes: the range is well formed but starts past the
    // end, hence 416. A longer sample would turn this into a 206.
    const beyond = await fetch(downloadUrl, { headers: { Range: 'bytes=999-' } });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers.get('cache-control'), null, 'a refusal is not kept');
  });

  it('ignores a Range header it cannot use and sends the whole file', async () => {
    const { downloadUrl } = (await (await upload(server.url, SAMPLE_MEDIA.mp4, 'video/mp4', 'a.mp4')).json()) as {
      downloadUrl: string;
    };
    // Several ranges, another unit, a last position before the first, and a position that is no
    // number. `isValidRange` rejects each, so the route never reaches the 416 branch, although
    // `parseRange` would return null for them too.
    for (const range of ['bytes=0-1,5-6', 'items=0-1', 'bytes=9-5', 'bytes=x-']) {
      const whole = await fetch(downloadUrl, { headers: { Range: range } });
      assert.equal(whole.status, 200, range);
      assert.deepEqual(new Uint8Array(await whole.arrayBuffer()), SAMPLE_MEDIA.mp4, range);
    }
  });

  // The expected texts follow the order of the checks: declared type first, then the leading
  // bytes, then whether the two agree. A JPEG labelled as a PDF is thus refused for its label,
  // before its bytes are looked at.
  const refusedTypes: Array<[string, Uint8Array, string, string]> = [
    ['a text file labelled as a JPEG', SAMPLE_MEDIA.text, 'image/jpeg', 'The file is not a photo or video in a supported format.'],
    ['HTML labelled as a PNG', SAMPLE_MEDIA.html, 'image/png', 'The file is not a photo or video in a supported format.'],
    ['a JPEG labelled as a video', SAMPLE_MEDIA.jpeg, 'video/mp4', "The file's content does not match its type."],
    ['a video labelled as a photo', SAMPLE_MEDIA.mp4, 'image/jpeg', "The file's content does not match its type."],
    ['a JPEG labelled as a PDF', SAMPLE_MEDIA.jpeg, 'application/pdf', 'Only photos and videos can be uploaded.'],
    ['a JPEG without a type', SAMPLE_MEDIA.jpeg, 'application/octet-stream', 'Only photos and videos can be uploaded.'],
    ['an empty file', new Uint8Array(), 'image/jpeg', 'The file is not a photo or video in a supported format.'],
  ];
  for (const [name, bytes, declared, detail] of refusedTypes) {
    it(`refuses ${name} with 415 and keeps nothing`, async () => {
      const before_ = storedFiles().length;
      const response = await upload(server.url, bytes, declared, 'x.jpg');
      assert.equal(response.status, 415);
      assert.deepEqual(await response.json(), { detail });
      // Half-received files count as well, so this also shows that the temporary file was removed
      // before the answer went out.
      assert.equal(storedFiles().length, before_);
    });
  }

  it('takes a file of exactly 20 MiB and refuses one byte more with 413', async () => {
    const limit = new Uint8Array(MAX_UPLOAD_BYTES);
    // Only the first bytes are examined, so the sample at the front makes the zero-filled
    // 20,971,520 bytes pass as a video.
    limit.set(SAMPLE_MEDIA.mp4);
    assert.equal((await upload(server.url, limit, 'video/mp4', 'big.mp4')).status, 201);

    // Counted after the accepted upload above, whose file stays in the folder.
    const before_ = storedFiles().length;
    const over = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    over.set(SAMPLE_MEDIA.mp4);
    const response = await upload(server.url, over, 'video/mp4', 'bigger.mp4');
    assert.equal(response.status, 413);
    assert.deepEqual(await response.json(), { detail: TOO_LARGE_DETAIL });
    assert.equal(storedFiles().length, before_);
  });

  it('asks for the missing parts with 422 entries', async () => {
    const noImageType = await upload(server.url, SAMPLE_MEDIA.jpeg, 'image/jpeg', 'a.jpg', null);
    assert.equal(noImageType.status, 422);
    const body = (await noImageType.json()) as { detail: Array<{ loc: string[]; msg: string }> };
    // The file itself is sound, so the list must hold this one entry and none for `body.file`.
    assert.deepEqual(body.detail.map((entry) => entry.loc.join('.')), ['body.image_type']);

    const form = new FormData();
    form.append('image_type', 'report');
    // No Content-Type is set by hand: fetch derives it from the form, including the boundary the
    // server needs to split the parts.
    const noFile = await fetch(`${server.url}/api/uploads/public`, { method: 'POST', body: form });
    assert.equal(noFile.status, 422);
  });

  it('refuses a second file in the same form, and keeps neither', async () => {
    const before_ = storedFiles().length;
    const form = new FormData();
    form.append('file', new Blob([SAMPLE_MEDIA.jpeg], { type: 'image/jpeg' }), 'a.jpg');
    form.append('file', new Blob([SAMPLE_MEDIA.jpeg], { type: 'image/jpeg' }), 'b.jpg');
    form.append('image_type', 'report');
    const response = await fetch(`${server.url}/api/uploads/public`, { method: 'POST', body: form });
    // Status and body are compared together, so a failure shows both.
    assert.deepEqual(
      [response.status, await response.json()],
      [422, { detail: [{ loc: ['body', 'file'], msg: 'Send one file.', type: 'value_error' }] }],
    );
    assert.equal(storedFiles().length, before_);
  });

  // The first two are refused by their Content-Type alone, before parsing. The third passes that
  // check but lacks the closing boundary, so it fails while the parts are read.
  const malformed: Array<[string, RequestInit]> = [
    ['JSON instead of multipart', { headers: { 'Content-Type': 'application/json' }, body: '{"file":"x"}' }],
    ['no body at all', {}],
    [
      'a multipart body cut off in the middle',
      {
        headers: { 'Content-Type': 'multipart/form-data; boundary=XYZ' },
        body: '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
      },
    ],
  ];
  for (const [name, init] of malformed) {
    it(`answers ${name} with a client error and a detail text`, async () => {
      const response = await fetch(`${server.url}/api/uploads/public`, { method: 'POST', ...init });
      assert.ok(response.status >= 400 && response.status < 500, `status ${response.status}`);
      const body = (await response.json()) as { detail: unknown };
      // `detail` is a string for a general refusal and an array when single fields are at fault.
      assert.equal(typeof body.detail === 'string' || Array.isArray(body.detail), true);
    });
  }

  it('names files itself, whatever the client calls them', async () => {
    const response = await upload(server.url, SAMPLE_MEDIA.jpeg, 'image/jpeg', '../../../etc/passwd.jpg');
    assert.equal(response.status, 201);
    // `every` is true for an empty list; the 201 above ensures there is a file to check.
    assert.ok(storedFiles().every((name) => /^[0-9a-f]{32}\.[a-z0-9]+$/.test(name)));
  });
});

describe('POST /api/uploads (signed-in upload)', () => {
  // The route answers in `onRequest`, so the form is never parsed, with or without a token.
  for (const authorization of [undefined, 'Bearer made-up-token']) {
    it(`answers 401 ${authorization ? 'for any token' : 'without a token'}`, async () => {
      const form = new FormData();
      form.append('file', new Blob([SAMPLE_MEDIA.jpeg], { type: 'image/jpeg' }), 'a.jpg');
      const response = await fetch(`${server.url}/api/uploads`, {
        method: 'POST',
        body: form,
        headers: authorization ? { Authorization: authorization } : {},
      });
      assert.equal(response.status, 401);
      const body = (await response.json()) as { detail: unknown };
      assert.equal(typeof body.detail, 'string');
    });
  }
});

describe('GET /api/uploads/files/:name', () => {
  // The first name is well formed but was never stored. The slashes are written as %2F so that
  // each name stays one path segment; fetch would resolve a plain "../" before sending.
  const names = [
    '0123456789abcdef0123456789abcdef.jpg',
    '..%2F..%2Ftavisk.sqlite',
    '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    "x.jpg' OR '1'='1",
    'tavisk.sqlite',
    '.incoming-0123',
  ];
  for (const name of names) {
    it(`answers 404 for "${name}"`, async () => {
      const response = await fetch(`${server.url}/api/uploads/files/${name}`);
      assert.equal(response.status, 404);
      assert.deepEqual(await response.json(), { detail: 'Not Found' });
    });
  }
});

describe('parseRange', () => {
  // With 100 bytes the last position is 99: "-10" means the final ten, 100 - 10 = 90 to 99, and an
  // end of 200 is cut to 99. A start of 100 is already outside, so it gives null.
  const cases: Array<[string, { start: number; end: number } | null]> = [
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=100-', null],
    ['bytes=9-5', null],
    ['bytes=-', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ];
  for (const [header, expected] of cases) {
    it(`reads "${header}" of 100 bytes`, () => assert.deepEqual(parseRange(header, 100), expected));
  }
});
