import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { type TestServer, parseRawAnswer, rawRequest, startTestServer } from './testSupport.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer({ limits: { headersTimeoutMs: 300, idleTimeoutMs: 1500, maxConnectionsPerAddress: 60 } });
});
after(async () => {
  await server.dispose();
});

const SHORT_BODY =
  'POST /api/reports/anonymous HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"description":';

/** Opens a raw connection from `localAddress` and resolves once it is open (or already closed). */
function openConnection(baseUrl: string, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}

function closed(socket: net.Socket): Promise<void> {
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
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  });
  return parseRawAnswer(answer).status;
}

describe("Node's own refusals answer with a JSON detail", () => {
  const cases: Array<[string, string, number | undefined, number, string]> = [
    ['headers over 16 KiB', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20000)}\r\n\r\n`, undefined, 431, "The request's headers are too large."],
    ['a malformed request line', 'GARBAGE\r\n\r\n', undefined, 400, 'The request is malformed.'],
    ['a body shorter than its Content-Length, then the end', SHORT_BODY, 100, 400, 'The request ended before its body was complete.'],
  ];
  for (const [name, text, endAfterMs, status, detail] of cases) {
    it(`answers ${name} with ${status}`, async () => {
      const answer = await rawRequest(server.url, text, endAfterMs);
      assert.match(answer.text, /\r\nContent-Type: application\/json/);
      assert.deepEqual(parseRawAnswer(answer.text), { status, body: { detail } });
    });
  }
});

describe('time-outs of seconds for a client that stops sending', () => {
  it('answers 408 and closes when the headers stop coming', async () => {
    const answer = await rawRequest(server.url, 'GET /api/health HTTP/1.1\r\nHost: x\r\n');
    assert.deepEqual(parseRawAnswer(answer.text), { status: 408, body: { detail: 'The request took too long to arrive.' } });
    // The headers time-out, checked every second.
    assert.ok(answer.closedAfterMs < 3000, `closed after ${answer.closedAfterMs} ms`);
  });

  it('closes 50 connections whose bodies stopped short, while others are answered', async () => {
    const stalled = Array.from({ length: 50 }, () => rawRequest(server.url, SHORT_BODY));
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
      const refused = await openConnection(capped.url);
      await closed(refused);
      assert.ok(refused.destroyed, 'the fourth connection from the same address is closed');
      assert.equal(await healthFrom(capped.url, '127.0.0.3'), 200, 'another address still gets in');
      for (const socket of held) socket.destroy();
      await Promise.all(held.map(closed));
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await healthFrom(capped.url, '127.0.0.1'), 200, 'the address gets in again once it let go');
    } finally {
      await capped.dispose();
    }
  });

  it('holds no more connections in all than its cap', async () => {
    const capped = await startTestServer({ limits: { maxConnections: 2 } });
    try {
      const held = await Promise.all([openConnection(capped.url, '127.0.0.4'), openConnection(capped.url, '127.0.0.5')]);
      const refused = await openConnection(capped.url, '127.0.0.6');
      await closed(refused);
      assert.ok(refused.destroyed);
      for (const socket of held) socket.destroy();
    } finally {
      await capped.dispose();
    }
  });
});
