// A build carries exactly the backend origin it was handed, whatever was built before it on this
// machine: the bundler's cache must never hand one build's inlined EXPO_PUBLIC_ values to another.
// Exports the web app with one origin, then another, then the first again (the cache warm from
// both), and reads the origin out of each bundle. Run by `npm test`; about 30 s.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

const { exportWeb } = createRequire(import.meta.url)('./exportApp.js');

const ORIGINS = ['http://origin-one.invalid:8787', 'https://origin-two.invalid'];
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-origin-'));
after(() => fs.rmSync(workDir, { recursive: true, force: true }));

/** Exports the web app built with `origin` and answers the text of its JavaScript files. */
function exportWith(origin, name) {
  const outputDir = path.join(workDir, name);
  const env = { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: origin, CI: '1' };
  exportWeb(outputDir, { env, stdio: ['ignore', 'ignore', 'pipe'] });
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(scripts)
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(scripts, file), 'utf8'))
    .join('\n');
}

/** The test origins (and the built-in default) that a bundle names. */
function originsIn(bundle) {
  return [...ORIGINS, 'http://127.0.0.1:8787'].filter((origin) => bundle.includes(origin));
}

test('each web export carries only the backend origin it was built with', { timeout: 600_000 }, () => {
  const builds = [
    ['first', ORIGINS[0]],
    ['second', ORIGINS[1]],
    ['first-again', ORIGINS[0]],
  ];
  for (const [name, origin] of builds) {
    assert.deepEqual(originsIn(exportWith(origin, name)), [origin], `the ${name} export`);
  }
});
