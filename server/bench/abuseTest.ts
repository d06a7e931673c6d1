/**
 * Abuse test on loopback: 50 honest clients, each from its own 127.0.0.x address, make one upload,
 * one report and one history read every 3 s against a service with the default limits, while
 * attackers on other loopback addresses try to lock them out; a health check is asked every
 * 100 ms with a 1 s time-out. Prints one Markdown row per scenario. Stops by itself.
 * Usage: npm run bench:abuse [-- --duration 60] [-- --only d]  (--only: the scenarios of those letters)
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { reportBody } from '../src/testSupport.ts';
import { type Service, startService } from './service.ts';

const { values } = parseArgs({ options: { duration: { type: 'string', default: '60' }, only: { type: 'string' } } });
const durationMs = Math.min(Math.max(Number(values.duration) || 60, 5), 120) * 1000;

const HONEST = 50;
const CYCLE_MS = 3000;
/**
 * This is idle time on the socket, not a limit on the whole exchange, so an answer that keeps
 * trickling in may take longer.
 */
const REQUEST_TIMEOUT_MS = 10_000;
/** A photo as the app sends one: a JPEG head and 60 KB. */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]), Buffer.alloc(60_000, 7)]);
/**
 * One shared buffer, 1 KiB short of 20 MiB, so that the file and its multipart framing together
 * stay below 20 MiB.
 */
const BIG_VIDEO = (() => {
  const video = Buffer.alloc(20 * 1024 * 1024 - 1024);
  Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42\0\0\0\0isom', 'latin1'), 0, 0, 0, 8]).copy(video);
  return video;
})();

const SMALL_VIDEO = BIG_VIDEO.subarray(0, 1024 * 1024);

type Answer = { status: number; body: string };

/**
 * Settles with an answer in every outcome and never rejects: a refused connection, a time-out or a
 * cut answer becomes status 0, which callers test like any other status. `agent: false` opens a
 * new connection per request, so each one really starts from `localAddress`.
 */
function request(
  base: URL,
  localAddress: string,
  method: string,
  pathname: string,
  headers: Record<string, string | number>,
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: base.hostname, port: base.port, method, path: pathname, headers, localAddress, agent: false, timeout: REQUEST_TIMEOUT_MS },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        // Once an answer has begun, a cut connection is reported on `res` and not on `req`;
        // without this handler the promise could stay pending and hold up the scenario.
        res.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    // The time-out event only notifies. Destroying the request is what raises the error that
    // settles the promise.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

/**
 * Builds the whole form in memory, so each call copies the file. Content-Length is the length of
 * the finished body, framing included, and not that of the file.
 */
function multipart(file: Buffer, type: string, name: string): { body: Buffer; headers: Record<string, string | number> } {
  const boundary = `bench${Math.random().toString(36).slice(2)}`;
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="image_type"\r\n\r\nreport\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length } };
}

async function uploadFrom(base: URL, address: string, file = PHOTO, type = 'image/jpeg'): Promise<string | null> {
  const form = multipart(file, type, type.startsWith('video') ? 'clip.mp4' : 'leak.jpg');
  const answer = await request(base, address, 'POST', '/api/uploads/public', form.headers, form.body);
  // Any other status, the 0 of a failed connection included, becomes null, so callers see one kind
  // of failure.
  if (answer.status !== 201) return null;
  return (JSON.parse(answer.body) as { downloadUrl: string }).downloadUrl;
}

