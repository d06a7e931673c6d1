// @ts-check
/**
 * Checks that the Android export's bytecode still runs the app, without a device: the bytecode runs
 * in Hermes (`hermes-run`, where the tools are there), and the JavaScript the Hermes compiler was
 * given runs in V8 through node:vm, each against a stand-in of the native side
 * (scripts/androidStandIn.js, drivers in scripts/androidHost.js); each must walk the app's screens
 * (scripts/androidWalk.js, the scenarios below) without an error.
 *
 *   npm run export:android        (node scripts/exportApp.js android --output-dir dist-android …)
 *   npm run check:android         (node scripts/checkAndroidBundle.js [dist-android [its source]])
 *
 * TAVISK_HERMES_DIR names the folder of hermes-run (../shared/tools/hermes/ from the repository root
 * unless told); TAVISK_WALK_TRACE=1 prints the screen's texts at each step.
 *
 * scripts/hermescCopy runs the project's hermesc and keeps a copy of its input. The .hbc file's
 * header holds the SHA-1 of the source it was compiled from, so the check first proves that the
 * JavaScript it evaluates is the source of the bytecode in the export.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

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

/** A report the phone sent before, as the backend gives it and the history stores it. */
const SENT_REPORT = {
  id: '41',
  tracking_id: 'ANON-7KQ2M9XD',
  description: 'Water pours from a burst main by the market',
  latitude: -6.8161,
  longitude: 39.2803,
  address: 'Msimbazi Street, Ilala',
  photos: [],
  report_photos: [],
  priority: 'High',
  report_type: 'leakage',
  leakage_type: 'pipe_burst',
  status: 'new',
  utility_id: 'dawasa',
  utility_name: 'DAWASA',
  utility_contact_phone: '+255 22 219 4800',
  utility_contact_email: 'info@dawasa.go.tz',
  utility_contact_address: 'Dar es Salaam',
  dma_id: 'kariakoo',
  dma_name: 'Kariakoo',
  notes: null,
  engineer_submission_notes: null,
  team_leader_review_notes: null,
  dma_review_notes: null,
  created_at: '2026-12-28T08:15:00Z',
  updated_at: '2026-12-28T08:15:00Z',
};

const NEW_REPORT = {
  ...SENT_REPORT,
  id: '42',
  tracking_id: 'ANON-3HT8WQ5N',
  description: 'Water is pouring out of the main',
  photos: ['http://127.0.0.1:8787/api/uploads/files/3f9a.jpg'],
  created_at: '2027-01-04T06:30:00Z',
  updated_at: '2027-01-04T06:30:00Z',
};

/**
 * The stand-in network's answers, the first that matches a request: the upload and creation of a
 * report, the phone's history, the open reports nearby, the utility of the stand-in position.
 */
