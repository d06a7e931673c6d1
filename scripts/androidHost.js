// @ts-check
/**
 * The two engines that run the Android bundle against the stand-in of the native side
 * (scripts/androidStandIn.js) and walk it (scripts/androidWalk.js), the same scripts in both:
 *
 * - Hermes, through `hermes-run` (../shared/tools/hermes/ from the repository root, or
 *   TAVISK_HERMES_DIR): the stand-in as its prelude, the export's .hbc as the bundle, the walk as its
 *   driver. This is the engine of the phone.
 * - V8, through node:vm, on the JavaScript the bytecode was compiled from, where Hermes is not there.
 *
 * Each run gives back { problems, texts, steps }: what went wrong, the last screen's texts, how many
 * of the walk's steps were taken.
 */
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const vm = require('node:vm');

const STAND_IN = path.join(__dirname, 'androidStandIn.js');
const WALK = path.join(__dirname, 'androidWalk.js');
const WALK_MARK = '@@walk ';

/**
 * @typedef {{ problems: string[], texts: string[], steps: number }} WalkOutcome
 * @typedef {{ appKey: string, rootTag?: number, timeoutMs?: number, settleMs?: number, steps: object[] }} Walk
 * @typedef {{ storage?: Record<string, string>, picker?: object[], position?: object, network?: object[], locales?: string[] }} StandInOptions
 */

/** Where hermes-run is, or null when this machine has none. */
function findHermesRun(env = process.env) {
  const dir = env.TAVISK_HERMES_DIR ?? path.resolve(__dirname, '..', '..', 'shared', 'tools', 'hermes');
  const file = path.join(dir, 'hermes-run');
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return file;
  } catch {
    return null;
  }
}

/** The outcome the walk printed, or null when it printed none. */
function walkOutcomeIn(/** @type {string} */ output) {
  const line = output.split('\n').find((each) => each.startsWith(WALK_MARK));
  if (!line) return null;
  const parsed = JSON.parse(line.slice(WALK_MARK.length));
  return { problems: parsed.problems, texts: parsed.texts, steps: parsed.steps };
}

const setupLine = (/** @type {string} */ name, /** @type {unknown} */ value) => `globalThis.${name} = ${JSON.stringify(value)};\n`;

/**
 * Runs `bundle` (bytecode or JavaScript) in Hermes with the stand-in and the walk.
 * @param {string} hermesRun
 * @param {string} bundle a file
 * @param {Walk} walk
 * @param {StandInOptions} standIn
 * @returns {Promise<WalkOutcome>}
 */
async function runInHermes(hermesRun, bundle, walk, standIn) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-hermes-'));
  try {
    const prelude = path.join(dir, 'prelude.js');
    const driver = path.join(dir, 'walk.js');
    fs.writeFileSync(prelude, setupLine('__androidStandInOptions', standIn) + fs.readFileSync(STAND_IN, 'utf8'));
    fs.writeFileSync(driver, setupLine('__androidWalk', walk) + fs.readFileSync(WALK, 'utf8'));
    const { code, stdout, stderr } = await new Promise((resolve) => {
      execFile(hermesRun, [prelude, bundle, driver], { maxBuffer: 64 * 1024 * 1024, timeout: 120_000 }, (error, out, err) => {
        resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout: out, stderr: err });
      });
    });
    const outcome = walkOutcomeIn(stdout);
    if (outcome && code === 0) return outcome;
    const uncaught = stdout.split('\n').findIndex((line) => line.startsWith('Uncaught '));
    const said = uncaught >= 0 ? stdout.split('\n').slice(uncaught, uncaught + 8).join('\n') : `${stderr.trim()}`.slice(0, 2000);
    const problem =
      code === 3
        ? `Hermes was still busy after its most ticks: ${said}`
        : outcome || !said.startsWith('Uncaught ')
          ? `Hermes stopped (exit code ${code}) before the walk ended: ${said}`
          : `evaluation failed: ${said.slice('Uncaught '.length)}`;
    return { problems: [...(outcome?.problems ?? []), problem], texts: outcome?.texts ?? [], steps: outcome?.steps ?? 0 };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the JavaScript `source` in node:vm with the stand-in and the walk.
 * @param {string} source
 * @param {Walk} walk
 * @param {StandInOptions} standIn
 * @param {{ filename?: string }} [options]
 * @returns {Promise<WalkOutcome>}
 */
async function runInNodeVm(source, walk, standIn, { filename = 'index.js' } = {}) {
  let output = '';
  /** @type {string[]} */
  const rejections = [];
  // What Hermes has and a bare V8 context lacks; HermesInternal's tracker is made of Node's events.
  /** @type {((reason: unknown) => void) | null} */
  let onUnhandled = null;
  const sandbox = {
    print: (/** @type {unknown[]} */ ...values) => {
      const line = values.map(String).join(' ');
      if (line.startsWith('@@trace ')) process.stderr.write(`${line}\n`);
      output += `${line}\n`;
    },
    TextEncoder,
    HermesInternal: {
      hasPromise: () => true,
      getRuntimeProperties: () => ({ 'OSS Release Version': 'stand-in' }),
      enablePromiseRejectionTracker: (/** @type {{ onUnhandled: (id: number, reason: unknown) => void }} */ tracker) => {
        let id = 0;
        onUnhandled = (reason) => tracker.onUnhandled(id++, reason);
      },
    },
  };
  const context = vm.createContext(sandbox, { name: 'android-stand-in' });
  const listener = (/** @type {unknown} */ reason) => {
    if (onUnhandled) onUnhandled(reason);
    else rejections.push(String(reason));
  };
  process.on('unhandledRejection', listener);
  const drain = () => new Promise((resolve) => setImmediate(resolve));
  try {
    const run = async (/** @type {string} */ code, /** @type {string} */ name) => {
      vm.runInContext(code, context, { filename: name });
      await drain();
      for (let ticks = 0; ticks < 100_000; ticks += 1) {
        const tick = /** @type {any} */ (context).__hostTick;
        if (typeof tick !== 'function' || !tick()) return;
        await drain();
      }
      throw new Error('still busy after 100000 ticks');
    };
    await run(setupLine('__androidStandInOptions', standIn) + fs.readFileSync(STAND_IN, 'utf8'), STAND_IN);
    try {
      await run(source, filename);
    } catch (error) {
      return { problems: [`evaluation failed: ${error instanceof Error ? error.stack : String(error)}`], texts: [], steps: 0 };
    }
    await run(setupLine('__androidWalk', walk) + fs.readFileSync(WALK, 'utf8'), WALK);
    const outcome = walkOutcomeIn(output) ?? { problems: ['the walk printed no outcome'], texts: [], steps: 0 };
    return { ...outcome, problems: [...outcome.problems, ...rejections.map((reason) => `unhandled rejection: ${reason}`)] };
  } finally {
    process.off('unhandledRejection', listener);
  }
}

module.exports = { findHermesRun, runInHermes, runInNodeVm, walkOutcomeIn };
