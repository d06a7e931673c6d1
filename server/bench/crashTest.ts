/**
 * Crash test on loopback: 50 clients create reports while the service is killed with SIGKILL at a
 * random moment; after each kill the service starts again over the same data folder and every
 * report it had acknowledged (answered 201) is looked up. Prints acknowledged vs stored per round.
 * Usage: npm run bench:crash [-- --rounds 3 --connections 50]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { postJson, reportBody } from '../src/testSupport.ts';
import { OPEN_LIMITS, OUTSIDE_MEDIA, type Service, startService } from './service.ts';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
  },
});
const rounds = Math.min(Math.max(Number(values.rounds) || 3, 1), 10);
const connections = Math.min(Math.max(Number(values.connections) || 50, 1), 64);

/** Creates reports from `connections` clients until the service dies; answers the acknowledged tracking IDs. */
async function createUntilKilled(service: Service, downloadUrl: string, round: number): Promise<string[]> {
  const acknowledged: string[] = [];
  let made = 0;
  const client = async () => {
    for (;;) {
      made += 1;
      // A history code of its own for each report, as each phone has.
      const code = `public-${Date.now().toString(36)}-${round}${made.toString(36).padStart(7, '0')}`;
      try {
        const response = await postJson(`${service.url}/api/reports/anonymous`, reportBody(downloadUrl, code));
        if (response.status === 201) acknowledged.push(String(((await response.json()) as { tracking_id: unknown }).tracking_id));
        else await response.arrayBuffer();
      } catch {
        return;
      }
    }
  };
  const killAfter = 1500 + Math.random() * 1500;
  const timer = setTimeout(() => service.child.kill('SIGKILL'), killAfter);
  await Promise.all(Array.from({ length: connections }, client));
  clearTimeout(timer);
  await service.stop();
  return acknowledged;
}

async function countStored(service: Service, trackingIds: string[]): Promise<number> {
  let stored = 0;
  for (let start = 0; start < trackingIds.length; start += 50) {
    const found = await Promise.all(
      trackingIds.slice(start, start + 50).map(async (id) => {
        const response = await fetch(`${service.url}/api/reports/public/tracking/${id}`);
        await response.arrayBuffer();
        return response.status === 200;
      }),
    );
    stored += found.filter(Boolean).length;
  }
  return stored;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-crash-'));
  const results: Array<{ acknowledged: number; stored: number }> = [];
  try {
    let service = await startService(dataDir, OPEN_LIMITS);
    for (let round = 0; round < rounds; round += 1) {
      const acknowledged = await createUntilKilled(service, OUTSIDE_MEDIA, round);
      service = await startService(dataDir, OPEN_LIMITS);
      results.push({ acknowledged: acknowledged.length, stored: await countStored(service, acknowledged) });
    }
    await service.stop();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`\n${connections} clients creating reports, SIGKILL after 1.5 to 3 s, ${rounds} rounds over one data folder\n`);
  console.log('| Round | Acknowledged (201) | Found after restart |');
  console.log('|---|---|---|');
  results.forEach((result, index) => console.log(`| ${index + 1} | ${result.acknowledged} | ${result.stored} |`));
  const lost = results.reduce((sum, result) => sum + result.acknowledged - result.stored, 0);
  console.log(`\nAcknowledged reports lost: ${lost}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