const NETWORK = [
  {
    method: 'POST',
    url: '/api/uploads/public',
    status: 201,
    body: { downloadUrl: NEW_REPORT.photos[0], fileName: '3f9a.jpg', contentType: 'image/jpeg', mediaType: 'image', size: 240000 },
  },
  { method: 'POST', url: '/api/reports/anonymous', status: 201, body: NEW_REPORT },
  { method: 'GET', url: '/api/reports/public/history/', status: 200, body: { items: [SENT_REPORT] } },
  { method: 'GET', url: '/api/reports/public/by-location', status: 200, body: { items: [] } },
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

/** The photo the stand-in picker gives: the camera roll's file, on the stand-in disk. */
const PICKED_PHOTO = {
  uri: 'file:///data/user/0/tz.tavisk/cache/ImagePicker/leak.jpg',
  width: 1600,
  height: 1200,
  type: 'image',
  mimeType: 'image/jpeg',
  fileName: 'leak.jpg',
  fileSize: 412_000,
  assetId: null,
  exif: null,
  base64: null,
  duration: null,
};

/** The texts a walk taps and expects, in each language, as the app draws them. */
const WALK_TEXTS = {
  en: {
    phoneLocales: ['en-GB'],
    chooseLanguage: 'Choose language',
    recommended: 'Recommended',
    pickLanguage: '🇬🇧  English',
    continue: 'Continue',
    tagline: 'Report. Track. Resolve.',
    tutorial: 'Take a photo or video',
    skip: 'Skip',
    reportTitle: 'Report a problem',
    addMedia: 'Add photo or video',
    choosePhoto: 'Choose a photo',
    photoAdded: 'Photo added',
    useLocation: 'Use current location',
    confirmLocation: 'Confirm location',
    locationSet: 'Location set',
    choosePriority: 'Tap to choose priority',
    high: 'High',
    chooseType: 'Tap to choose report type',
    leakage: 'Leak',
    chooseLeakage: 'Tap to choose the type of leak',
    pipeBurst: 'Burst pipe',
    description: 'Step 6: Description',
    typed: 'Water is pouring out of the main',
    submit: 'Send report',
    success: 'Report sent',
    viewReport: 'View report',
    noticeQuestion: 'Tell me when my reports change?',
    noticeAnswer: 'Not now',
    history: 'History',
    historyTitle: 'Follow each report from the moment you send it until the problem is solved.',
    sos: 'Emergency',
    callUtility: 'Call the water authority',
    terms: 'Terms',
    termsTitle: 'What Tavisk does',
  },
  sw: {
    // A phone set to Kiswahili: the language screen opens in Kiswahili.
    phoneLocales: ['sw-TZ'],
    chooseLanguage: 'Chagua lugha',
    recommended: 'Inapendekezwa',
    pickLanguage: '🇹🇿  Kiswahili',
    continue: 'Endelea',
    tagline: 'Ripoti. Fuatilia. Pata suluhisho.',
    tutorial: 'Piga picha au video',
    skip: 'Ruka',
    reportTitle: 'Ripoti tatizo',
    addMedia: 'Ongeza picha au video',
    choosePhoto: 'Chagua picha',
    photoAdded: 'Picha imeongezwa',
    useLocation: 'Tumia eneo la sasa',
    confirmLocation: 'Thibitisha eneo',
    locationSet: 'Eneo limewekwa',
    choosePriority: 'Gusa ili uchague kipaumbele',
    high: 'Juu',
    chooseType: 'Gusa ili uchague aina ya ripoti',
    leakage: 'Uvujaji',
    chooseLeakage: 'Gusa ili uchague aina ya uvujaji',
    pipeBurst: 'Bomba limepasuka',
    description: 'Hatua ya 6: Maelezo',
    typed: 'Maji yanamwagika kutoka bomba kuu',
    submit: 'Tuma ripoti',
    success: 'Ripoti imetumwa',
    viewReport: 'Angalia ripoti',
    noticeQuestion: 'Nikujulishe ripoti zako zikibadilika?',
    noticeAnswer: 'Baadaye',
    history: 'Historia',
    historyTitle: 'Fuatilia kila ripoti tangu unapoituma hadi tatizo litatuliwe.',
    sos: 'Dharura',
    callUtility: 'Piga simu kwa mamlaka ya maji',
    terms: 'Masharti',
    termsTitle: 'Tavisk inafanya nini',
  },
};

/**
 * A first run in one language, through every tab: the language, the splash and the tutorial; the
 * wizard with a photo from the picker, the phone's position, the three choices and a description,
 * sent to the stand-in network, its success alert and the new report's details; History with the
 * report stored before and the new one, and the stored one's details; Emergency with the utility's
 * contacts; Terms.
 * @param {'en' | 'sw'} language
 * @returns {Scenario}
 */
function firstRunWalk(language) {
  const t = WALK_TEXTS[language];
  return {
    name: `first run in ${language === 'en' ? 'English' : 'Kiswahili'}: start, a report sent, History, Emergency, Terms`,
    storage: { tavisk_public_report_history_v1: JSON.stringify([{ id: SENT_REPORT.id, snapshot: SENT_REPORT }]) },
    standIn: { network: NETWORK, picker: [PICKED_PHOTO], files: { [PICKED_PHOTO.uri]: PICKED_PHOTO.fileSize }, locales: t.phoneLocales },
    steps: [
      { shows: [t.chooseLanguage, t.recommended, t.continue] },
      { tap: t.pickLanguage, shows: [t.continue] },
      { tap: t.continue, shows: [t.tagline] },
      { shows: [t.tutorial] },
      { tap: t.skip, shows: [t.reportTitle, t.submit] },
      { tap: t.addMedia, shows: [t.choosePhoto] },
      { tap: t.choosePhoto, shows: [t.photoAdded, t.useLocation] },
      { tap: t.useLocation, shows: [t.confirmLocation] },
      { tap: t.confirmLocation, shows: [t.locationSet, t.choosePriority] },
      { tap: t.choosePriority, shows: [t.high] },
      { tap: t.high, shows: [t.chooseType] },
      { tap: t.chooseType, shows: [t.leakage] },
      { tap: t.leakage, shows: [t.chooseLeakage] },
      { tap: t.chooseLeakage, shows: [t.pipeBurst] },
      { tap: t.pipeBurst, shows: [t.description] },
      { type: { into: t.description, text: t.typed }, shows: [t.typed] },
      { tap: t.submit, shows: [t.success, t.viewReport] },
      // The details show the report as the backend answered it.
      { tap: t.viewReport, shows: [NEW_REPORT.tracking_id, NEW_REPORT.description, t.noticeQuestion, t.noticeAnswer] },
      { tap: t.noticeAnswer, shows: [NEW_REPORT.tracking_id] },
      { tap: t.history, shows: [t.historyTitle, NEW_REPORT.tracking_id, SENT_REPORT.tracking_id] },
      { tap: SENT_REPORT.tracking_id, shows: [SENT_REPORT.description, SENT_REPORT.address] },
      { tap: t.sos, shows: ['DAWASA', t.callUtility, '+255 22 219 4800'] },
      { tap: t.terms, shows: [t.termsTitle] },
    ],
  };
}

/** The starts the app is run in: what the store holds, then what a user does and sees. */
const SCENARIOS = [firstRunWalk('en'), firstRunWalk('sw')];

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
      const shown = scenario.steps.reduce((count, step) => count + step.shows.length, 0);
      const last = scenario.steps[scenario.steps.length - 1]?.shows.map((text) => `"${text}"`).join(', ');
      log(
        `ok   ${scenario.name}: ${scenario.steps.length} steps, ${shown} expected texts drawn in turn, the last ${last}; ${texts.filter((text) => text.trim() !== '').length} texts on the last screen`,
      );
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
  /** @type {string[]} */
  const failures = [];
  if (hermesRun) {
    console.log(`Running the bytecode in Hermes (${hermesRun}; this Linux build has no Intl)`);
    failures.push(...(await checkBundle(source, { engine: 'hermes', hermesRun, bytecodeFile: bytecode.file, log })).map((line) => `Hermes: ${line}`));
  } else {
    console.log('Hermes was not available (no hermes-run in ../shared/tools/hermes/ or TAVISK_HERMES_DIR)');
  }
  // V8 has Intl, as a phone's Hermes has: the app must work with it and without it.
  console.log('Running its JavaScript in node:vm (V8, with Intl)');
  failures.push(...(await checkBundle(source, { engine: 'node:vm', filename: sourceFile, log })).map((line) => `node:vm: ${line}`));
  if (failures.length > 0) {
    console.error(`\nThe Android bundle does not run the app:\n${failures.map((line) => `- ${line}`).join('\n')}`);
    process.exitCode = 1;
    return;
  }
  console.log(
    hermesRun
      ? `The Android bundle registers and runs the app: ran the bytecode in Hermes and its JavaScript in node:vm, ${SCENARIOS.length} walks each.`
      : `The Android bundle registers and runs the app: ran its JavaScript in node:vm, ${SCENARIOS.length} walks (Hermes was not available).`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(`Android bundle check failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}

module.exports = { NETWORK, checkBundle, checkBytecodeSource, readBytecodeHeader, runScenario, SCENARIOS };
