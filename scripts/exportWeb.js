// @ts-check
/**
 * The web export, as every web build of the project makes it (`npm run export:web`, `build:web`
 * and `serve:web`, the end-to-end run, the benchmarks):
 *
 *   node scripts/exportWeb.js [expo export options]    e.g. --output-dir dist --clear
 *
 * It is `expo export --platform web` with the bundler's tree shaking on: the graph is optimised
 * and exports that nothing imports are dropped, so the page loads less JavaScript at start. The
 * Android export is built without it. The development server (`npm start`) never shakes.
 */
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** The bundler's switches of a web export (read by Expo's CLI in production builds only). */
const WEB_EXPORT_SETTINGS = Object.freeze({
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});

/**
 * The environment of a web export: `env` with the web export's bundler switches.
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
function webExportEnv(env = process.env) {
  return { ...env, ...WEB_EXPORT_SETTINGS };
}

/**
 * Exports the web build into `outputDir`.
 * @param {string} outputDir
 * @param {{ env?: NodeJS.ProcessEnv, args?: string[], stdio?: import('node:child_process').StdioOptions }} [options]
 *   `env` the build's settings (process.env by default), `args` more options of `expo export`
 */
function exportWeb(outputDir, { env = process.env, args = [], stdio = 'inherit' } = {}) {
  runExport(['--output-dir', outputDir, ...args], env, stdio);
}

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {import('node:child_process').StdioOptions} stdio
 */
function runExport(args, env, stdio) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', ...args], { cwd: ROOT, env: webExportEnv(env), stdio });
}

module.exports = { exportWeb, webExportEnv, WEB_EXPORT_SETTINGS };

if (require.main === module) {
  try {
    runExport(process.argv.slice(2), process.env, 'inherit');
  } catch (error) {
    process.exitCode = /** @type {{ status?: number }} */ (error).status ?? 1;
  }
}
