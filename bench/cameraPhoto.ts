/**
 * Photos for the benchmarks, made at run time in Chromium's canvas (no image files in the tree):
 * a street scene of the kind a person reports, at a phone camera's size, with what makes a camera
 * photo compress as it does: smooth fields (sky, walls, road) cut by sharp edges (roofs, windows,
 * a pipe, a puddle), plaster, dirt and asphalt textures, and mild sensor grain.
 *
 * `cameraPhoto` is the picture as the camera stores it (JPEG at quality 0.92, as phone cameras
 * write); `shrunkLikeTheApp` is that picture after the first step of the app's photo shrinking
 * (src/lib/photoShrink.ts: long edge 1600 px, JPEG quality 0.8, in the browser's canvas as the app
 * does it on the web), which a camera photo meets, so it is what the backend stores and History loads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

export const CAMERA_WIDTH = 3000;
export const CAMERA_HEIGHT = 4000;
const CAMERA_QUALITY = 0.92;
/** The first step of the app's shrinking: long edge and JPEG quality. */
export const SHRUNK_LONG_EDGE = 1600;
const SHRUNK_QUALITY = 0.8;

type SceneOptions = { width: number; height: number; seed: number; quality: number };

/** Runs in the page: draws the scene and answers its JPEG as base64. */
async function drawScene({ width: W, height: H, seed, quality }: SceneOptions): Promise<string> {
  let state = seed >>> 0;
  const random = () => {
    // mulberry32: the same scene for the same seed.
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D canvas');

  /** A smooth grey field: random cells drawn enlarged with bilinear smoothing. */
  const field = (columns: number, rows: number) => {
    const small = document.createElement('canvas');
    small.width = columns;
    small.height = rows;
    const smallCtx = small.getContext('2d');
    if (!smallCtx) throw new Error('no 2D canvas');
    const cells = smallCtx.createImageData(columns, rows);
    for (let i = 0; i < columns * rows; i += 1) {
      const value = Math.floor(random() * 256);
      cells.data.set([value, value, value, 255], i * 4);
    }
    smallCtx.putImageData(cells, 0, 0);
    return small;
  };
  /** Texture over a region: fields of several sizes, blended over what is there. */
  const texture = (x: number, y: number, w: number, h: number, cellPx: number[], alpha: number, mode: GlobalCompositeOperation) => {
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    ctx.globalCompositeOperation = mode;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    for (const size of cellPx) {
      ctx.globalAlpha = alpha;
      ctx.drawImage(field(Math.ceil(w / size) + 2, Math.ceil(h / size) + 2), x - size, y - size, w + 2 * size, h + 2 * size);
    }
    ctx.restore();
  };
  const shade = (hex: string, by: number) => {
    const n = parseInt(hex.slice(1), 16);
    const part = (shift: number) => Math.max(0, Math.min(255, Math.round(((n >> shift) & 255) * by)));
    return `rgb(${part(16)}, ${part(8)}, ${part(0)})`;
  };

  // Sky with soft clouds.
  const horizon = H * 0.36;
  const sky = ctx.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, '#5d8fcf');
  sky.addColorStop(1, '#cddff0');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, horizon);
  texture(0, 0, W, horizon, [420, 160], 0.35, 'screen');

  // A row of houses: plastered walls, iron roofs, windows and doors.
  const walls = ['#d9b77e', '#e8e0cf', '#9fbccc', '#d8a8a0', '#c8c08a'];
  let x = -W * 0.05;
  while (x < W) {
    const w = W * (0.22 + random() * 0.2);
    const top = horizon - H * (0.02 + random() * 0.1);
    const bottom = H * 0.58;
    const wall = walls[Math.floor(random() * walls.length)];
    const lit = ctx.createLinearGradient(x, 0, x + w, 0);
    lit.addColorStop(0, shade(wall, 1.04));
    lit.addColorStop(1, shade(wall, 0.86));
    ctx.fillStyle = lit;
    ctx.fillRect(x, top, w, bottom - top);
    texture(x, top, w, bottom - top, [90, 24, 10, 5], 0.14, 'multiply');
    // Corrugated roof edge with its shadow.
    const roof = H * 0.025;
    for (let r = x - 20; r < x + w + 20; r += 26) {
      ctx.fillStyle = r % 52 < 26 ? '#8d8e8a' : '#6c6d6a';
      ctx.fillRect(r, top - roof, 26, roof);
    }
    const eave = ctx.createLinearGradient(0, top, 0, top + roof * 1.5);
    eave.addColorStop(0, 'rgba(0, 0, 0, 0.35)');
    eave.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.fillStyle = eave;
    ctx.fillRect(x, top, w, roof * 1.5);
    // Windows with frames and bars, then a door.
    const windowW = w * 0.2;
    const windowH = (bottom - top) * 0.28;
    for (let k = 0; k < 2; k += 1) {
      const wx = x + w * (0.12 + k * 0.45);
      const wy = top + (bottom - top) * 0.2;
      ctx.fillStyle = '#f2efe6';
      ctx.fillRect(wx - 14, wy - 14, windowW + 28, windowH + 28);
      const glass = ctx.createLinearGradient(wx, wy, wx + windowW, wy + windowH);
      glass.addColorStop(0, '#2c3338');
      glass.addColorStop(1, '#4d5a60');
      ctx.fillStyle = glass;
      ctx.fillRect(wx, wy, windowW, windowH);
      ctx.fillStyle = '#1e1e1e';
      for (let bar = 1; bar < 5; bar += 1) ctx.fillRect(wx + (windowW * bar) / 5 - 4, wy, 8, windowH);
    }
    ctx.fillStyle = shade(walls[Math.floor(random() * walls.length)], 0.45);
    ctx.fillRect(x + w * 0.62, bottom - (bottom - top) * 0.45, w * 0.16, (bottom - top) * 0.45);
    x += w;
  }

  // Dirt verge and an asphalt road running away from the camera.
  const ground = H * 0.58;
  ctx.fillStyle = '#a27d56';
  ctx.fillRect(0, ground, W, H - ground);
  texture(0, ground, W, H - ground, [200, 40, 16, 7, 3], 0.22, 'overlay');
  ctx.beginPath();
  ctx.moveTo(W * 0.38, ground);
  ctx.lineTo(W * 0.62, ground);
  ctx.lineTo(W * 1.1, H);
  ctx.lineTo(-W * 0.1, H);
  ctx.closePath();
  const asphalt = ctx.createLinearGradient(0, ground, 0, H);
  asphalt.addColorStop(0, '#7a7873');
  asphalt.addColorStop(1, '#4a4844');
  ctx.fillStyle = asphalt;
  ctx.fill();
  ctx.save();
  ctx.clip();
  texture(0, ground, W, H - ground, [120, 14, 6, 3, 2], 0.2, 'overlay');
  ctx.restore();

  // The burst pipe: a shaded cylinder across the verge, water pooling around it.
  const pool = ctx.createRadialGradient(W * 0.55, H * 0.8, 40, W * 0.55, H * 0.8, W * 0.42);
  pool.addColorStop(0, 'rgba(150, 180, 205, 0.85)');
  pool.addColorStop(0.7, 'rgba(110, 130, 140, 0.6)');
  pool.addColorStop(1, 'rgba(90, 90, 80, 0)');
  ctx.fillStyle = pool;
  ctx.beginPath();
  ctx.ellipse(W * 0.55, H * 0.8, W * 0.42, H * 0.07, 0, 0, Math.PI * 2);
  ctx.fill();
  const pipeTop = H * 0.74;
  const pipe = ctx.createLinearGradient(0, pipeTop, 0, pipeTop + 120);
  pipe.addColorStop(0, '#3f6fa0');
  pipe.addColorStop(0.35, '#9cc3e6');
  pipe.addColorStop(1, '#1d3550');
  ctx.fillStyle = pipe;
  ctx.fillRect(0, pipeTop, W * 0.6, 120);
  ctx.strokeStyle = 'rgba(235, 245, 255, 0.7)';
  ctx.lineCap = 'round';
  for (let jet = 0; jet < 60; jet += 1) {
    ctx.lineWidth = 3 + random() * 10;
    ctx.beginPath();
    ctx.moveTo(W * 0.6, pipeTop + 60);
    ctx.quadraticCurveTo(W * (0.66 + random() * 0.1), pipeTop - 200 - random() * 300, W * (0.68 + random() * 0.2), pipeTop + 200 + random() * 250);
    ctx.stroke();
  }

  // The lens: a little softness and darker corners.
  ctx.filter = 'blur(1.2px)';
  ctx.drawImage(canvas, 0, 0);
  ctx.filter = 'none';
  const vignette = ctx.createRadialGradient(W / 2, H / 2, H * 0.3, W / 2, H / 2, H * 0.75);
  vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
  vignette.addColorStop(1, 'rgba(0, 0, 0, 0.35)');
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, W, H);

  // Sensor grain: mild, mostly in brightness.
  const pixels = ctx.getImageData(0, 0, W, H);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const grain = (random() + random() + random() - 1.5) * 7;
    data[i] += grain + (random() - 0.5) * 2;
    data[i + 1] += grain;
    data[i + 2] += grain + (random() - 0.5) * 2;
  }
  ctx.putImageData(pixels, 0, 0);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('the canvas gave no JPEG');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Runs in the page: the photo drawn at `longEdge` and encoded as JPEG at `quality`, answered as base64 with its size. */
