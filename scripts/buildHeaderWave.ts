/**
 * The header's wave as pictures for Android, rendered from the same SVG the browser draws.
 *
 *   npm run header-wave                         renders assets/headerWave.png, @2x and @3x
 *   npx tsx scripts/buildHeaderWave.ts --check  fails when a committed picture is not what the wave's paths draw (CI)
 *
 * Chromium rasterises `waveSvg()` at each density (375 x 72 points, so 375 x 72, 750 x 144 and
 * 1125 x 216 pixels); pngjs writes the pixels as PNGs, and Metro bundles the one that fits the
 * phone's density.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { launchBrowser } from './chromium';
import { WAVE_HEIGHT, WAVE_WIDTH, waveSvg } from '../src/components/headerWaveShape';

const ROOT = path.resolve(__dirname, '..');
const DENSITIES = [1, 2, 3] as const;
/** Largest difference of a premultiplied channel that the check lets pass (another Chromium may smooth edges a little differently). */
const TOLERANCE = 3;

type Pixels = { width: number; height: number; rgba: Buffer };

const pictureFile = (density: number) => path.join(ROOT, 'assets', density === 1 ? 'headerWave.png' : `headerWave@${density}x.png`);

// A string, not a function: the page runs it as written, whatever the TypeScript runner adds to functions.
const RASTERISE = `async ({ svg, width, height }) => {
  const image = new Image();
  image.src = 'data:image/svg+xml,' + encodeURIComponent(svg);
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, width, height);
  const data = context.getImageData(0, 0, width, height).data;
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}`;

async function render(): Promise<Map<number, Pixels>> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    const rendered = new Map<number, Pixels>();
    for (const density of DENSITIES) {
      const width = WAVE_WIDTH * density;
      const height = WAVE_HEIGHT * density;
      const base64 = await page.evaluate(`(${RASTERISE})(${JSON.stringify({ svg: waveSvg(width, height), width, height })})`);
      rendered.set(density, { width, height, rgba: Buffer.from(String(base64), 'base64') });
    }
    return rendered;
  } finally {
    await browser.close();
  }
}

/** The pixels as a PNG, compressed as tightly as zlib goes. */
function encodePng({ width, height, rgba }: Pixels): Buffer {
  const png = new PNG({ width, height });
  rgba.copy(png.data);
  return PNG.sync.write(png, { deflateLevel: 9, filterType: -1 });
}

function decodePng(file: Buffer): Pixels {
  const { width, height, data } = PNG.sync.read(file);
  return { width, height, rgba: data };
}

/** The largest difference of a channel between two pictures, colours weighted by their opacity; Infinity for another size. */
function largestDifference(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let largest = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    const alphaA = a.rgba[i + 3];
    const alphaB = b.rgba[i + 3];
    largest = Math.max(largest, Math.abs(alphaA - alphaB));
    for (let c = 0; c < 3; c += 1) {
      largest = Math.max(largest, Math.abs((a.rgba[i + c] * alphaA) / 255 - (b.rgba[i + c] * alphaB) / 255));
    }
  }
  return largest;
}

async function main() {
  const check = process.argv.includes('--check');
  const rendered = await render();
  if (check) {
    const stale = DENSITIES.filter((density) => {
      const file = pictureFile(density);
      if (!fs.existsSync(file)) return true;
      try {
        return largestDifference(decodePng(fs.readFileSync(file)), rendered.get(density) as Pixels) > TOLERANCE;
      } catch {
        return true;
      }
    }).map((density) => path.relative(ROOT, pictureFile(density)));
    if (stale.length) {
      console.error(`Not what the header's wave paths draw: ${stale.join(', ')}`);
      console.error('Run `npm run header-wave` and commit what it writes.');
      process.exitCode = 1;
      return;
    }
    console.log(`Header wave pictures up to date: ${DENSITIES.map((density) => `${fs.statSync(pictureFile(density)).size} B`).join(', ')}`);
    return;
  }
  for (const density of DENSITIES) {
    const png = encodePng(rendered.get(density) as Pixels);
    fs.writeFileSync(pictureFile(density), png);
    console.log(`${path.relative(ROOT, pictureFile(density))}: ${png.length} B`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
