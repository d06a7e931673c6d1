/*
 * Checks over real HTTP which answers come compressed: JSON of a few KB does, in the coding the
 * client ranks highest, while short JSON and stored media go out as plain bytes. One server,
 * started before the tests and disposed after them, is shared by both suites. `rawRequest` returns
 * the bytes as sent and `decoders` undoes their coding, so a test can check the header, the size
 * on the wire and the content separately.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { SAMPLE_MEDIA, type TestServer, createReport, newHistoryCode, photoJpeg, startTestServer, upload } from './testSupport.ts';

/**
 * Both are filled in by the `before` hook, so they are read inside test bodies; a `describe`
 * callback runs too early to see them.
 */
let server: TestServer;
let code: string;
before(async () => {
  server = await startTestServer();
  code = newHistoryCode();
  // Three full reports: about 4 KB of JSON.
  for (let index = 0; index < 3; index += 1) await createReport(server.url, code);
});
after(async () => {
  await server.dispose();
});

type RawResponse = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request whose answer is read as it came over the wire (fetch would decode it); a body is sent as JSON. */
function rawRequest(url: string, headers: Record<string, string> = {}, body?: unknown): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // Leaving the body out makes the request a GET, but `null` would still be a POST carrying the
    // text `null`.
    const sent = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      url,
      {
        method: sent === undefined ? 'GET' : 'POST',
        headers: sent === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      },
      (response) => {
        // The chunks stay Buffers until the end: turning compressed bytes into text piece by piece
        // would corrupt them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(sent);
  });
}

/**
 * Keyed by the `Content-Encoding` value; a coding not listed here makes the test that looks it up
 * fail.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  gzip: (body) => zlib.gunzipSync(body),
  br: (body) => zlib.brotliDecompressSync(body),
};

describe('JSON answers', () => {
  // `undefined` stands for an absent header on either side. In `br;q=0.5, gzip` the gzip entry has
  // the default weight 1, so it beats brotli at 0.5; with equal weights brotli is expected.
  const asked: Array<[acceptEncoding: string | undefined, encoding: string | undefined]> = [
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
    ['deflate', undefined],
  ];
  for (const [acceptEncoding, encoding] of asked) {
    it(`of a few KB come ${encoding ?? 'uncompressed'} for Accept-Encoding ${acceptEncoding ?? '(none)'}`, async () => {
      const url = `${server.url}/api/reports/public/history/${code}`;
      const answer = await rawRequest(url, acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      // Without `Vary`, a shared cache could hand a compressed copy to a client that cannot decode
      // it.
      if (encoding !== undefined) assert.match(String(answer.headers.vary), /accept-encoding/i);
      const text = (encoding === undefined ? answer.body : decoders[encoding](answer.body)).toString('utf8');
      const { items } = JSON.parse(text) as { items: unknown[] };
      assert.equal(items.length, 3);
      // About 4 KB of text must shrink to under 2 KB. `text.length` counts characters, never more
      // than the UTF-8 bytes, so the check errs on the strict side.
      if (encoding !== undefined) assert.ok(answer.body.length < text.length / 2, `${answer.body.length} of ${text.length} bytes`);
    });
  }

  it('under a kilobyte, refusals among them, go uncompressed', async () => {
    for (const path of ['/api/health', '/api/reports/public/tracking/ANON-ZZZZZZZZ', '/api/reports/public/history/nonsense']) {
      const answer = await rawRequest(`${server.url}${path}`, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(answer.headers['content-encoding'], undefined, path);
      // Confirms that the samples really lie under a kilobyte; a longer answer would no longer
      // test the small case.
      assert.ok(answer.body.length < 1024, path);
      assert.doesNotThrow(() => JSON.parse(answer.body.toString('utf8')), path);
    }
  });

  it('of a refusal over a kilobyte come compressed too, and say what was wrong', async () => {
    // Every field of the wrong type: eleven entries of about a hundred bytes.
    const wrong = {
      description: 5,
      latitude: 'x',
      longitude: 'y',
      address: 4,
      region_name: 5,
      district_name: 6,
      priority: 1,
      report_type: 2,
      leakage_type: 7,
      images: 'x',
      history_key: 3,
    };
    const answer = await rawRequest(`${server.url}/api/reports/anonymous`, { 'Accept-Encoding': 'gzip' }, wrong);
    assert.equal(answer.status, 422);
    assert.equal(answer.headers['content-encoding'], 'gzip');
    const { detail } = JSON.parse(zlib.gunzipSync(answer.body).toString('utf8')) as { detail: Array<{ loc: unknown[] }> };
    assert.ok(detail.some((entry) => entry.loc.join('.') === 'body.latitude'));
  });
});

describe('photos and videos', () => {
  it('are sent as stored, whatever the client accepts, in whole, in ranges and as 304', async () => {
    const stored: Array<[Uint8Array, string, string]> = [
      [await photoJpeg(300, 200), 'image/jpeg', 'a.jpg'],
      [SAMPLE_MEDIA.mp4, 'video/mp4', 'a.mp4'],
    ];
    for (const [bytes, type, fileName] of stored) {
      const { downloadUrl } = (await (await upload(server.url, bytes, type, fileName)).json()) as { downloadUrl: string };
      const whole = await rawRequest(downloadUrl, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(whole.status, 200, type);
      assert.equal(whole.headers['content-encoding'], undefined, type);
      // Strict `deepEqual` compares prototypes too, so the Buffer is copied into a plain
      // `Uint8Array` first.
      assert.deepEqual(new Uint8Array(whole.body), bytes, type);
      // Range ends are inclusive, so `0-3` asks for four bytes, counted in the stored file.
      const part = await rawRequest(downloadUrl, { 'Accept-Encoding': 'gzip', Range: 'bytes=0-3' });
      assert.deepEqual([part.status, part.headers['content-encoding'], part.body.length], [206, undefined, 4], type);
      const unchanged = await rawRequest(downloadUrl, { 'Accept-Encoding': 'gzip', 'If-None-Match': String(whole.headers.etag) });
      assert.deepEqual([unchanged.status, unchanged.body.length], [304, 0], type);
    }
  });
});
