// Runs the whole app on this machine: the stand-in backend and the web app (Expo's dev server).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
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
// The backend's default CORS origins name Expo's default port; on another port the browser would be refused.
const serverEnv = {
  ...process.env,
  ...(process.env.TAVISK_SERVER_CORS_ORIGINS === undefined
    ? { TAVISK_SERVER_CORS_ORIGINS: `http://localhost:${port},http://127.0.0.1:${port}` }
    : {}),
  // A few open reports of other phones near the demo areas, so that "Already reported nearby?" shows.
  TAVISK_SERVER_DEMO_REPORTS: process.env.TAVISK_SERVER_DEMO_REPORTS ?? '1',
};

if (existsSync(path.join(root, 'server', 'package.json'))) {
  // Node itself, not npm, so that stopping it stops the server rather than orphaning it.
  run(process.execPath, ['--import', 'tsx', 'src/main.ts'], path.join(root, 'server'), serverEnv);
}
run('npx', ['expo', ...expoArgs]);
