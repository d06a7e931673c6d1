// @ts-check
/**
 * The app's icon font: the glyphs of Material Icons that the app draws, and no others.
 *
 *   node scripts/buildIconFont.mjs          finds the names, writes the font, its glyph map and the web page
 *   node scripts/buildIconFont.mjs --check  fails when any of them is not what the sources need (CI)
 *
 * Every icon name in src/ is typed `IconName` (src/components/iconName.ts) or, before the icon
 * component took over, by MaterialIcons' own `name` prop. The TypeScript checker tells which string
 * literals sit where such a name is expected (a prop, a `Record<…, IconName>` value, an array of
 * names, either branch of a condition), so the list is exactly the names the sources can draw.
 *
 * It writes:
 * - assets/fonts/TaviskIcons.ttf, the subset as TrueType, which Android loads;
 * - src/components/iconGlyphMap.json, name → code point, the same code points as Material Icons';
 * - public/index.html, Expo's web page with the subset inlined as a WOFF2 data URL (in the style
 *   element expo-font's static rendering would write), and loaded at once: the browser has the
 *   glyphs with the page, the web's `Icon` draws them as text in that font with no font loader, and
 *   the icons draw in the first frame that shows them, with no request of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src');
const ICON_NAME_MODULE = path.join(SRC, 'components', 'iconName.ts');
const VECTOR_ICONS = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const SOURCE_FONT = path.join(VECTOR_ICONS, 'Fonts', 'MaterialIcons.ttf');
const SOURCE_GLYPH_MAP = path.join(VECTOR_ICONS, 'glyphmaps', 'MaterialIcons.json');

export const FONT_FAMILY = 'TaviskIcons';
export const FONT_FILE = path.join(ROOT, 'assets', 'fonts', `${FONT_FAMILY}.ttf`);
export const GLYPH_MAP_FILE = path.join(SRC, 'components', 'iconGlyphMap.json');
export const WEB_PAGE_FILE = path.join(ROOT, 'public', 'index.html');

const FONT_FACE_START = '<!-- icon font: written by scripts/buildIconFont.mjs -->';
const FONT_FACE_END = '<!-- end of icon font -->';

const isSource = (file) =>
  file.startsWith(SRC + path.sep) && /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts');

/** String literal values of a type (a union's members, or the type itself). */
function literalValues(type) {
  const members = type.isUnion() ? type.types : [type];
  return new Set(members.filter((member) => member.isStringLiteral()).map((member) => member.value));
}

/**
 * Every glyph name that a source file of src/ (tests left out) puts where an icon name goes, with
 * the places it stands. A place is an icon name's when the expected type is `IconName` or holds
 * all of its names (MaterialIcons' own name type holds them all too).
 */
