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

const os = require('node:os');

const { findHermesRun, runInHermes, runInNodeVm } = require('./androidHost');
const { bytecodeSourceOf } = require('./exportApp');

const HBC_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
const ROOT_TAG = 1;
const APP_KEY = 'main';

/**
 * @typedef {{ tap?: string, type?: { into: string, text: string }, shows: string[] }} Step A tap on
 *   the view that draws a text or has that label (if any), or text typed into the field that shows
 *   a placeholder or label, then the texts the surface must show.
 * @typedef {{ name: string, storage: Record<string, string>, standIn?: import('./androidHost').StandInOptions, steps: Step[] }} Scenario
 *   `storage` what the app finds in its key-value store; `standIn` what the pickers, the location and
 *   the network give.
 */

/** The stand-in network's answers: the utility of the stand-in position. */
const NETWORK = [
  {
    method: 'GET',
    url: '/api/utilities/public/resolve',
    status: 200,
    body: {
      utility_id: 'dawasa',
      utility_name: 'DAWASA',
      dma_id: 'kariakoo',
      dma_name: 'Kariakoo',
      contact_phone: '+255 22 219 4800',
      contact_email: 'info@dawasa.go.tz',
      contact_address: 'Dar es Salaam',
    },
  },
];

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
    standIn: { network: NETWORK },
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

/**
 * @typedef {'hermes' | 'node:vm'} Engine
 * @typedef {{ engine: Engine, hermesRun?: string | null, bytecodeFile?: string, filename?: string }} EngineChoice
 */

/**
 * Runs the bundle once in a fresh stand-in and walks the scenario's steps, each waiting until its
 * texts are drawn, then a little longer, so late errors show. Hermes runs `bytecodeFile` (or the
 * source, written to a file, when there is none); node:vm runs the source.
 * @param {string} source
 * @param {Scenario} scenario
 * @param {EngineChoice & { timeoutMs?: number }} engine
 */
async function runScenario(source, scenario, { engine, hermesRun, bytecodeFile, filename = 'index.js', timeoutMs = 10_000 }) {
  const walk = { appKey: APP_KEY, rootTag: ROOT_TAG, timeoutMs, steps: scenario.steps, trace: process.env.TAVISK_WALK_TRACE === '1' };
  const standIn = { storage: scenario.storage, ...scenario.standIn };
  if (engine === 'node:vm' || !hermesRun) return runInNodeVm(source, walk, standIn, { filename });
  if (bytecodeFile) return runInHermes(hermesRun, bytecodeFile, walk, standIn);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-bundle-'));
  try {
    const file = path.join(dir, 'index.js');
    fs.writeFileSync(file, source);
    return await runInHermes(hermesRun, file, walk, standIn);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Checks the bundle in every scenario; gives back one line per failure (none when it runs).
 * @param {string} source
 * @param {Partial<EngineChoice> & { scenarios?: Scenario[], timeoutMs?: number, log?: (line: string) => void }} [options]
 */
async function checkBundle(source, { scenarios = SCENARIOS, log = () => undefined, engine = 'node:vm', ...rest } = {}) {
  /** @type {string[]} */
  const failures = [];
  for (const scenario of scenarios) {
    const { problems, texts } = await runScenario(source, scenario, { engine, ...rest });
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
  const file = path.relative(process.cwd(), bytecode.file);
  console.log(`${file}: Hermes bytecode version ${bytecode.version}, ${bytecode.bytes} bytes, compiled from ${sourceFile}`);
  const hermesRun = findHermesRun();
  const log = (/** @type {string} */ line) => console.log(line);
  if (hermesRun) console.log(`Running the bytecode in Hermes (${hermesRun})`);
  else console.log('Hermes was not available (no hermes-run in ../shared/tools/hermes/ or TAVISK_HERMES_DIR): running its JavaScript in node:vm');
  const failures = hermesRun
    ? await checkBundle(source, { engine: 'hermes', hermesRun, bytecodeFile: bytecode.file, log })
    : await checkBundle(source, { engine: 'node:vm', filename: sourceFile, log });
  if (failures.length > 0) {
    console.error(`\nThe Android bundle does not run the app:\n${failures.map((line) => `- ${line}`).join('\n')}`);
    process.exitCode = 1;
    return;
  }
  console.log(
    hermesRun
      ? `The Android bundle registers and runs the app: ran the bytecode in Hermes, ${SCENARIOS.length} walks.`
      : `The Android bundle registers and runs the app: ran its JavaScript in node:vm, ${SCENARIOS.length} walks (Hermes was not available).`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(`Android bundle check failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}

module.exports = { checkBundle, checkBytecodeSource, readBytecodeHeader, runScenario, SCENARIOS };
