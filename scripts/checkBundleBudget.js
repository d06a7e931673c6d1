// @ts-check
/**
 * The bundle budget, checked in CI against the exports:
 *
 *   npx expo export --platform android --output-dir dist-android --dump-assetmap
 *   npm run export:web -- --output-dir dist
 *   node scripts/checkBundleBudget.js --android dist-android --web dist
 *
 * It fails when the Android export carries a font the app does not use (bundle-budget.json names
 * the fonts it uses), or when the Android Hermes bytecode or the JavaScript the web page loads at
 * start grows past its budget. The budgets stand a little above the sizes of the app as it is:
 * raise one only for a reason that is worth the bytes on a 3G phone, and say it in the commit.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const BUDGET_FILE = path.join(ROOT, 'bundle-budget.json');

/**
 * @typedef {{ androidFonts: string[]; androidBytecodeBytes: number; webStartJavaScriptBytes: number }} Budget
 * @typedef {{ androidFonts: string[]; androidBytecodeBytes: number; webStartJavaScriptBytes: number; webAllJavaScriptBytes: number }} Figures
 */

/** @param {string} dir @returns {string[]} */
function filesIn(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesIn(full) : [full];
  });
}

/**
 * The figures of an Android export (made with --dump-assetmap) and a web export.
 * @param {string} androidDir
 * @param {string} webDir
 * @returns {Figures}
 */
function measureExports(androidDir, webDir) {
  const assetMapFile = path.join(androidDir, 'assetmap.json');
  if (!fs.existsSync(assetMapFile)) {
    throw new Error(`${assetMapFile} is missing: export Android with --dump-assetmap`);
  }
  /** @type {Record<string, { name: string; type: string }>} */
  const assetMap = JSON.parse(fs.readFileSync(assetMapFile, 'utf8'));
  const androidFonts = Object.values(assetMap)
    .filter((asset) => ['ttf', 'otf'].includes(String(asset.type).toLowerCase()))
    .map((asset) => `${asset.name}.${asset.type}`)
    .sort();

  const bytecode = filesIn(androidDir).filter((file) => file.endsWith('.hbc'));
  if (bytecode.length !== 1) throw new Error(`expected one Hermes bytecode file in ${androidDir}, found ${bytecode.length}`);

  const pageFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(pageFile)) throw new Error(`${pageFile} is missing: export the web build first`);
  const page = fs.readFileSync(pageFile, 'utf8');
  const startScripts = [...page.matchAll(/<script[^>]* src="([^"]+)"/g)].map((match) => path.join(webDir, match[1]));
  if (startScripts.length === 0) throw new Error(`${pageFile} loads no script`);
  const size = (/** @type {string} */ file) => fs.statSync(file).size;
  const sum = (/** @type {number[]} */ values) => values.reduce((total, value) => total + value, 0);
  const allScripts = filesIn(webDir).filter((file) => file.endsWith('.js'));

  return {
    androidFonts,
    androidBytecodeBytes: size(bytecode[0]),
    webStartJavaScriptBytes: sum(startScripts.map(size)),
    webAllJavaScriptBytes: sum(allScripts.map(size)),
  };
}

/**
 * What breaks the budget, one line each; empty when the figures keep it.
 * @param {Figures} figures
 * @param {Budget} budget
 * @returns {string[]}
 */
function budgetFailures(figures, budget) {
  const failures = [];
  const extra = figures.androidFonts.filter((font) => !budget.androidFonts.includes(font));
  if (extra.length > 0) {
    failures.push(`the Android export carries fonts the app does not use: ${extra.join(', ')} (it uses ${budget.androidFonts.join(', ')})`);
  }
  const missing = budget.androidFonts.filter((font) => !figures.androidFonts.includes(font));
  if (missing.length > 0) failures.push(`the Android export lacks the app's fonts: ${missing.join(', ')}`);
  for (const [key, label] of /** @type {const} */ ([
    ['androidBytecodeBytes', 'Android Hermes bytecode'],
    ['webStartJavaScriptBytes', 'web JavaScript loaded at start'],
  ])) {
    if (figures[key] > budget[key]) failures.push(`${label}: ${figures[key]} B, over its budget of ${budget[key]} B`);
  }
  return failures;
}

/** @param {string[]} argv */
function main(argv) {
  const option = (/** @type {string} */ name, /** @type {string} */ fallback) => {
    const index = argv.indexOf(name);
    return path.resolve(ROOT, index >= 0 && argv[index + 1] ? argv[index + 1] : fallback);
  };
  /** @type {Budget} */
  const budget = JSON.parse(fs.readFileSync(BUDGET_FILE, 'utf8'));
  const figures = measureExports(option('--android', 'dist-android'), option('--web', 'dist'));
  console.log(`Android fonts: ${figures.androidFonts.join(', ') || 'none'} (budget: ${budget.androidFonts.join(', ')})`);
  console.log(`Android Hermes bytecode: ${figures.androidBytecodeBytes} B (budget ${budget.androidBytecodeBytes} B)`);
  console.log(`Web JavaScript loaded at start: ${figures.webStartJavaScriptBytes} B (budget ${budget.webStartJavaScriptBytes} B); in all ${figures.webAllJavaScriptBytes} B`);
  const failures = budgetFailures(figures, budget);
  if (failures.length > 0) {
    console.error(`Bundle budget broken:\n${failures.map((line) => `  ${line}`).join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log('Bundle budget kept');
  }
}

module.exports = { budgetFailures, measureExports };

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