export function findUsedIconNames() {
  const configFile = ts.findConfigFile(ROOT, ts.sys.fileExists, 'tsconfig.json');
  if (!configFile) throw new Error('tsconfig.json not found');
  const parsed = ts.getParsedCommandLineOfConfigFile(configFile, {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error('tsconfig.json could not be read');
  const files = parsed.fileNames.filter(isSource);
  const program = ts.createProgram(files, parsed.options);
  const checker = program.getTypeChecker();

  const iconNameModule = program.getSourceFile(ICON_NAME_MODULE);
  const moduleSymbol = iconNameModule && checker.getSymbolAtLocation(iconNameModule);
  const iconNameSymbol = moduleSymbol && checker.getExportsOfModule(moduleSymbol).find((symbol) => symbol.name === 'IconName');
  if (!iconNameSymbol) throw new Error(`${path.relative(ROOT, ICON_NAME_MODULE)} exports no IconName type`);
  const iconNames = literalValues(checker.getDeclaredTypeOfSymbol(iconNameSymbol));
  if (iconNames.size === 0) {
    throw new Error(`IconName holds no names: ${path.relative(ROOT, GLYPH_MAP_FILE)} is empty; restore it from version control`);
  }

  const isIconPlace = (type) => {
    if (type.aliasSymbol?.name === 'IconName') return true;
    const values = literalValues(checker.getNonNullableType(type));
    for (const name of iconNames) if (!values.has(name)) return false;
    return true;
  };

  /** @type {Map<string, string[]>} */
  const used = new Map();
  for (const file of files) {
    const sourceFile = program.getSourceFile(file);
    if (!sourceFile) continue;
    const visit = (node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const expected = checker.getContextualType(node);
        if (expected && isIconPlace(expected)) {
          const { line } = sourceFile.getLineAndCharacterOfPosition(node.getStart(sourceFile));
          const places = used.get(node.text) ?? [];
          places.push(`${path.relative(ROOT, file)}:${line + 1}`);
          used.set(node.text, places);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sourceFile);
  }
  return used;
}

/** The glyph map of the names (sorted), with Material Icons' code points; unknown names fail. */
export function glyphMapOf(names) {
  /** @type {Record<string, number>} */
  const full = JSON.parse(fs.readFileSync(SOURCE_GLYPH_MAP, 'utf8'));
  const unknown = [...names].filter((name) => !Object.hasOwn(full, name));
  if (unknown.length > 0) throw new Error(`not glyphs of Material Icons: ${unknown.join(', ')}`);
  return Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
}

/** The subset of Material Icons with exactly the glyphs of the map, as TrueType and as WOFF2. */
export async function subsetFonts(glyphMap) {
  const source = fs.readFileSync(SOURCE_FONT);
  const text = String.fromCodePoint(...Object.values(glyphMap));
  // Material Icons also names its glyphs by ligatures of letters; the app draws by code point only.
  const options = { keepFeatures: [] };
  const [truetype, woff2] = await Promise.all([
    subsetFont(source, text, { ...options, targetFormat: 'truetype' }),
    subsetFont(source, text, { ...options, targetFormat: 'woff2' }),
  ]);
  return { truetype, woff2 };
}

/** The web page with the font face of the subset inlined, between its markers. */
export function webPageWith(page, woff2) {
  const css = `@font-face{font-family:"${FONT_FAMILY}";src:url(data:font/woff2;base64,${woff2.toString('base64')}) format("woff2");font-display:block}`;
  // A face loads only once some text needs it; asked for now, it is decoded before the app's script has arrived.
  const load = `<script>document.fonts && document.fonts.load('16px "${FONT_FAMILY}"')</script>`;
  const block = `${FONT_FACE_START}\n    <style id="expo-generated-fonts">${css}</style>\n    ${load}\n    ${FONT_FACE_END}`;
  const start = page.indexOf(FONT_FACE_START);
  const end = page.indexOf(FONT_FACE_END);
  if (start < 0 || end < start) throw new Error(`${path.relative(ROOT, WEB_PAGE_FILE)} has no icon font markers`);
  return page.slice(0, start) + block + page.slice(end + FONT_FACE_END.length);
}

const sameBytes = (file, bytes) => fs.existsSync(file) && Buffer.compare(fs.readFileSync(file), bytes) === 0;

async function main() {
  const check = process.argv.includes('--check');
  const used = findUsedIconNames();
  const glyphMap = glyphMapOf([...used.keys()]);
  const { truetype, woff2 } = await subsetFonts(glyphMap);
  const glyphMapJson = Buffer.from(`${JSON.stringify(glyphMap, null, 2)}\n`);
  const page = Buffer.from(webPageWith(fs.readFileSync(WEB_PAGE_FILE, 'utf8'), woff2));
  const outputs = [
    [GLYPH_MAP_FILE, glyphMapJson],
    [FONT_FILE, truetype],
    [WEB_PAGE_FILE, page],
  ];

  if (check) {
    /** @type {Record<string, number>} */
    const committed = fs.existsSync(GLYPH_MAP_FILE) ? JSON.parse(fs.readFileSync(GLYPH_MAP_FILE, 'utf8')) : {};
    const missing = Object.keys(glyphMap).filter((name) => !Object.hasOwn(committed, name));
    const unused = Object.keys(committed).filter((name) => !Object.hasOwn(glyphMap, name));
    const stale = outputs.filter(([file, bytes]) => !sameBytes(file, bytes)).map(([file]) => path.relative(ROOT, file));
    if (missing.length || unused.length || stale.length) {
      if (missing.length) {
        console.error(`Icons drawn but missing from the icon font:\n${missing.map((name) => `  ${name} (${used.get(name)?.join(', ')})`).join('\n')}`);
      }
      if (unused.length) console.error(`Icons in the icon font that nothing draws: ${unused.join(', ')}`);
      if (stale.length) console.error(`Out of date: ${stale.join(', ')}`);
      console.error('Run `npm run icons` and commit what it writes.');
      process.exitCode = 1;
      return;
    }
    console.log(`Icon font up to date: ${Object.keys(glyphMap).length} glyphs, ${truetype.length} B TrueType, ${woff2.length} B WOFF2`);
    return;
  }

  fs.mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  for (const [file, bytes] of outputs) fs.writeFileSync(file, bytes);
  console.log(`${Object.keys(glyphMap).length} glyphs: ${Object.keys(glyphMap).join(', ')}`);
  console.log(`${path.relative(ROOT, FONT_FILE)}: ${truetype.length} B; web page font: ${woff2.length} B WOFF2`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
