/*
 * Sends a running test service requests it must refuse, beside a few close relatives it must
 * accept, and pins the status together with the error body or its main parts. Tables of cases
 * drive the groups, and one service is shared by them all. Bodies that an ordinary object can't
 * express are built as JSON text or bytes, and unusual methods are written straight to a raw
 * connection.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MEDIA_IN_USE } from './reportRoutes.ts';
import {
  type TestServer,
  newHistoryCode,
  parseRawAnswer,
  postJson,
  rawRequest,
  reportBody,
  startTestServer,
  uploadPhoto,
} from './testSupport.ts';
import { SEND_MULTIPART_DETAIL } from './uploadRoutes.ts';
import { NOT_UTF8_DETAIL, PROTOTYPE_KEY_MSG } from './validation.ts';

/**
 * The shape of a 422 answer: loc is the path to the offending value, such as body, images, 0 for
 * the first image.
 */
type FieldErrors = { detail: Array<{ loc: Array<string | number>; msg: string }> };

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.dispose();
});

/** A report body as JSON text, its description replaced by `description` written as it stands. */
function reportText(description: string): string {
  // The replacement is raw JSON, so the caller supplies the quotes and can append further keys
  // after the description. That is how "__proto__" gets into the text: in an object literal it
  // would set the prototype, and JSON.stringify would leave it out.
  return JSON.stringify(reportBody('https://media.example.org/leak.jpg', newHistoryCode())).replace(
    /"description":"[^"]*"/,
    `"description":${description}`,
  );
}

/** `text` as UTF-8 with its "XX" replaced by two bytes that are no UTF-8. */
function notUtf8(text: string): Buffer {
  // The text must contain "XX", and its first occurrence is overwritten. This happens after
  // encoding because a string can't hold bytes such as 0xff and 0xfe, which never occur in UTF-8.
  const bytes = Buffer.from(text);
  const at = bytes.indexOf('XX');
  bytes[at] = 0xff;
  bytes[at + 1] = 0xfe;
  return bytes;
}

describe('JSON bodies refused for what they hold', () => {
  const cases: Array<[string, string | Buffer, number, unknown]> = [
    ['bytes that are not UTF-8', notUtf8(reportText('"Pipe XX burst"')), 400, { detail: NOT_UTF8_DETAIL }],
    ['a "__proto__" key', reportText('"Pipe burst", "__proto__": {"status": "closed"}'), 422, { detail: [{ loc: ['body'], msg: PROTOTYPE_KEY_MSG, type: 'value_error' }] }],
    ['a "__proto__" key written with escapes', reportText('"Pipe burst", "\\u005f_proto__": {}'), 422, { detail: [{ loc: ['body'], msg: PROTOTYPE_KEY_MSG, type: 'value_error' }] }],
    ['a "constructor" with a "prototype"', reportText('"Pipe burst", "x": {"constructor": {"prototype": {}}}'), 422, { detail: [{ loc: ['body'], msg: PROTOTYPE_KEY_MSG, type: 'value_error' }] }],
  ];
  for (const [name, body, status, answer] of cases) {
    it(`refuses ${name} (${status})`, async () => {
      const response = await fetch(`${server.url}/api/reports/anonymous`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      assert.deepEqual([response.status, await response.json()], [status, answer]);
    });
  }

  // The counterpart to the refusals above: here "constructor" holds a text and not an object with
  // a "prototype" key, so the report must be created.
  it('takes "constructor" and "prototype" as ordinary keys and texts', async () => {
    const response = await fetch(`${server.url}/api/reports/anonymous`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: reportText('"The constructor of the prototype pipe", "constructor": "x"'),
    });
    assert.equal(response.status, 201);
  });
});