async function createFrom(base: URL, address: string, body: unknown): Promise<Answer> {
  // Encoded before measuring, because Content-Length counts bytes and a string's `length` would be
  // too small for non-ASCII text.
  const json = Buffer.from(JSON.stringify(body));
  return request(base, address, 'POST', '/api/reports/anonymous', { 'Content-Type': 'application/json', 'Content-Length': json.length }, json);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One honest phone: upload, creation and history read every 3 s; a cycle counts when all three pass. */
type Tally = { cycles: number; ok: number; lateCycles: number; lateOk: number };

async function honestClient(base: URL, index: number, until: number, tally: Tally): Promise<void> {
  const secondHalf = until - durationMs / 2;
  const address = `127.0.0.${10 + index}`;
  const code = `public-${Date.now().toString(36)}-hon${index.toString().padStart(5, '0')}`;
  await sleep((index * CYCLE_MS) / HONEST);
  while (Date.now() < until) {
    const started = Date.now();
    const downloadUrl = await uploadFrom(base, address);
    let ok = false;
    if (downloadUrl !== null) {
      const created = await createFrom(base, address, reportBody(downloadUrl, code));
      if (created.status === 201) {
        const history = await request(base, address, 'GET', `/api/reports/public/history/${code}?limit=100`, {});
        ok = history.status === 200;
      }
    }
    tally.cycles += 1;
    if (ok) tally.ok += 1;
    if (started >= secondHalf) {
      tally.lateCycles += 1;
      if (ok) tally.lateOk += 1;
    }
    await sleep(Math.max(0, CYCLE_MS - (Date.now() - started)));
  }
}

/** The health check every 100 ms from its own address; over 1 s counts as unanswered. */
async function healthProbe(base: URL, until: number, latencies: number[], unanswered: { count: number }): Promise<void> {
  while (Date.now() < until) {
    const started = performance.now();
    // The race does not cancel the loser. A health request that misses the second stays open until
    // it ends or its own time-out hits, so several can overlap while the service hangs.
    const answer = await Promise.race([
      request(base, '127.0.0.2', 'GET', '/api/health', {}),
      sleep(1000).then(() => ({ status: -1, body: '' })),
    ]);
    const took = performance.now() - started;
    // Unanswered checks are recorded too, with about 1000 ms, so the reported maximum levels off
    // there however long the service really took.
    latencies.push(took);
    if (answer.status !== 200 || took >= 1000) unanswered.count += 1;
    await sleep(100);
  }
}

/**
 * A raw attacker connection that comes back 200 ms after each close until `until`: it writes
 * `head`, then `drip` every `everyMs` (nothing when `drip` is empty).
 */
function rawAttacker(base: URL, address: string, head: string, drip: string, everyMs: number, until: number): Promise<void> {
  // `open` calls itself again from the close handler, and the promise resolves only when a call
  // finds the deadline passed.
  return new Promise((resolve) => {
    const open = () => {
      if (Date.now() >= until) {
        resolve();
        return;
      }
      const socket = net.connect({ host: base.hostname, port: Number(base.port), localAddress: address });
      // An `error` event without a listener would end the whole benchmark. Nothing else is needed
      // here, since `close` follows and schedules the reconnect.
      socket.on('error', () => undefined);
      // Reading and dropping the data keeps the socket flowing, so that the end of the connection
      // is noticed.
      socket.on('data', () => undefined);
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        if (head !== '') socket.write(head);
        if (drip !== '') timer = setInterval(() => socket.write(drip), everyMs);
      });
      // Ends a socket the service still holds at the deadline; otherwise the scenario would wait
      // for the service to close it.
      const stop = setTimeout(() => socket.destroy(), Math.max(0, until - Date.now()));
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(stop);
        setTimeout(open, 200);
      });
    };
    open();
  });
}

/** (a) One address: 20 MiB videos as fast as it may, reports naming them, and a flood of creations. */
async function oneAddress(base: URL, until: number): Promise<void> {
  const address = '127.0.1.1';
  const loops: Array<Promise<void>> = [];
  const uploads: string[] = [];
  for (let i = 0; i < 8; i += 1) {
    loops.push(
      (async () => {
        while (Date.now() < until) {
          const url = await uploadFrom(base, address, BIG_VIDEO, 'video/mp4');
          // Shared with the creation loops below: uploads are added at the end and taken from the
          // front.
          if (url !== null) uploads.push(url);
          else await sleep(50);
        }
      })(),
    );
  }
  for (let i = 0; i < 8; i += 1) {
    loops.push(
      (async () => {
        while (Date.now() < until) {
          // Takes up to ten addresses out of the shared list in one step, so no two loops name the
          // same upload. With 25 waiting, successive calls get 10, 10 and 5; an empty list leads
          // to the outside address instead.
          const images = uploads.splice(0, 10);
          const answer = await createFrom(base, address, {
            ...reportBody(images[0] ?? 'https://media.example.org/x.jpg', `public-${Date.now().toString(36)}-flood${i}aa`),
            images: images.length > 0 ? images : ['https://media.example.org/x.jpg'],
          });
          // Only a failed connection earns a pause; a refusal is followed at once by the next
          // attempt, which makes this a flood.
          if (answer.status === 0) await sleep(50);
        }
      })(),
    );
  }
  await Promise.all(loops);
}

/**
 * (d) Forty addresses, each sending 20 MiB videos (1 MiB ones once those no longer fit) on 2
 * connections as fast as it is answered, none of them ever named by a report: together more than
 * the quota.
 */
async function manyAddresses(base: URL, until: number): Promise<void> {
  const loops: Array<Promise<void>> = [];
  for (let a = 1; a <= 40; a += 1) {
    for (let i = 0; i < 2; i += 1) {
      loops.push(
        (async () => {
          // When a 20 MiB video no longer fits, 1 MiB ones fill what is left.
          let video = BIG_VIDEO;
          while (Date.now() < until) {
            if ((await uploadFrom(base, `127.0.4.${a}`, video, 'video/mp4')) !== null) continue;
            if (video === BIG_VIDEO) {
              video = SMALL_VIDEO;
            } else {
              video = BIG_VIDEO;
              await sleep(200);
            }
          }
        })(),
      );
    }
  }
  await Promise.all(loops);
}

