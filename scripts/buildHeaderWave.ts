/**
 * The header's wave as pictures for Android, rendered from the same SVG the browser draws.
 *
 *   npm run header-wave                         renders assets/headerWave.png, @2x and @3x
 *   npx tsx scripts/buildHeaderWave.ts --check  fails when a committed picture is not what the wave's paths draw (CI)
 *
 * Chromium rasterises `waveSvg()` at each density (375 x 72 points, so 375 x 72, 750 x 144 and
 * 1125 x 216 pixels); the pixels are written as an indexed PNG (a few dozen colours of two
 * see-through fills), and Metro bundles the one that fits the phone's density.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchBrowser } from '../e2e/browser';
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

// PNG: https://www.w3.org/TR/png/ (chunks with a CRC-32 over type and data; zlib-compressed, filtered rows).
const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The smallest of a few row filterings, compressed as tightly as zlib goes. */
function compressRows(rows: Buffer[], bytesPerPixel: number): Buffer {
  const filtered = (filter: number) =>
    Buffer.concat(
      rows.flatMap((row, y) => {
        const out = Buffer.alloc(row.length);
        for (let x = 0; x < row.length; x += 1) {
          const left = x >= bytesPerPixel ? row[x - bytesPerPixel] : 0;
          const up = y > 0 ? rows[y - 1][x] : 0;
          out[x] = filter === 0 ? row[x] : filter === 1 ? row[x] - left : row[x] - up;
        }
        return [Buffer.from([filter]), out];
      }),
    );
  return [0, 1, 2]
    .map((filter) => zlib.deflateSync(filtered(filter), { level: 9, memLevel: 9 }))
    .reduce((best, next) => (next.length < best.length ? next : best));
}

/** An indexed PNG when the picture has at most 256 colours (it has), else a true-colour one. */
function encodePng({ width, height, rgba }: Pixels): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const colours = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const colour = rgba.readUInt32BE(i);
    if (!colours.has(colour)) colours.set(colour, colours.size);
  }
  const rowsOf = (bytes: Buffer, rowLength: number) =>
    Array.from({ length: height }, (_, y) => bytes.subarray(y * rowLength, (y + 1) * rowLength));

  if (colours.size > 256) {
    header[9] = 6;
    return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', compressRows(rowsOf(rgba, width * 4), 4)), chunk('IEND', Buffer.alloc(0))]);
  }
  header[9] = 3;
  const palette = Buffer.alloc(colours.size * 3);
  const alphas = Buffer.alloc(colours.size);
  for (const [colour, index] of colours) {
    palette.writeUIntBE(colour >>> 8, index * 3, 3);
    alphas[index] = colour & 0xff;
  }
  const indices = Buffer.alloc(width * height);
  for (let i = 0; i < indices.length; i += 1) indices[i] = colours.get(rgba.readUInt32BE(i * 4)) ?? 0;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('tRNS', alphas),
    chunk('IDAT', compressRows(rowsOf(indices, width), 1)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Reads an 8-bit, non-interlaced indexed or RGBA PNG (what `encodePng` writes); anything else is an error. */
function decodePng(file: Buffer): Pixels {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let header: Buffer | undefined;
  let palette: Buffer = Buffer.alloc(0);
  let alphas: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!header || header[8] !== 8 || (header[9] !== 3 && header[9] !== 6) || header[12] !== 0) {
    throw new Error('not an 8-bit, non-interlaced indexed or RGBA PNG');
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const bytesPerPixel = header[9] === 3 ? 1 : 4;
  const rowLength = width * bytesPerPixel;
  const raw = zlib.inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (rowLength + 1)];
    for (let x = 0; x < rowLength; x += 1) {
      const value = raw[y * (rowLength + 1) + 1 + x];
      const left = x >= bytesPerPixel ? pixels[y * rowLength + x - bytesPerPixel] : 0;
      const up = y > 0 ? pixels[(y - 1) * rowLength + x] : 0;
      const upLeft = x >= bytesPerPixel && y > 0 ? pixels[(y - 1) * rowLength + x - bytesPerPixel] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1][filter] ?? paeth();
      pixels[y * rowLength + x] = (value + predictor) & 0xff;
    }
  }
  if (bytesPerPixel === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4);
  pixels.forEach((index, i) => {
    palette.copy(rgba, i * 4, index * 3, index * 3 + 3);
    rgba[i * 4 + 3] = index < alphas.length ? alphas[index] : 255;
  });
  return { width, height, rgba };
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
