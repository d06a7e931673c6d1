import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BACKEND_PORT, ROOT, WEB_ORIGIN } from './config';

export type RunningBackend = { child: ChildProcess; dataDir: string; /** As the backend prints it, e.g. http://127.0.0.1:18787 */ url: string };

export type BackendOptions = {
  /** 0 picks a free port; `url` tells which. */
  port?: number;
  /** Comma list of browser origins allowed by CORS. */
  corsOrigins?: string;
};

const READY_LINE = /Tavisk backend listening on (http:\/\/\S+)/;
const START_LIMIT_MS = 30000;

/**
 * Starts the stand-in backend over a throw-away data folder, by default on BACKEND_PORT for the
 * end-to-end web origin; resolves once it listens.
 */
export async function startBackend({ port = BACKEND_PORT, corsOrigins = WEB_ORIGIN }: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-backend-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      TAVISK_SERVER_HOST: '127.0.0.1',
      TAVISK_SERVER_PORT: String(port),
      TAVISK_SERVER_DATA_DIR: dataDir,
      TAVISK_SERVER_CORS_ORIGINS: corsOrigins,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A crashed test run must not leave the backend holding the port.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.removeListener('exit', killOnExit));

  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onExit = (code: number | null) => fail(new Error(`the backend exited with code ${String(code)} before listening`));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`the backend did not start within ${START_LIMIT_MS} ms`));
    }, START_LIMIT_MS);
    function fail(error: Error) {
      clearTimeout(timer);
      reject(new Error(`${error.message}\n${output}`));
    }
    // Both pipes are read for the backend's whole life so that a full pipe never blocks it; after the
    // start only its error output is passed on.
    const collect = (chunk: Buffer, stream: 'stdout' | 'stderr') => {
      if (READY_LINE.test(output)) {
        if (stream === 'stderr') process.stderr.write(chunk);
        return;
      }
      output += chunk.toString();
      const ready = READY_LINE.exec(output);
      if (ready) {
        clearTimeout(timer);
        child.removeListener('exit', onExit);
        resolve(ready[1]);
      }
    };
    child.stdout?.on('data', (chunk: Buffer) => collect(chunk, 'stdout'));
    child.stderr?.on('data', (chunk: Buffer) => collect(chunk, 'stderr'));
    child.once('exit', onExit);
  });
  return { child, dataDir, url };
}

/** Stops the backend with SIGTERM (SIGKILL after 5 s) and removes its data folder. */
export async function stopBackend({ child, dataDir }: RunningBackend): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((resolve) => {
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
