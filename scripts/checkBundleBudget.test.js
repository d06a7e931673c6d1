/**
 * Checks the bundle budget in two halves: measuring export folders, and comparing figures with a
 * budget. For the first, small fake exports are written to temporary folders, measured from disk
 * and removed after the last test. For the second, figures are built by hand, so each limit can be
 * tried without files.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { budgetFailures, measureExports } = require('./checkBundleBudget');

/**
 * A folder is listed here as soon as it is created, so it is removed even when a later write or a
 * test fails.
 */
const roots = [];
afterAll(() => roots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

/** An Android export (assetmap with these fonts, bytecode of this size) and a web export (these scripts). */
function exportsOf({ fonts, bytecode, startScripts, laterScripts = [] }) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-budget-'));
  roots.push(root);
  const android = path.join(root, 'android');
  const web = path.join(root, 'web');
  fs.mkdirSync(path.join(android, '_expo', 'static', 'js', 'android'), { recursive: true });
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The logo is always added, so the font figure is right only if assets are filtered by type. A
  // font name must hold a single dot: "A.b.ttf" would give type "b".
  const assetMap = Object.fromEntries(
    [...fonts.map((font) => font.split('.')), ['logo', 'png']].map(([name, type], i) => [`hash${i}`, { name, type, files: [] }]),
  );
  fs.writeFileSync(path.join(android, 'assetmap.json'), JSON.stringify(assetMap));
  // Only file sizes are measured, so zero bytes will do. There is one .hbc file because
  // measureExports throws on any other count.
  fs.writeFileSync(path.join(android, '_expo', 'static', 'js', 'android', 'index-1.hbc'), Buffer.alloc(bytecode));
  const write = (name, size) => fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', name), Buffer.alloc(size));
  Object.entries(startScripts).forEach(([name, size]) => write(name, size));
  Object.entries(laterScripts).forEach(([name, size]) => write(name, size));
  // Later scripts get no tag, so they count towards the total but not towards the start.
  const tags = Object.keys(startScripts).map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`);
  fs.writeFileSync(path.join(web, 'index.html'), `<html><body><div id="root"></div>${tags.join('')}</body></html>`);
  return { android, web };
}

const BUDGET = { androidFonts: ['TaviskIcons.ttf'], androidBytecodeBytes: 1000, webStartJavaScriptBytes: 500 };

describe('the bundle budget', () => {
  it('reads the fonts, the bytecode and the scripts the page loads at start', () => {
    const { android, web } = exportsOf({
      fonts: ['TaviskIcons.ttf'],
      bytecode: 900,
      startScripts: { 'runtime.js': 100, 'index.js': 300 },
      laterScripts: { 'HistoryScreen.js': 250 },
    });
    // The start scripts add up to 100 + 300 = 400 B, and the later 250 B bring the total to 650 B.
    const figures = measureExports(android, web);
    expect(figures).toEqual({ androidFonts: ['TaviskIcons.ttf'], androidBytecodeBytes: 900, webStartJavaScriptBytes: 400, webAllJavaScriptBytes: 650 });
    expect(budgetFailures(figures, BUDGET)).toEqual([]);
  });

  it.each([
    ['a font the app does not use', { androidFonts: ['MaterialIcons.ttf', 'TaviskIcons.ttf'] }, /fonts the app does not use: MaterialIcons\.ttf/],
    ['no icon font', { androidFonts: [] }, /lacks the app's fonts: TaviskIcons\.ttf/],
    ['bytecode past its budget', { androidBytecodeBytes: 1001 }, /Android Hermes bytecode: 1001 B, over its budget of 1000 B/],
    ['web start scripts past their budget', { webStartJavaScriptBytes: 501 }, /web JavaScript loaded at start: 501 B, over its budget of 500 B/],
  ])('fails for %s', (_case, change, message) => {
    // The base figures sit exactly on the limits, which still passes because only a larger figure
    // fails; 1001 and 501 are thus one byte over. `change` is spread last so that it wins.
    const figures = { androidFonts: ['TaviskIcons.ttf'], androidBytecodeBytes: 1000, webStartJavaScriptBytes: 500, webAllJavaScriptBytes: 900, ...change };
    const failures = budgetFailures(figures, BUDGET);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(message);
  });

  it('asks for the asset map when the Android export has none', () => {
    const { android, web } = exportsOf({ fonts: [], bytecode: 1, startScripts: { 'index.js': 1 } });
    // The asset map is looked for before the bytecode and the page, so its absence is what gets
    // reported.
    fs.rmSync(path.join(android, 'assetmap.json'));
    expect(() => measureExports(android, web)).toThrow(/export Android with --dump-assetmap/);
  });
});
