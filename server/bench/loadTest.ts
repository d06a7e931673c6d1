/**
 * Load test on loopback: starts the service in its own process over a throw-away data folder,
 * drives each scenario with autocannon for a fixed time while a single client polls the health
 * check, and prints Markdown tables of the medians over several runs.
 * Usage: npm run bench [-- --duration 10 --connections 50 --runs 3]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';

import { postJson, reportBody } from '../src/testSupport.ts';
import { NO_DAILY_CAP, OPEN_LIMITS, OUTSIDE_MEDIA, type Service, median, startService } from './service.ts';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    runs: { type: 'string', default: '3' },
    'large-history': { type: 'string', default: '30000' },
  },
});
/**
 * Out-of-range values are clamped, so `--duration 90` runs 60 s; 0 or a word becomes the default,
 * because `||` replaces 0 and NaN alike.
 */
const duration = Math.min(Math.max(Number(values.duration) || 10, 1), 60);
const connections = Math.min(Math.max(Number(values.connections) || 50, 1), 64);
const runs = Math.min(Math.max(Number(values.runs) || 3, 1), 9);
/**
 * The floor of 101 keeps this history longer than the 100 reports of the small one and than the
 * `limit=100` both reads ask for.
 */
const largeHistory = Math.min(Math.max(Number(values['large-history']) || 30000, 101), 100000);

/**
 * Turns a refused setup request into an exception carrying the service's own answer, so no
 * scenario is measured on data that was never stored.
 */
async function expectOk(response: Response): Promise<void> {
  if (!response.ok) throw new Error(`Setup request failed with ${response.status}: ${await response.text()}`);
}

/** Asks for the health check one request after another until stopped; answers each latency in ms. */
function pollHealth(url: string): { stop: () => Promise<number[]> } {
  const latencies: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      try {
        // The body is read to the end, so the time covers the whole answer and the connection is
        // released.
        await (await fetch(`${url}/api/health`)).arrayBuffer();
      } catch {
        // A refused or dropped health check counts with the time it took.
      }
      latencies.push(performance.now() - started);
      // The pause follows each answer, so a slow service is asked less often and contributes fewer
      // samples.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    stop: async () => {
      running = false;
      // Waits for the check under way, so its latency is in the list before the caller reads it.
      await loop;
      return latencies;
    },
  };
}

/**
 * Nearest rank on a sorted copy, which leaves the caller's order alone: for 250 values and a share
 * of 0.99, ceil(247.5) - 1 = 247 picks the 248th. No values give 0.
 */
function percentile(values: number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

type Run = {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /**
   * Transport failures and 5xx answers; a 429 is counted in `refused` instead, since a limiter
   * doing its work is no error.
   */
  errors: number;
  refused: number;
  healthP50: number;
  healthP99: number;
  healthMax: number;
};

/**
 * The health poll starts before the load and stops after it, so its samples span the whole run.
 * Scenario options are spread last and can override the shared connections and duration.
 */
async function runOnce(service: Service, options: autocannon.Options): Promise<Run> {
  const health = pollHealth(service.url);
  const result = await autocannon({ connections, duration, ...options });
  const latencies = await health.stop();
  const stats = Object.entries(result.statusCodeStats ?? {});
  const refused = stats.filter(([code]) => code === '429').reduce((sum, [, stat]) => sum + (stat.count ?? 0), 0);
  // A 5xx is a complete answer to autocannon and not a connection error, so it has to be added
  // from the status counts.
  const serverErrors = stats.filter(([code]) => Number(code) >= 500).reduce((sum, [, stat]) => sum + (stat.count ?? 0), 0);
  return {
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + serverErrors,
    refused,
    healthP50: percentile(latencies, 0.5),
    healthP99: percentile(latencies, 0.99),
    healthMax: Math.max(0, ...latencies),
  };
}

/**
 * Takes the median of each field separately, so one row can join the requests of one run with the
 * p99 of another. With an even number of runs the middle two are averaged: 10 and 20 give 15.
 */
function medianRun(all: Run[]): Run {
  const pick = (key: keyof Run) => median(all.map((run) => run[key]));
  return {
    requests: pick('requests'),
    perSecond: pick('perSecond'),
    p50: pick('p50'),
    p99: pick('p99'),
    errors: pick('errors'),
    refused: pick('refused'),
    healthP50: pick('healthP50'),
    healthP99: pick('healthP99'),
    healthMax: pick('healthMax'),
  };
}

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-bench-'));
}

/** Gives `code` `count` reports, quickly. */
async function fillHistory(service: Service, body: string, count: number): Promise<void> {
  // The first report goes alone, so a refusal shows its status and text; autocannon then sends the
  // other `count - 1`, 99 of them for a history of 100.
  await expectOk(await postJson(`${service.url}/api/reports/anonymous`, body));
  const result = await autocannon({
    url: `${service.url}/api/reports/anonymous`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    connections: 10,
    amount: count - 1,
  });
  // One failed request would leave the history shorter than the count the result table names, so
  // the benchmark stops instead.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`Filling a history failed: ${result.non2xx} non-2xx answers.`);
}

type Scenario = { name: string; options: (service: Service) => autocannon.Options };

