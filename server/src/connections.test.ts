/*
 * Drives running servers over raw TCP sockets to check how they end connections that break the
 * protocol, stall, trickle or come in too great a number. Raw text is used because an ordinary
 * HTTP client would not send malformed or unfinished requests. Suites that need other limits start
 * their own server, with time-outs short enough to wait for. Different 127.x.x.x source addresses
 * stand for different clients, since the connection caps count per address. The clock is real, so
 * elapsed times are checked against loose bounds.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { SLOW_BODY_DETAIL } from './connectionGuard.ts';
import { type RawAnswer, type TestServer, parseRawAnswer, rawRequest, startTestServer } from './testSupport.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer({ limits: { headersTimeoutMs: 300, idleTimeoutMs: 1500, maxConnectionsPerAddress: 60 } });
});
after(async () => {
  await server.dispose();
});

/**
 * Announces 100 bytes but sends 15, so the server keeps waiting for the other 85.
 */
const SHORT_BODY =
  'POST /api/reports/anonymous HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"description":';

/** Opens a raw connection from `localAddress` and resolves once it is open (or already closed). */
function openConnection(baseUrl: string, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    // A reset by the server raises `error` before `close`; with no listener it would end the test
    // process.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(socket));
    // A promise settles once, so whichever event comes first wins. The caller must look at
    // `destroyed` to learn whether the connection was kept.
    socket.once('close', () => resolve(socket));
  });
}

function closed(socket: net.Socket): Promise<void> {
  // `close` fires once, so waiting for it on a socket that is already gone would hang; the flag is
  // checked first.
  return socket.destroyed ? Promise.resolve() : new Promise((resolve) => socket.once('close', () => resolve()));
}

async function healthFrom(baseUrl: string, localAddress: string): Promise<number> {
  const { port } = new URL(baseUrl);
  const answer = await new Promise<string>((resolve) => {
    let text = '';
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
    // `Connection: close` makes the server end the connection after answering, and that `close`
    // event is what marks the text as complete.
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  });
  return parseRawAnswer(answer).status;
}

