/**
 * Bundle sizes, run by hand: `npm run bench:bundles` (RUNS=3 by default).
 *
 * Builds the app as its exports are made (scripts/exportApp.js: tree-shaken), and in the same run the
 * blank reference app (`bench/blankApp`: a blank Expo app with React Navigation's bottom tabs inside a
 * native stack, from the same packages) as a new Expo app is exported, with Expo's defaults, and prints, for each build, medians over the runs (the builds are
 * deterministic, so the runs only show that nothing varies):
 * - the Android Hermes bytecode, and the Android export's assets (fonts by name);
 * - the web JavaScript, raw and gzip-compressed: the scripts the page loads at start, and all of it
 *   with the files the bundler split off for screens that load their code later;
 * - the blank app's Android Hermes bytecode and web JavaScript loaded at start (raw and gzip), and
 *   the ratios app / blank app of the three; the blank app's bytecode also with the project's own
 *   bundler switches (tree shaking) and phone rules (what the phone never runs left out), and the
 *   app's ratio to that, which is the fair one;
 * - the ten largest packages in the Android JavaScript (the same code before Hermes compiles it)
 *   and in the web JavaScript loaded at start, from their source maps.
 * Figures come last.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { exportApp as exportBuild } from '../scripts/exportApp';

const ROOT = path.resolve(__dirname, '..');
/** The blank reference app: its own Expo project, resolving its packages from ROOT's node_modules. */
const BLANK_ROOT = path.join(__dirname, 'blankApp');
const RUNS = Number(process.env.RUNS ?? 3);
const TOP = 10;

type AssetEntry = { name: string; type: string; fileSystemLocation: string; files: string[] };

type RunFigures = {
  androidBytecode: number;
  androidAssets: number;
  androidAssetCount: number;
  androidFonts: string[];
  webJs: number;
  webJsGzip: number;
  webJsAll: number;
  webJsAllGzip: number;
  webChunks: number;
  androidPackages: Map<string, number>;
  webPackages: Map<string, number>;
  blankAndroidBytecode: number;
  blankAndroidSwitchesBytecode: number;
  blankWebJs: number;
  blankWebJsGzip: number;
};

/**
 * Exports `project`: the app as all its builds are made (scripts/exportApp.js, tree-shaken), the
 * blank app as a new Expo app is exported, with Expo's defaults, unless `switches` asks for the
 * project's own bundler switches.
 */
function exportApp(project: string, platform: 'android' | 'web', outputDir: string, extra: string[], switches = project === ROOT): void {
  exportBuild(platform, outputDir, {
    cwd: project,
    // The blank app with the project's switches gets the project's phone rules too (scripts/phoneBundleRules.js).
    env: { ...process.env, CI: '1', ...(switches && project !== ROOT ? { TAVISK_BLANK_PHONE_RULES: '1' } : {}) },
    args: ['--clear', ...extra],
    stdio: ['ignore', 'ignore', 'inherit'],
    expoDefaults: !switches,
  });
}

function filesIn(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesIn(full) : [full];
  });
}

function onlyFile(dir: string, pattern: RegExp): string {
  const found = filesIn(dir).filter((file) => pattern.test(file));
  if (found.length !== 1) throw new Error(`expected one ${pattern} in ${dir}, found ${found.length}`);
  return found[0];
}

/** The package a source file belongs to ("app" for the project's own code). */
function packageOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  if (source.startsWith('[')) return source; // source-map-explorer's [unmapped] and the like
  return 'app';
}

/** The scripts the web page loads at start, in the order it names them. */
function startScripts(webDir: string): string[] {
  const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script src="([^"]+)"/g)].map((match) => path.join(webDir, match[1]));
}

const gzipSize = (file: string): number => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const sizeOf = (file: string): number => fs.statSync(file).size;
const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0);

function addSizes(into: Map<string, number>, from: Map<string, number>): Map<string, number> {
  for (const [name, size] of from) into.set(name, (into.get(name) ?? 0) + size);
  return into;
}

