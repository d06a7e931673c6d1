// @ts-check
/**
 * Checks that the Android export's bytecode still runs the app, without a device: the JavaScript
 * the Hermes compiler was given is evaluated in Node against a stand-in of the native side
 * (scripts/androidHost.js), and must register the app and draw its first screens, tapped through,
 * without an error.
 *
 *   npm run export:android        (node scripts/exportApp.js android --output-dir dist-android …)
 *   npm run check:android         (node scripts/checkAndroidBundle.js [dist-android [its source]])
 *
 * scripts/hermescCopy runs the project's hermesc and keeps a copy of its input. The .hbc file's
 * header holds the SHA-1 of the source it was compiled from, so the check first proves that the
 * JavaScript it evaluates is the source of the bytecode in the export.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { createAndroidHost } = require('./androidHost');
const { bytecodeSourceOf } = require('./exportApp');

const HBC_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
const ROOT_TAG = 1;
const APP_KEY = 'main';

/**
 * @typedef {{ tap?: string, shows: string[] }} Step A tap on the view that draws a text (if any),
 *   then the texts the surface must show.
 * @typedef {{ name: string, storage: Record<string, string>, steps: Step[] }} Scenario
 */

/**
 * The starts the app is run in: what the store holds, then what a user does and sees.
 * @type {Scenario[]}
 */
const SCENARIOS = [
  {
    name: 'first run: language choice, splash, tutorial, Report tab',
    storage: {},
    steps: [
      { shows: ['Choose Language', 'Continue'] },
      { tap: '🇬🇧  English', shows: ['Continue'] },
      { tap: 'Continue', shows: ['Report. Track. Resolve.'] },
      { shows: ['Capture Evidence'] },
      { tap: 'Skip', shows: ['Report a Problem', 'Submit Report'] },
    ],
  },
  {
    name: 'returning user in Kiswahili: Report, SOS and Terms tabs',
    storage: { tavisk_app_language: 'sw', tavisk_tutorial_seen: '1' },
    steps: [
      { shows: ['Ripoti Tatizo', 'Wasilisha Ripoti'] },
      { tap: 'Dharura', shows: ['Anwani za Dharura'] },
      { tap: 'Sheria', shows: ['Kabla ya Kuripoti'] },
    ],
  },
];


/**
 * The Hermes bytecode version and source hash of an .hbc file.
 * @param {Buffer} bytecode
 */
function readBytecodeHeader(bytecode) {
  if (bytecode.length < 32 || !bytecode.subarray(0, 8).equals(HBC_MAGIC)) {
    throw new Error('the file is not Hermes bytecode (its first bytes are not the Hermes magic number)');
  }
  return { version: bytecode.readUInt32LE(8), sourceHash: bytecode.subarray(12, 32).toString('hex') };
}

/**
 * Throws unless the export's one .hbc file was compiled from `source`.
 * @param {string} exportDir
 * @param {string} source
 */