describe("Node's own refusals answer with a JSON detail", () => {
  // Each case gives the name, the raw request, the delay in ms before the client ends its side
  // (`undefined` to leave it open), the status and the detail.
  const cases: Array<[string, string, number | undefined, number, string]> = [
    ['headers over 16 KiB', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20000)}\r\n\r\n`, undefined, 431, "The request's headers are too large."],
    ['a malformed request line', 'GARBAGE\r\n\r\n', undefined, 400, 'The request is malformed.'],
    ['a body shorter than its Content-Length, then the end', SHORT_BODY, 100, 400, 'The request ended before its body was complete.'],
  ];
  for (const [name, text, endAfterMs, status, detail] of cases) {
    it(`answers ${name} with ${status}`, async () => {
      const answer = await rawRequest(server.url, text, endAfterMs);
      assert.match(answer.text, /\r\nContent-Type: application\/json/);
      // The whole body is compared, so an extra field beside `detail` fails too.
      assert.deepEqual(parseRawAnswer(answer.text), { status, body: { detail } });
    });
  }
});

describe("Node's own refusals carry CORS headers for an allowed origin", () => {
  const APP = 'http://127.0.0.1:18081';
  let cors: TestServer;
  before(async () => {
    cors = await startTestServer({ corsOrigins: [APP], limits: { bodyTimeoutMs: 500, headersTimeoutMs: 300 } });
  });
  after(async () => {
    await cors.dispose();
  });

  // In each case `Origin` stands ahead of the part that goes wrong, so it has already been sent
  // when the server refuses the request.
  const from = (origin: string) => `Host: x\r\nOrigin: ${origin}\r\n`;
  // The request is a function of the origin so that the same broken text can be sent for an
  // allowed and a foreign one. The last two cases send identical text: ending after 100 ms gives
  // 400, while staying open runs into the 500 ms body time-out and gives 408.
  const cases: Array<[string, (origin: string) => string, number | undefined, number]> = [
    ['headers over 16 KiB (431)', (origin) => `GET /api/health HTTP/1.1\r\n${from(origin)}X-Padding: ${'a'.repeat(20000)}\r\n\r\n`, undefined, 431],
    ['a malformed header (400)', (origin) => `GET /api/health HTTP/1.1\r\n${from(origin)}Bad Header\r\n\r\n`, undefined, 400],
    [
      'a body shorter than its Content-Length, then the end (400)',
      (origin) => `POST /api/reports/anonymous HTTP/1.1\r\n${from(origin)}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      100,
      400,
    ],
    [
      'a body too slow to arrive (408)',
      (origin) => `POST /api/reports/anonymous HTTP/1.1\r\n${from(origin)}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      undefined,
      408,
    ],
  ];
  for (const [name, request, endAfterMs, status] of cases) {
    it(`answers ${name} with them, and without them for another origin`, async () => {
      const allowed = await rawRequest(cors.url, request(APP), endAfterMs);
      assert.equal(parseRawAnswer(allowed.text).status, status);
      assert.match(allowed.text, new RegExp(`\r\nAccess-Control-Allow-Origin: ${APP.replace(/\./g, '\\.')}\r\n`));
      const other = await rawRequest(cors.url, request('https://elsewhere.example'), endAfterMs);
      assert.equal(parseRawAnswer(other.text).status, status);
      // Matches the header name alone, so a wildcard or any other value would fail as well.
      assert.doesNotMatch(other.text, /Access-Control-Allow-Origin/i);
    });
  }
});

describe('time-outs of seconds for a client that stops sending', () => {
  it('answers 408 and closes when the headers stop coming', async () => {
    // The blank line that ends the headers is left out, so the request never gets as far as a
    // body.
    const answer = await rawRequest(server.url, 'GET /api/health HTTP/1.1\r\nHost: x\r\n');
    assert.deepEqual(parseRawAnswer(answer.text), { status: 408, body: { detail: 'The request took too long to arrive.' } });
    // The headers time-out, checked every second.
    assert.ok(answer.closedAfterMs < 3000, `closed after ${answer.closedAfterMs} ms`);
  });

  it('closes 50 connections whose bodies stopped short, while others are answered', async () => {
    const stalled = Array.from({ length: 50 }, () => rawRequest(server.url, SHORT_BODY));
    // Asked from a second address, so the answer does not depend on the share that the stalled
    // connections use up.
    assert.equal(await healthFrom(server.url, '127.0.0.2'), 200);
    const answers = await Promise.all(stalled);
    for (const answer of answers) assert.ok(answer.closedAfterMs < 3000, `closed after ${answer.closedAfterMs} ms`);
  });
});

describe('connection caps', () => {
  it('lets one address hold only its share of connections, and others in', async () => {
    const capped = await startTestServer({ limits: { maxConnectionsPerAddress: 3 } });
    try {
      const held = await Promise.all([1, 2, 3].map(() => openConnection(capped.url)));
      // The TCP handshake succeeds before the server can apply its cap, so the fourth connection
      // may open first and be closed just after.
      const refused = await openConnection(capped.url);
      await closed(refused);
      assert.ok(refused.destroyed, 'the fourth connection from the same address is closed');
      assert.equal(await healthFrom(capped.url, '127.0.0.3'), 200, 'another address still gets in');
      for (const socket of held) socket.destroy();
      await Promise.all(held.map(closed));
      // The client can see its `close` before the server sees its own, and the server lowers the
      // count for the address only then.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await healthFrom(capped.url, '127.0.0.1'), 200, 'the address gets in again once it let go');
    } finally {
      await capped.dispose();
    }
  });

  it('makes room at the overall cap by closing the connection quiet the longest, so a newcomer gets in', async () => {
    const capped = await startTestServer({ limits: { maxConnections: 3 } });
    try {
      const oldest = await openConnection(capped.url, '127.0.0.4');
      // Sets the first connection apart by age. All three are still under a second old and have
      // served nothing, so `stalest` finds no quiet one and falls back to the fresh one with the
      // earliest activity.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const others = await Promise.all([openConnection(capped.url, '127.0.0.5'), openConnection(capped.url, '127.0.0.6')]);
      assert.equal(await healthFrom(capped.url, '127.0.0.7'), 200);
      await closed(oldest);
      assert.ok(others.every((socket) => !socket.destroyed), 'the younger connections stay');
      for (const socket of others) socket.destroy();
    } finally {
      await capped.dispose();
    }
  });
});

/**
 * `stop` destroys the client's socket, which also settles `answer` with whatever had arrived by
 * then.
 */
type Trickle = { answer: Promise<RawAnswer>; stop: () => void };

/**
 * Sends `head` from `localAddress`, then `chunk` every `everyMs` (just active enough for the idle
 * time-out), collecting what comes back until the server closes the connection.
 */
function trickle(baseUrl: string, localAddress: string, head: string, chunk: string, everyMs: number): Trickle {
  const { port } = new URL(baseUrl);
  const started = Date.now();
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  let received = '';
  // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
  socket.on('data', (data: Buffer) => (received += data.toString('latin1')));
  socket.on('error', () => undefined);
  socket.write(head);
  const timer = setInterval(() => socket.write(chunk), everyMs);
  const answer = new Promise<RawAnswer>((resolve) => {
    // Clearing the timer here ends the writes; otherwise the interval would go on for a dead
    // socket and keep the process alive.
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text: received, closedAfterMs: Date.now() - started });
    });
  });
  return { answer, stop: () => socket.destroy() };
}

/**
 * At the 3,000 bytes a second used below, 250,000 bytes would take over 80 seconds, so the body
 * cannot finish before the time-out.
 */
const SLOW_JSON = 'POST /api/reports/anonymous HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 250000\r\n\r\n{';
const BOUNDARY = 'tavisk-test-boundary';
const FILE_PART =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="leak.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
const SLOW_UPLOAD =
  `POST /api/uploads/public HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
  `Content-Length: 5000000\r\n\r\n${FILE_PART}\xff\xd8\xff\xe0`;

describe('bodies that arrive too slowly', () => {
  let slow: TestServer;
  before(async () => {
    // The least rate asks for 2,000 bytes in each one-second window. The upload case brings 100
    // bytes every 200 ms, about 500 a window, and falls short; the JSON case brings about 3,000
    // and passes. The idle time-out is set far longer so that it does not end either first.
    slow = await startTestServer({
      limits: { bodyTimeoutMs: 1000, minUploadBytesPerSecond: 2000, uploadRateWindowMs: 1000, idleTimeoutMs: 5000 },
    });
  });
  after(async () => {
    await slow.dispose();
  });

  const cases: Array<[string, string, string]> = [
    // 3 KB a second: above the least rate, so that the body time-out is what ends it.
    ['a JSON body still short of its length at the body time-out', SLOW_JSON, ' '.repeat(600)],
    ['an upload that brings less than the least rate in a window', SLOW_UPLOAD, 'x'.repeat(100)],
  ];
  for (const [name, head, chunk] of cases) {
    it(`ends ${name} with 408, long before the idle or request time-out`, async () => {
      const { answer } = trickle(slow.url, '127.0.0.8', head, chunk, 200);
      const { text, closedAfterMs } = await answer;
      assert.deepEqual(parseRawAnswer(text), { status: 408, body: { detail: SLOW_BODY_DETAIL } });
      // The limit is one second; the lower bound allows 100 ms of timer slack, the upper one
      // covers the interval between the server's checks.
      assert.ok(closedAfterMs >= 900 && closedAfterMs < 3500, `closed after ${closedAfterMs} ms`);
    });
  }

  it('lets an upload that keeps its rate take longer than the body time-out', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
    // The file part is padded to 25,000 bytes and more, then the `image_type` field and the
    // closing boundary complete a valid form.
    const body = Buffer.concat([
      Buffer.from(FILE_PART, 'latin1'),
      jpeg,
      Buffer.alloc(25_000, 0x20),
      Buffer.from(`\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="image_type"\r\n\r\nreport\r\n--${BOUNDARY}--\r\n`),
    ]);
    const head =
      `POST /api/uploads/public HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { port } = new URL(slow.url);
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.9' });
    let received = '';
    socket.on('data', (data: Buffer) => (received += data.toString('latin1')));
    socket.on('error', () => undefined);
    // Registered before the first write, so a connection closed early, during the sending, is not
    // missed.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    socket.write(head);
    // 25 KB over 2.5 s: 10 KB a second, above the least rate, for longer than the body time-out.
    for (let offset = 0; offset < body.length; offset += 1000) {
      socket.write(body.subarray(offset, offset + 1000));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await ended;
    assert.equal(parseRawAnswer(received).status, 201, received);
  });

  it('keeps the health check answering within a second while four addresses hold every slot with slow bodies', async () => {
    // Four addresses with four connections each could hold 16, more than the 12 slots, so together
    // they can fill the server while each stays within its own cap.
    const crowded = await startTestServer({
      limits: { bodyTimeoutMs: 1500, maxConnections: 12, maxConnectionsPerAddress: 4, idleTimeoutMs: 5000 },
    });
    const attackers: Trickle[] = [];
    let attacking = true;
    const attack = (address: string) => {
      const attacker = trickle(crowded.url, address, SLOW_JSON, ' ', 300);
      attackers.push(attacker);
      // Every closed attacker comes straight back, as a real one would.
      void attacker.answer.then(() => attacking && setTimeout(() => attacking && attack(address), 20));
    };
    try {
      for (const address of ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4']) {
        // Six attempts against a cap of four: the surplus is closed on arrival and keeps retrying,
        // which adds constant new connections to the load.
        for (let i = 0; i < 6; i += 1) attack(address);
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Four seconds outlast the 1.5 s body time-out more than twice, so the checks also cover the
      // moments when slow bodies are ended and their clients return.
      const deadline = Date.now() + 4000;
      while (Date.now() < deadline) {
        const started = Date.now();
        // With every slot taken by an unfinished body, this connection gets in by displacing the
        // one with the lowest rate.
        assert.equal(await healthFrom(crowded.url, '127.0.0.10'), 200);
        assert.ok(Date.now() - started < 1000, `health check took ${Date.now() - started} ms`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    } finally {
      // Must come before the sockets are stopped: each stop fires `close`, which would otherwise
      // open a new connection to a server being disposed.
      attacking = false;
      for (const attacker of attackers) attacker.stop();
      await crowded.dispose();
    }
  });
});