async function shrinkInPage({
  photo,
  longEdge,
  quality,
}: {
  photo: string;
  longEdge: number;
  quality: number;
}): Promise<{ jpeg: string; width: number; height: number }> {
  const source = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${photo}`)).blob());
  const scale = Math.min(1, longEdge / Math.max(source.width, source.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(source.width * scale);
  canvas.height = Math.round(source.height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('the canvas gave no JPEG');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { jpeg: btoa(binary), width: canvas.width, height: canvas.height };
}

async function blankPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  // tsx names functions through a helper `__name`; the functions handed to the page need it too.
  await page.evaluate('window.__name = (fn) => fn');
  return page;
}

/** The camera photo, a portrait 3000 x 4000 JPEG, written to the system's temporary folder. Answers its file. */
export async function cameraPhoto(browser: Browser, seed = 7): Promise<string> {
  const file = path.join(os.tmpdir(), `tavisk-bench-street-${CAMERA_WIDTH}x${CAMERA_HEIGHT}-${seed}.jpg`);
  const page = await blankPage(browser);
  try {
    const jpeg = await page.evaluate(drawScene, { width: CAMERA_WIDTH, height: CAMERA_HEIGHT, seed, quality: CAMERA_QUALITY });
    fs.writeFileSync(`${file}.part`, Buffer.from(jpeg, 'base64'));
    fs.renameSync(`${file}.part`, file);
  } finally {
    await page.close();
  }
  return file;
}

export type ShrunkPhoto = { jpeg: Buffer; width: number; height: number };

/** The camera photo as the app's shrinking leaves it: long edge 1600 px, JPEG at quality 0.8. */
export async function shrunkLikeTheApp(browser: Browser, photoFile: string): Promise<ShrunkPhoto> {
  const page = await blankPage(browser);
  try {
    const photo = fs.readFileSync(photoFile).toString('base64');
    const shrunk = await page.evaluate(shrinkInPage, { photo, longEdge: SHRUNK_LONG_EDGE, quality: SHRUNK_QUALITY });
    return { jpeg: Buffer.from(shrunk.jpeg, 'base64'), width: shrunk.width, height: shrunk.height };
  } finally {
    await page.close();
  }
}