function checkBytecodeSource(exportDir, source) {
  const files = fs
    .readdirSync(exportDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.hbc'))
    .map((file) => path.join(exportDir, file));
  if (files.length !== 1) throw new Error(`expected one Hermes bytecode file in ${exportDir}, found ${files.length}`);
  const header = readBytecodeHeader(fs.readFileSync(files[0]));
  const sourceHash = crypto.createHash('sha1').update(source).digest('hex');
  if (header.sourceHash !== sourceHash) {
    throw new Error(
      `${path.basename(files[0])} was not compiled from the given JavaScript (source SHA-1 ${header.sourceHash} in the bytecode, ${sourceHash} of the file): export again with scripts/hermescCopy`,
    );
  }
  return { file: files[0], version: header.version, bytes: fs.statSync(files[0]).size };
}

const pause = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs the bundle once in a fresh stand-in: evaluates it, runs the app, and takes the scenario's
 * steps, each waiting until its texts are drawn; then waits a little longer, so late errors show.
 * @param {string} source
 * @param {Scenario} scenario
 * @param {{ filename?: string, timeoutMs?: number }} [options]
 * @returns {Promise<{ problems: string[], texts: string[] }>}
 */
async function runScenario(source, scenario, { filename = 'index.js', timeoutMs = 10_000 } = {}) {
  const host = createAndroidHost({ storage: scenario.storage });
  try {
    if (host.evaluate(source, filename)) return { problems: host.problems, texts: [] };
    /** @type {any} */
    const registry = host.context.RN$AppRegistry;
    if (!registry) return { problems: [...host.problems, 'the bundle set up no AppRegistry'], texts: [] };
    if (!registry.getAppKeys().includes(APP_KEY)) {
      return { problems: [...host.problems, `the bundle registered no "${APP_KEY}" component`], texts: [] };
    }
    try {
      registry.runApplication(APP_KEY, { rootTag: ROOT_TAG, initialProps: {}, fabric: true });
    } catch (error) {
      host.problems.push(`runApplication failed: ${error instanceof Error ? error.stack : String(error)}`);
    }
    const quote = (/** @type {string[]} */ texts) => texts.map((text) => `"${text}"`).join(', ');
    for (const [index, step] of scenario.steps.entries()) {
      if (step.tap !== undefined && host.problems.length === 0 && !host.tap(ROOT_TAG, step.tap)) {
        host.problems.push(`step ${index + 1}: nothing on the screen draws "${step.tap}" to tap`);
      }
      const missing = () => step.shows.filter((text) => !host.textsOf(ROOT_TAG).includes(text));
      for (let waited = 0; waited < timeoutMs && missing().length > 0 && host.problems.length === 0; waited += 50) await pause(50);
      if (host.problems.length > 0) break;
      if (missing().length > 0) {
        host.problems.push(`step ${index + 1}${step.tap ? ` (tap "${step.tap}")` : ''}: the screen does not show ${quote(missing())}`);
        break;
      }
    }
    await pause(500);
    return { problems: [...host.problems], texts: host.textsOf(ROOT_TAG) };
  } finally {
    host.dispose();
  }
}

/**
 * Checks the bundle in every scenario; gives back one line per failure (none when it runs).
 * @param {string} source
 * @param {{ filename?: string, scenarios?: Scenario[], timeoutMs?: number, log?: (line: string) => void }} [options]
 */
async function checkBundle(source, { filename, scenarios = SCENARIOS, timeoutMs, log = () => undefined } = {}) {
  /** @type {string[]} */
  const failures = [];
  for (const scenario of scenarios) {
    const { problems, texts } = await runScenario(source, scenario, { filename, timeoutMs });
    if (problems.length === 0) {
      const shown = scenario.steps.flatMap((step) => step.shows).map((text) => `"${text}"`);
      log(`ok   ${scenario.name}: ${shown.join(', ')} drawn in turn; ${texts.filter((text) => text.trim() !== '').length} texts on the last screen`);
    } else {
      log(`FAIL ${scenario.name}`);
      for (const problem of problems) failures.push(`${scenario.name}: ${problem}`);
    }
  }
  return failures;
}

async function main() {
  const [exportDir = 'dist-android', sourceFile = bytecodeSourceOf(exportDir)] = process.argv.slice(2);
  if (!fs.existsSync(sourceFile)) {
    throw new Error(`${sourceFile} is missing: export Android with "npm run export:android" (scripts/exportApp.js keeps it)`);
  }
  const source = fs.readFileSync(sourceFile, 'utf8');
  const bytecode = checkBytecodeSource(exportDir, source);
  console.log(`${path.relative(process.cwd(), bytecode.file)}: Hermes bytecode version ${bytecode.version}, ${bytecode.bytes} bytes, compiled from ${sourceFile}`);
  const failures = await checkBundle(source, { filename: sourceFile, log: (line) => console.log(line) });
  if (failures.length > 0) {
    console.error(`\nThe Android bundle does not run the app:\n${failures.map((line) => `- ${line}`).join('\n')}`);
    process.exitCode = 1;
    return;
  }
  console.log('The Android bundle registers and runs the app.');
}

if (require.main === module) {
  main().catch((error) => {
    console.error(`Android bundle check failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}

module.exports = { checkBundle, checkBytecodeSource, readBytecodeHeader, runScenario, SCENARIOS };
