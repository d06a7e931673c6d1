/**
 * Load test on loopback: starts the service in its own process over a throw-away data folder,
 * drives each scenario with autocannon for a fixed time and prints a Markdown table.
 * Usage: npm run bench [-- --duration 10 --connections 10]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';

import { postJson, reportBody, uploadPhoto } from '../src/testSupport.ts';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
  },
});
const duration = Math.min(Math.max(Number(values.duration) || 10, 1), 60);
const connections = Math.min(Math.max(Number(values.connections) || 10, 1), 64);

/** Starts `npm start`'s entry on a free loopback port and waits for its listening line. */
async function startService(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, TAVISK_SERVER_HOST: '127.0.0.1', TAVISK_SERVER_PORT: '0', TAVISK_SERVER_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Tavisk backend listening on (http:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The service exited with ${code} before listening.`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function expectOk(response: Response): Promise<void> {
  if (!response.ok) throw new Error(`Setup request failed with ${response.status}: ${await response.text()}`);
}

type Row = { scenario: string; requests: number; perSecond: number; p50: number; p99: number; errors: number };

async function measure(scenario: string, options: autocannon.Options): Promise<Row> {
  const result = await autocannon({ connections, duration, ...options });
  return {
    scenario,
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-bench-'));
  const service = await startService(dataDir);
  try {
    const downloadUrl = await uploadPhoto(service.url);
    const historyCode = `public-${Date.now().toString(36)}-bench000`;
    const report = JSON.stringify(reportBody(downloadUrl, historyCode));
    const readCode = `public-${Date.now().toString(36)}-reads000`;
    for (let i = 0; i < 20; i += 1) {
      await expectOk(await postJson(`${service.url}/api/reports/anonymous`, report.replace(historyCode, readCode)));
    }

    const rows = [
      await measure('POST /api/reports/anonymous (create)', {
        url: `${service.url}/api/reports/anonymous`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: report,
      }),
      await measure('GET /api/reports/public/history/{code}?limit=100 (20 reports)', {
        url: `${service.url}/api/reports/public/history/${readCode}?limit=100`,
      }),
      await measure('GET /api/utilities/public/resolve', {
        url: `${service.url}/api/utilities/public/resolve?latitude=-6.82&longitude=39.275`,
      }),
    ];
    console.log(`\n${connections} connections, ${duration} s per scenario, ${os.cpus().length} cores, Node ${process.version}\n`);
    console.log('| Scenario | Requests | Requests/s (mean) | p50 latency (ms) | p99 latency (ms) | Errors |');
    console.log('|---|---|---|---|---|---|');
    for (const row of rows) {
      console.log(`| ${row.scenario} | ${row.requests} | ${Math.round(row.perSecond)} | ${row.p50} | ${row.p99} | ${row.errors} |`);
    }
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
