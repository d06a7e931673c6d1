import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BUNDLE_DIR, ROOT, SERVE_ORIGIN, SERVE_PORT } from './config';

/**
 * Serves `dir` with the production web server (`npm run serve:web -- --no-build`) on SERVE_PORT, as a
 * child process; resolves once it listens, with the function that stops it (and waits for its exit).
 */
export async function startServedBuild(dir: string): Promise<() => Promise<void>> {
  const server = spawn(process.execPath, [path.join(ROOT, 'scripts', 'serveWeb.js'), '--no-build'], {
    cwd: ROOT,
    env: { ...process.env, TAVISK_WEB_DIR: dir, TAVISK_WEB_HOST: '127.0.0.1', TAVISK_WEB_PORT: String(SERVE_PORT) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(SERVE_ORIGIN)) resolve();
    });
    server.once('exit', (code) => reject(new Error(`the web server exited with code ${String(code)}: ${output}`)));
  });
  return () =>
    new Promise<void>((resolve) => {
      if (server.exitCode !== null) return resolve();
      server.once('exit', () => resolve());
      server.kill('SIGTERM');
    });
}

/**
 * Serves a copy of the tests' web export (which a case may then change, as a deploy would) with the
 * production web server; resolves with the copy's folder and the function that stops the server and
 * removes the copy.
 */
export async function serveCopyOfBuild(prefix: string): Promise<{ dir: string; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.cpSync(BUNDLE_DIR, dir, { recursive: true });
  const stopServer = await startServedBuild(dir);
  return {
    dir,
    stop: async () => {
      await stopServer();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
