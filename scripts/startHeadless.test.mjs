// `npm start` on a machine without a desktop browser (a server, a container, SSH): it must keep
// serving the web app and the backend, tell the address to open, and point the app at the backend
// it started. Runs `npm start` under a pseudo-terminal (util-linux `script`), as a person would.
// Run by `npm test` (node --test scripts/*.test.mjs); about 30 s.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Whether `port` on loopback is free now. */
function isFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A loopback port nobody listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The port named by `variable`, else `usual` when it is free, else any free one. The usual ports keep
 * the app's backend origin, and so the bundler's cache key, the same from run to run.
 */
async function portFor(variable, usual) {
  if (Number(process.env[variable])) return Number(process.env[variable]);
  return (await isFree(usual)) ? usual : freePort();
}

async function answers(url, ms = 5000) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(ms) });
    return { ok: response.ok, text: await response.text() };
  } catch {
    return { ok: false, text: '' };
  }
}

async function waitFor(check, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return false;
}

function hasScript() {
  try {
    execFileSync('script', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

test('npm start without a desktop browser keeps serving the app and the backend', { skip: !hasScript() && 'needs util-linux script', timeout: 240_000 }, async () => {
  const webPort = await portFor('TAVISK_START_TEST_WEB_PORT', 18481);
  const backendPort = await portFor('TAVISK_START_TEST_BACKEND_PORT', 19187);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-start-'));
  const env = { ...process.env, TAVISK_WEB_PORT: String(webPort), TAVISK_SERVER_PORT: String(backendPort), TAVISK_SERVER_DATA_DIR: dataDir };
  // No desktop, no browser chosen, and an interactive terminal (Expo opens no browser under CI).
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'BROWSER', 'CI', 'TAVISK_SERVER_CORS_ORIGINS', 'EXPO_PUBLIC_BACKEND_ORIGIN']) delete env[name];

  const started = Date.now();
  const child = spawn('script', ['-qfec', 'npm start', '/dev/null'], { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  let exited = false;
  const exit = new Promise((resolve) => child.on('exit', () => resolve((exited = true))));

  const web = `http://localhost:${webPort}`;
  const health = `http://127.0.0.1:${backendPort}/api/health`;
  try {
    const serving = async () => {
      assert.equal(exited, false, `npm start ended:\n${output.slice(-3000)}`);
      return (await answers(web)).ok && (await answers(health)).ok;
    };
    assert.ok(await waitFor(serving, 180_000), `npm start did not serve both:\n${output.slice(-3000)}`);
    process.stdout.write(`# serving after ${Math.round((Date.now() - started) / 1000)} s\n`);

    // Some seconds later it is still running and still answering.
    await new Promise((resolve) => setTimeout(resolve, 8000));
    assert.equal(exited, false, `npm start ended:\n${output.slice(-3000)}`);
    assert.ok(await serving(), 'npm start stopped answering');
    assert.ok(await waitFor(async () => output.includes(`open ${web} in a browser`), 30_000), 'the address to open was not printed');
    assert.doesNotMatch(output, /xdg-open/);

    // The app it serves talks to the backend it started.
    const page = (await answers(web)).text;
    const bundle = /src="([^"]+\.bundle[^"]*)"/.exec(page)?.[1].replace(/&amp;/g, '&');
    assert.ok(bundle, `no bundle in the page:\n${page.slice(0, 500)}`);
    // The first bundle for a new backend origin is built from scratch: give it time.
    assert.match((await answers(`${web}${bundle}`, 180_000)).text, new RegExp(`http://127\\.0\\.0\\.1:${backendPort}`));
    const preflight = await fetch(health, { method: 'OPTIONS', headers: { Origin: web, 'Access-Control-Request-Method': 'GET' } });
    assert.equal(preflight.headers.get('access-control-allow-origin'), web);
  } finally {
    // Ctrl-C in the terminal stops npm start and both servers.
    child.stdin.write('\x03');
    let timer;
    const stopped = await Promise.race([exit, new Promise((resolve) => (timer = setTimeout(() => resolve(false), 20_000)))]);
    clearTimeout(timer);
    process.stdout.write(`# ${stopped ? 'stopped by Ctrl-C' : 'killed'} after ${Math.round((Date.now() - started) / 1000)} s\n`);
    if (!stopped) process.kill(-child.pid, 'SIGKILL');
    await exit;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  assert.ok(await waitFor(async () => !(await answers(health)).ok && !(await answers(web)).ok, 20_000), 'a server outlived npm start');
});