/**
 * Announces 250,000 bytes but sends only the opening brace. The spaces dripped after it are legal
 * JSON, and at one per 5 s the body would need about 14 days.
 */
const SLOW_BODY =
  'POST /api/reports/anonymous HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 250000\r\n\r\n{';

type Scenario = {
  letter: string;
  name: string;
  attack: (base: URL, until: number) => Promise<unknown>;
  /** Settings of the service, beside the defaults. */
  env?: Record<string, string>;
};

const allScenarios: Scenario[] = [
  { letter: '-', name: 'no attack', attack: async () => undefined },
  { letter: 'a', name: '(a) one address: 20 MiB uploads, reports naming 10 each, creation flood', attack: oneAddress },
  {
    letter: 'b',
    name: '(b) 9 addresses × 57 sockets, bodies of 250,000 B at 1 B per 5 s',
    attack: (base, until) =>
      Promise.all(
        Array.from({ length: 9 * 57 }, (_, i) => rawAttacker(base, `127.0.2.${1 + (i % 9)}`, SLOW_BODY, ' ', 5000, until)),
      ),
  },
  {
    letter: 'c',
    name: '(c) 20 addresses × 64 sockets, half idle, half slow headers (1 B per 5 s)',
    attack: (base, until) =>
      Promise.all(
        Array.from({ length: 20 * 64 }, (_, i) =>
          i % 2 === 0
            ? rawAttacker(base, `127.0.3.${1 + (i % 20)}`, '', '', 0, until)
            : rawAttacker(base, `127.0.3.${1 + (i % 20)}`, 'GET /api/health HTTP/1.1\r\n', 'X', 5000, until),
        ),
      ),
  },
  {
    letter: 'd',
    // A quarter of the default quota, so that it fills within the run on a loaded machine; the
    // shares shrink with it (51.2 MiB an address: two videos each, 1600 MiB in all).
    name: '(d) 40 addresses × 2 connections, 20 MiB uploads no report names, quota 1024 MiB',
    attack: manyAddresses,
    env: { TAVISK_SERVER_UPLOAD_QUOTA_MIB: '1024' },
  },
];
const scenarios = values.only === undefined ? allScenarios : allScenarios.filter((scenario) => values.only?.includes(scenario.letter));

/**
 * Nearest rank over values already sorted ascending: for five values and a share of 0.5, ceil(2.5)
 * - 1 = 2 picks the third.
 */
function percentile(sorted: number[], share: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function runScenario(scenario: Scenario): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-abuse-'));
  let service: Service | undefined;
  try {
    service = await startService(dataDir, scenario.env);
    const base = new URL(service.url);
    const until = Date.now() + durationMs;
    const tally: Tally = { cycles: 0, ok: 0, lateCycles: 0, lateOk: 0 };
    const latencies: number[] = [];
    const unanswered = { count: 0 };
    const attack = scenario.attack(base, until);
    await Promise.all([
      ...Array.from({ length: HONEST }, (_, i) => honestClient(base, i, until, tally)),
      healthProbe(base, until, latencies, unanswered),
    ]);
    await attack;
    const used = fs.readdirSync(path.join(dataDir, 'uploads')).reduce((sum, name) => sum + fs.statSync(path.join(dataDir, 'uploads', name)).size, 0);
    const sorted = [...latencies].sort((a, b) => a - b);
    const share = tally.cycles === 0 ? 0 : (100 * tally.ok) / tally.cycles;
    return (
      `| ${scenario.name} | ${tally.ok} / ${tally.cycles} (${share.toFixed(1)} %) | ${tally.lateOk} / ${tally.lateCycles} | ` +
      `${percentile(sorted, 0.5).toFixed(1)} / ${percentile(sorted, 0.99).toFixed(1)} / ${Math.max(0, ...sorted).toFixed(0)} | ` +
      `${latencies.length - unanswered.count} / ${latencies.length} | ${(used / 1024 / 1024).toFixed(0)} MiB |`
    );
  } finally {
    await service?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rows: string[] = [];
  for (const scenario of scenarios) {
    rows.push(await runScenario(scenario));
    console.error(rows[rows.length - 1]);
  }
  console.log(`\n${HONEST} honest clients, ${durationMs / 1000} s per scenario; ${os.cpus().length} cores, Node ${process.version}\n`);
  console.log(
    '| Attack | Honest cycles passed | Of those in the second half | Health p50 / p99 / max (ms) | Health answered within 1 s | Uploads stored at the end |',
  );
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