describe('media references', () => {
  it('refuses a lone surrogate rather than store it as the bytes of U+FFFD', async () => {
    const body = { ...reportBody('https://media.example.org/le\ud800ak.jpg', newHistoryCode()) };
    const response = await postJson(`${server.url}/api/reports/anonymous`, body);
    assert.equal(response.status, 422);
    const { detail } = (await response.json()) as FieldErrors;
    assert.deepEqual(detail.map((entry) => entry.loc), [['body', 'images', 0]]);
  });

  it('knows the service under the IPv4-mapped form of its address', async () => {
    const { port } = new URL(server.url);
    const upload = new URL(await uploadPhoto(server.url));
    const mapped = `http://[::ffff:127.0.0.5]:${port}`;
    const first = await postJson(`${server.url}/api/reports/anonymous`, reportBody(`${mapped}${upload.pathname}`, newHistoryCode()));
    assert.equal(first.status, 201);
    // The answer names the upload by the service's usual address, not by the mapped one that was
    // sent.
    assert.deepEqual(((await first.json()) as { images: string[] }).images, [upload.href]);
    // These rows depend on the report above, which already holds the upload. The hexadecimal host
    // is the same address: 127.0 is 7f00 and 0.5 is 0005, written as 5. The last row has the right
    // host but a path that is no upload.
    const cases: Array<[string, string, string]> = [
      ['the same upload named again', `${mapped}${upload.pathname}`, MEDIA_IN_USE],
      ['the same upload in hexadecimal form', `http://[::ffff:7f00:5]:${port}${upload.pathname}`, MEDIA_IN_USE],
      ['another path of the service', `${mapped}/api/reports/public/tracking/ANON-AAAAAAAA`, 'A media reference to this service must be the address of one of its uploads.'],
    ];
    for (const [name, reference, msg] of cases) {
      const response = await postJson(`${server.url}/api/reports/anonymous`, reportBody(reference, newHistoryCode()));
      assert.equal(response.status, 422, name);
      assert.deepEqual(((await response.json()) as FieldErrors).detail.map((entry) => entry.msg), [msg], name);
    }
  });
});

describe('methods', () => {
  // The last column is the expected Allow header, null where there must be none. FOO appears on a
  // known and an unknown path: the path decides between 405 and 404, even for a method HTTP
  // doesn't define.
  const cases: Array<[string, string, number, string | null]> = [
    ['GET', '/api/reports/anonymous', 405, 'POST'],
    ['DELETE', '/api/health', 405, 'GET, HEAD'],
    ['PROPFIND', '/api/reports/public/tracking/ANON-AAAAAAAA', 405, 'GET, HEAD'],
    ['FOO', '/api/reports/anonymous', 405, 'POST'],
    ['FOO', '/api/nothing-here', 404, null],
    ['PUT', '/api/nothing-here', 404, null],
  ];
  for (const [method, path, status, allow] of cases) {
    it(`answers ${method} ${path} with ${status}${allow === null ? '' : ` and Allow: ${allow}`}`, async () => {
      // Connection: close makes the service end the connection after its answer, which marks where
      // the raw text is complete.
      const answer = await rawRequest(server.url, `${method} ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      const { status: got, body } = parseRawAnswer(answer.text);
      // The line break before the name keeps longer headers that merely end in "allow" from
      // matching.
      const allowHeader = /\r\nallow: ([^\r]*)\r\n/i.exec(answer.text)?.[1] ?? null;
      assert.deepEqual([got, allowHeader], [status, allow]);
      // The sentence is derived from the header: 'GET, HEAD' becomes "This address takes GET and
      // HEAD requests only."
      const words = allow === null ? 'Not Found' : `This address takes ${allow.split(', ').join(' and ')} requests only.`;
      assert.deepEqual(body, { detail: words });
    });
  }
});

describe('the upload route', () => {
  // The bodies suit their declared types, and two even carry a file field, so it is the content
  // type that earns the 415.
  const forms: Array<[string, string, string]> = [
    ['a form-urlencoded body', 'application/x-www-form-urlencoded', 'file=abc&image_type=report'],
    ['a text body', 'text/plain', 'a photo'],
    ['a JSON body', 'application/json', '{"file":"x"}'],
  ];
  for (const [name, type, body] of forms) {
    it(`tells ${name} to send multipart form data`, async () => {
      const response = await fetch(`${server.url}/api/uploads/public`, { method: 'POST', headers: { 'Content-Type': type }, body });
      assert.deepEqual([response.status, await response.json()], [415, { detail: SEND_MULTIPART_DETAIL }]);
    });
  }
});

describe('the token refresh', () => {
  // A null location stands for a 400 whose detail is plain text. Otherwise the path shows how far
  // the check got: a list fails as a whole body, while a missing and a non-text token both point
  // at refresh_token.
  const cases: Array<[string, string, number, Array<string | number> | null]> = [
    ['a body that is not JSON', 'refresh me', 400, null],
    ['a JSON list', '["stale"]', 422, ['body']],
    ['no refresh_token', '{}', 422, ['body', 'refresh_token']],
    ['a refresh_token that is no text', '{"refresh_token": 5}', 422, ['body', 'refresh_token']],
  ];
  for (const [name, body, status, loc] of cases) {
    it(`answers ${name} with ${status}, as every JSON route does`, async () => {
      const response = await postJson(`${server.url}/api/auth/refresh`, body);
      assert.equal(response.status, status);
      const answer = (await response.json()) as { detail: unknown };
      if (loc === null) assert.equal(typeof answer.detail, 'string');
      else assert.deepEqual((answer as FieldErrors).detail.map((entry) => entry.loc), [loc]);
    });
  }
});
