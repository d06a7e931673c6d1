// @ts-check
/**
 * The exports of the app, as every build of the project makes them (`npm run export:web`,
 * `export:android`, `build:web` and `serve:web`, the end-to-end run, CI, the benchmarks):
 *
 *   node scripts/exportApp.js web|android [expo export options]    e.g. web --output-dir dist --clear
 *
 * It is `expo export --platform …` with the bundler's tree shaking on: the graph is optimised and
 * exports that nothing imports are dropped, so the page loads less JavaScript at start and the
 * Android bytecode is smaller. The development server (`npm start`) never shakes.
 *
 * An Android export also keeps the JavaScript that Hermes compiled, beside the export in
 * `<output-dir>-source/index.js` (scripts/hermescCopy), for `npm run check:android`, which proves
 * without a device that this bytecode still registers and draws the app.
 */
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/**
 * The bundler's switches of an export (read by Expo's CLI in production builds only). EAS builds
 * set the same in eas.json, so that the phone runs the bytecode that CI checks.
 */
const EXPORT_SETTINGS = Object.freeze({
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});

/**
 * The environment of an export: `env` with the export's bundler switches.
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
function exportEnv(env = process.env) {
  return { ...env, ...EXPORT_SETTINGS };
}

/**
 * `env` without the export's bundler switches.
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
function withoutExportSettings(env) {
  const rest = { ...env };
  for (const name of Object.keys(EXPORT_SETTINGS)) delete rest[name];
  return rest;
}

/** Where an Android export in `outputDir` keeps the JavaScript its bytecode was compiled from. */
function bytecodeSourceOf(/** @type {string} */ outputDir) {
  return path.join(`${path.resolve(ROOT, outputDir)}-source`, 'index.js');
}

/**
 * @typedef {{ cwd?: string, env?: NodeJS.ProcessEnv, args?: string[], stdio?: import('node:child_process').StdioOptions, expoDefaults?: boolean }} ExportOptions
 *   `cwd` the project (this one unless told), `env` the build's settings (process.env by default),
 *   `args` more options of `expo export`, `expoDefaults` to export as a new Expo app is exported
 *   (no tree shaking, nothing kept for the bundle check), as the benchmarks' blank reference app is
 */

/**
 * Exports the app for `platform` into `outputDir`.
 * @param {'web' | 'android'} platform
 * @param {string} outputDir
 * @param {ExportOptions} [options]
 */
function exportApp(platform, outputDir, { cwd = ROOT, env = process.env, args = [], stdio = 'inherit', expoDefaults = false } = {}) {
  const settings = expoDefaults ? withoutExportSettings(env) : exportEnv(env);
  if (platform === 'android' && !expoDefaults) {
    settings.REACT_NATIVE_OVERRIDE_HERMES_DIR = path.join(ROOT, 'scripts', 'hermescCopy');
    settings.HERMES_INPUT_COPY = bytecodeSourceOf(path.resolve(cwd, outputDir));
  }
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...args], { cwd, env: settings, stdio });
}

/**
 * Exports the web app into `outputDir`.
 * @param {string} outputDir
 * @param {ExportOptions} [options]
 */
function exportWeb(outputDir, options) {
  exportApp('web', outputDir, options);
}

module.exports = { exportApp, exportWeb, exportEnv, bytecodeSourceOf, EXPORT_SETTINGS };

if (require.main === module) {
  const [platform, ...rest] = process.argv.slice(2);
  // The last --output-dir counts, so that `npm run export:web -- --output-dir …` moves the export.
  /** @type {string[]} */
  const args = [];
  let outputDir = '';
  for (let index = 0; index < rest.length; index += 1) {
    if (rest[index] === '--output-dir') outputDir = rest[(index += 1)] ?? '';
    else args.push(rest[index]);
  }
  if ((platform !== 'web' && platform !== 'android') || !outputDir) {
    process.stderr.write('Usage: node scripts/exportApp.js web|android --output-dir DIR [expo export options]\n');
    process.exit(2);
  }
  try {
    exportApp(platform, outputDir, { args });
  } catch (error) {
    process.exitCode = /** @type {{ status?: number }} */ (error).status ?? 1;
  }
}
