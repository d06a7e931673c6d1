// Runs the whole app on this machine: the stand-in backend and the web app (Expo's dev server).
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = [];

function run(command, args, cwd = root, env = process.env) {
  const child = spawn(command, args, { cwd, stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code, signal) => {
    // One half going away takes the other with it, so nothing is left running.
    if (!stopping) stop(code ?? (signal ? 1 : 0));
  });
  return child;
}

let stopping = false;
function stop(code) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// A `--port` (or `-p`) after `--` overrides ours; Expo takes the last one given.
const expoArgs = ['start', '--web', '--port', process.env.TAVISK_WEB_PORT || '8081', ...process.argv.slice(2)];

/** The port Expo serves the web app on, read from its arguments the way Expo reads them. */
function webPort(args) {
  let port;
  args.forEach((arg, index) => {
    if ((arg === '--port' || arg === '-p') && index + 1 < args.length) port = args[index + 1];
    else if (arg.startsWith('--port=')) port = arg.slice('--port='.length);
  });
  return port;
}

const port = webPort(expoArgs);
const nonEmpty = (value) => (value === undefined || value.trim() === '' ? undefined : value.trim());

/** The origin the app reaches the stand-in backend at: its public origin, else the host and port it listens on. */
function backendOrigin(env) {
  const publicOrigin = nonEmpty(env.TAVISK_SERVER_PUBLIC_ORIGIN);
  if (publicOrigin) return publicOrigin;
  const listening = nonEmpty(env.TAVISK_SERVER_HOST) ?? '127.0.0.1';
  const host = listening === '0.0.0.0' || listening === '::' ? '127.0.0.1' : listening;
  return `http://${host.includes(':') ? `[${host}]` : host}:${nonEmpty(env.TAVISK_SERVER_PORT) ?? '8787'}`;
}

// The backend's default CORS origins name Expo's default port; on another port the browser would be refused.
const serverEnv = {
  ...process.env,
  ...(process.env.TAVISK_SERVER_CORS_ORIGINS === undefined
    ? { TAVISK_SERVER_CORS_ORIGINS: `http://localhost:${port},http://127.0.0.1:${port}` }
    : {}),
  // A few open reports of other phones near the demo areas, so that "Already reported nearby?" shows.
  TAVISK_SERVER_DEMO_REPORTS: process.env.TAVISK_SERVER_DEMO_REPORTS ?? '1',
};

/** Whether a program of this name is on the PATH. */
function onPath(program) {
  return (process.env.PATH ?? '').split(path.delimiter).some((folder) => {
    try {
      accessSync(path.join(folder, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Whether Expo can open a browser here. On Linux it calls `xdg-open`, which fails (and takes Expo
 * down with it) on a machine without a desktop: a server, a container, an SSH session.
 */
function browserCanOpen(env) {
  if (nonEmpty(env.BROWSER)) return env.BROWSER.trim().toLowerCase() !== 'none';
  if (process.platform !== 'linux' || env.WSL_DISTRO_NAME) return true;
  return Boolean(nonEmpty(env.DISPLAY) || nonEmpty(env.WAYLAND_DISPLAY)) && onPath('xdg-open');
}

const opensBrowser = browserCanOpen(process.env);
// The app talks to the backend this script starts, wherever its port or host was moved.
const expoEnv = {
  ...process.env,
  EXPO_PUBLIC_BACKEND_ORIGIN: nonEmpty(process.env.EXPO_PUBLIC_BACKEND_ORIGIN) ?? backendOrigin(process.env),
  ...(opensBrowser ? {} : { BROWSER: 'none' }),
};

/** Says where the app is once the web server answers, so that it can be opened by hand. */
async function announceWhenServing() {
  const address = `http://localhost:${port}`;
  for (let tries = 0; tries < 600 && !stopping; tries += 1) {
    try {
      const answer = await fetch(address, { signal: AbortSignal.timeout(5000) });
      if (answer.ok) {
        const how = opensBrowser ? 'if no browser opened, open' : 'no browser can be opened here: open';
        process.stdout.write(`\nTavisk is running: ${how} ${address} in a browser (backend ${expoEnv.EXPO_PUBLIC_BACKEND_ORIGIN}).\n\n`);
        return;
      }
    } catch {
      // Not serving yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

if (existsSync(path.join(root, 'server', 'package.json'))) {
  // Node itself, not npm, so that stopping it stops the server rather than orphaning it.
  run(process.execPath, ['--import', 'tsx', 'src/main.ts'], path.join(root, 'server'), serverEnv);
}
run('npx', ['expo', ...expoArgs], root, expoEnv);
void announceWhenServing();
