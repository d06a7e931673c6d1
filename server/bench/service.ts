/** Starts the service in its own process for the hand-run benchmarks, as `npm start` would. */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Limits far above anything a benchmark sends, so that a scenario measures the work and not the
 * refusals; the limiters still count every request.
 */
export const OPEN_LIMITS: Record<string, string> = {
  TAVISK_SERVER_RATE_LIMIT: '1000000000',
  TAVISK_SERVER_REPORT_RATE_LIMIT: '1000000000',
  TAVISK_SERVER_UPLOAD_RATE_LIMIT: '1000000000',
  TAVISK_SERVER_LOOKUP_RATE_LIMIT: '1000000000',
  TAVISK_SERVER_MAX_CONNECTIONS_PER_ADDRESS: '1000',
};

/**
 * The media reference of the reports a benchmark makes by the thousand: an upload belongs to one
 * report only, and a reference to another service is taken without an upload.
 */
export const OUTSIDE_MEDIA = 'https://media.example.org/leak.jpg';

/** The cap per history code off, to give one code thousands of reports quickly. */
export const NO_DAILY_CAP: Record<string, string> = { TAVISK_SERVER_REPORTS_PER_CODE_PER_DAY: '0' };

export type Service = { url: string; child: ChildProcess; stop: () => Promise<void> };

/** Starts `npm start`'s entry on a free loopback port over `dataDir` and waits for its listening line. */
export async function startService(dataDir: string, env: Record<string, string> = {}): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, TAVISK_SERVER_HOST: '127.0.0.1', TAVISK_SERVER_PORT: '0', TAVISK_SERVER_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Tavisk backend listening on (http:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The service exited with ${code} before listening.`)));
  });
  // Keep reading stdout so that a full pipe never blocks the service.
  child.stdout?.resume();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