/** Bytes of the bundle per package, from its source map (source-map-explorer does the attribution). */
function packageSizes(bundle: string): Map<string, number> {
  const json = execFileSync(
    'npx',
    ['source-map-explorer', bundle, `${bundle}.map`, '--json', '--no-border-checks'],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  const result = (JSON.parse(json) as { results: { files: Record<string, { size: number }> }[] }).results[0];
  const sizes = new Map<string, number>();
  for (const [source, { size }] of Object.entries(result.files)) {
    const name = packageOf(source);
    sizes.set(name, (sizes.get(name) ?? 0) + size);
  }
  return sizes;
}

function measureOnce(workDir: string): RunFigures {
  const android = path.join(workDir, 'android');
  const androidJs = path.join(workDir, 'android-js');
  const web = path.join(workDir, 'web');
  const blankAndroid = path.join(workDir, 'blank-android');
  const blankAndroidSwitches = path.join(workDir, 'blank-android-switches');
  const blankWeb = path.join(workDir, 'blank-web');
  exportApp(ROOT, 'android', android, ['--dump-assetmap']);
  exportApp(ROOT, 'android', androidJs, ['--no-bytecode', '--source-maps']);
  exportApp(ROOT, 'web', web, ['--source-maps']);
  exportApp(BLANK_ROOT, 'android', blankAndroid, ['--dump-assetmap']);
  exportApp(BLANK_ROOT, 'android', blankAndroidSwitches, [], true);
  exportApp(BLANK_ROOT, 'web', blankWeb, ['--source-maps']);

  const assetMap = JSON.parse(fs.readFileSync(path.join(android, 'assetmap.json'), 'utf8')) as Record<string, AssetEntry>;
  const assetFiles = filesIn(path.join(android, 'assets'));
  const atStart = startScripts(web);
  const allWebJs = filesIn(path.join(web, '_expo', 'static', 'js', 'web')).filter((file) => file.endsWith('.js'));
  const blankAtStart = startScripts(blankWeb);
  return {
    androidBytecode: fs.statSync(onlyFile(android, /\.hbc$/)).size,
    androidAssets: assetFiles.reduce((sum, file) => sum + fs.statSync(file).size, 0),
    androidAssetCount: assetFiles.length,
    androidFonts: Object.values(assetMap)
      .filter((asset) => ['ttf', 'otf'].includes(asset.type))
      .map((asset) => `${asset.name}.${asset.type}`)
      .sort(),
    webJs: sum(atStart.map(sizeOf)),
    webJsGzip: sum(atStart.map(gzipSize)),
    webJsAll: sum(allWebJs.map(sizeOf)),
    webJsAllGzip: sum(allWebJs.map(gzipSize)),
    webChunks: allWebJs.length,
    androidPackages: packageSizes(onlyFile(androidJs, /_expo\/static\/js\/android\/.*\.js$/)),
    webPackages: atStart.map(packageSizes).reduce(addSizes, new Map<string, number>()),
    blankAndroidBytecode: fs.statSync(onlyFile(blankAndroid, /\.hbc$/)).size,
    blankAndroidSwitchesBytecode: fs.statSync(onlyFile(blankAndroidSwitches, /\.hbc$/)).size,
    blankWebJs: sum(blankAtStart.map(sizeOf)),
    blankWebJsGzip: sum(blankAtStart.map(gzipSize)),
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : Math.round((sorted[middle - 1] + sorted[middle]) / 2);
};

const bytes = (value: number): string => `${value.toLocaleString('en-GB')} B`;
const ratio = (app: number, blank: number): string => (app / blank).toFixed(2);

function medianPackages(runs: Map<string, number>[]): [string, number][] {
  const names = new Set(runs.flatMap((run) => [...run.keys()]));
  return [...names]
    .map((name): [string, number] => [name, median(runs.map((run) => run.get(name) ?? 0))])
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP);
}

function main(): void {
  const runs: RunFigures[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-bundles-'));
    try {
      process.stderr.write(`run ${run} of ${RUNS}…\n`);
      runs.push(measureOnce(workDir));
    } finally {
      fs.rmSync(workDir, { recursive: true, force: true });
    }
  }
  const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  const bytecode = of((r) => r.androidBytecode);
  const webJs = of((r) => r.webJs);
  const webJsGzip = of((r) => r.webJsGzip);
  const blankBytecode = of((r) => r.blankAndroidBytecode);
  const blankSwitchesBytecode = of((r) => r.blankAndroidSwitchesBytecode);
  const blankWebJs = of((r) => r.blankWebJs);
  const blankWebJsGzip = of((r) => r.blankWebJsGzip);
  const lines = [
    `Bundle sizes, medians over ${RUNS} runs`,
    `Android Hermes bytecode: ${bytes(bytecode)}`,
    `Android export assets: ${of((r) => r.androidAssetCount)} files, ${bytes(of((r) => r.androidAssets))}`,
    `Android export fonts: ${runs[0].androidFonts.join(', ') || 'none'}`,
    `Web JavaScript loaded at start: ${bytes(webJs)} (${bytes(webJsGzip)} gzip)`,
    `Web JavaScript in all, ${of((r) => r.webChunks)} files: ${bytes(of((r) => r.webJsAll))} (${bytes(of((r) => r.webJsAllGzip))} gzip)`,
    `Blank tabs and stack app (bench/blankApp), same run, Expo's default export:`,
    `  Android Hermes bytecode: ${bytes(blankBytecode)}`,
    `  Web JavaScript loaded at start: ${bytes(blankWebJs)} (${bytes(blankWebJsGzip)} gzip)`,
    `Blank tabs and stack app, same run, the project's bundler switches and phone rules (scripts/exportApp.js, scripts/phoneBundleRules.js):`,
    `  Android Hermes bytecode: ${bytes(blankSwitchesBytecode)}`,
    `Ratios app / blank app:`,
    `  Android Hermes bytecode, against Expo's default export: ${ratio(bytecode, blankBytecode)}`,
    `  Android Hermes bytecode, against the same switches: ${ratio(bytecode, blankSwitchesBytecode)}`,
    `  Web JavaScript loaded at start, raw: ${ratio(webJs, blankWebJs)}`,
    `  Web JavaScript loaded at start, gzip: ${ratio(webJsGzip, blankWebJsGzip)}`,
    `Largest packages in the Android JavaScript (before Hermes):`,
    ...medianPackages(runs.map((r) => r.androidPackages)).map(([name, size]) => `  ${name}: ${bytes(size)}`),
    `Largest packages in the web JavaScript loaded at start:`,
    ...medianPackages(runs.map((r) => r.webPackages)).map(([name, size]) => `  ${name}: ${bytes(size)}`),
  ];
  console.log(lines.join('\n'));
}

main();