/**
 * Lives outside the scenarios, so codes stay distinct across all runs of the process, even within
 * one millisecond.
 */
let codeCounter = 0;
/** A history code of its own for each request, as each phone has. */
function freshCode(): string {
  codeCounter += 1;
  // The counter is written in base 36 and padded to eight characters: 36 becomes `00000010`.
  return `public-${Date.now().toString(36)}-${codeCounter.toString(36).padStart(8, '0')}`;
}

async function main(): Promise<void> {
  const rows: Array<[string, Run]> = [];

  // Throughput: rate limits far away, each scenario run `runs` times on one service. The two
  // histories are filled with the daily cap off, then the service starts again with it on.
  const dataDir = tempDir();
  const stamp = Date.now().toString(36);
  const smallCode = `public-${stamp}-reads100`;
  const largeCode = `public-${stamp}-readsbig`;
  const filling = await startService(dataDir, { ...OPEN_LIMITS, ...NO_DAILY_CAP });
  try {
    const downloadUrl = OUTSIDE_MEDIA;
    // An outside reference lets the same body be sent for every report; an upload could belong to
    // only one of them.
    await fillHistory(filling, JSON.stringify(reportBody(downloadUrl, smallCode)), 100);
    await fillHistory(filling, JSON.stringify(reportBody(downloadUrl, largeCode)), largeHistory);
  } finally {
    // The filling process must have exited before the next service opens the same data folder.
    await filling.stop();
  }
  const service = await startService(dataDir, OPEN_LIMITS);
  try {
    const downloadUrl = OUTSIDE_MEDIA;
    const scenarios: Scenario[] = [
      {
        name: 'POST /api/reports/anonymous (create, a history code each)',
        options: (s) => ({
          url: s.url,
          requests: [
            {
              method: 'POST',
              path: '/api/reports/anonymous',
              headers: { 'Content-Type': 'application/json' },
              // Runs for each request, so every report gets a code of its own; a fixed body would
              // pile them all onto one history.
              setupRequest: (request) => ({ ...request, body: JSON.stringify(reportBody(downloadUrl, freshCode())) }),
            },
          ],
        }),
      },
      {
        name: 'GET history?limit=100, code with 100 reports',
        options: (s) => ({ url: `${s.url}/api/reports/public/history/${smallCode}?limit=100` }),
      },
      {
        name: `GET history?limit=100, code with ${largeHistory} reports`,
        options: (s) => ({ url: `${s.url}/api/reports/public/history/${largeCode}?limit=100` }),
      },
      {
        name: 'GET /api/utilities/public/resolve',
        options: (s) => ({ url: `${s.url}/api/utilities/public/resolve?latitude=-6.82&longitude=39.275` }),
      },
    ];
    for (const scenario of scenarios) {
      const all: Run[] = [];
      // Runs follow one another on the same service and data. Reports made by the create scenario,
      // which comes first, are still stored while the reads are measured.
      for (let run = 0; run < runs; run += 1) all.push(await runOnce(service, scenario.options(service)));
      rows.push([scenario.name, medianRun(all)]);
    }
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  // One client flooding a service with the default limits: a fresh service per run, so that each
  // run starts with full allowances.
  const abuse: Array<[string, (s: Service, body: string) => autocannon.Options]> = [
    ['one client guessing tracking IDs (default limits)', (s) => ({ url: `${s.url}/api/reports/public/tracking/ANON-ZZZZZZZZ` })],
    [
      'one client creating reports (default limits)',
      (s, body) => ({ url: `${s.url}/api/reports/anonymous`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body }),
    ],
  ];
  for (const [name, options] of abuse) {
    const all: Run[] = [];
    for (let run = 0; run < runs; run += 1) {
      const abuseDir = tempDir();
      // Without a second argument none of the raised limits are passed on, so the service's own
      // apply.
      const limited = await startService(abuseDir);
      try {
        // One body for the whole run, so every creation names the same history code. The tracking
        // scenario ignores it.
        const body = JSON.stringify(reportBody(OUTSIDE_MEDIA, `public-${Date.now().toString(36)}-flood000`));
        all.push(await runOnce(limited, options(limited, body)));
      } finally {
        await limited.stop();
        fs.rmSync(abuseDir, { recursive: true, force: true });
      }
    }
    rows.push([name, medianRun(all)]);
  }

  // One decimal below 100, whole numbers from there: 12.34 prints as 12.3 and 250.4 as 250.
  const round = (value: number) => (value >= 100 ? Math.round(value) : Math.round(value * 10) / 10);
  console.log(
    `\n${connections} connections, ${duration} s per run, median of ${runs} runs; ${os.cpus().length} cores, Node ${process.version}\n`,
  );
  console.log('| Scenario | Requests | Requests/s | p50 (ms) | p99 (ms) | Errors (transport, 5xx) | 429 | Health p50 / p99 / max (ms) |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const [name, row] of rows) {
    console.log(
      `| ${name} | ${row.requests} | ${Math.round(row.perSecond)} | ${row.p50} | ${row.p99} | ${row.errors} | ${row.refused} | ${round(row.healthP50)} / ${round(row.healthP99)} / ${round(row.healthMax)} |`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
