/** Shared fixtures of the server's tests: a server on a free port over a temporary data folder. */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { type RunningServer, type StartOptions, startServer } from './server.ts';

export type TestServer = RunningServer & { dataDir: string; dispose: () => Promise<void> };

export function makeTempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-server-test-'));
}

/** Starts a server on port 0; `dispose` closes it and removes its data unless `keepData`. */
export async function startTestServer(
  options: Partial<StartOptions> = {},
  keepData = false,
): Promise<TestServer> {
  const dataDir = options.dataDir ?? makeTempDir();
  const server = await startServer({ port: 0, ...options, dataDir });
  return {
    ...server,
    dataDir,
    dispose: async () => {
      await server.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function ftyp(brand: string): Uint8Array {
  return new Uint8Array([0, 0, 0, 0x18, ...Buffer.from(`ftyp${brand}\0\0\0\0isom`, 'latin1'), 0, 0, 0, 8]);
}

/** Heads of real formats, padded so that they look like small files. */
export const SAMPLE_MEDIA = {
  jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]),
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]),
  gif: new Uint8Array(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')),
  webp: new Uint8Array(Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1')),
  heic: ftyp('heic'),
  mp4: ftyp('mp42'),
  mov: ftyp('qt  '),
  threeGp: ftyp('3gp4'),
  webm: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81]),
  text: new Uint8Array(Buffer.from('just some words, not a picture at all')),
  html: new Uint8Array(Buffer.from('<html><script>alert(1)</script></html>')),
};

/**
 * A JPEG that reads as a photo: blurred noise, so that it compresses as a camera's picture does
 * (1200 x 1600 at quality 85 is about 200 KB). `orientation` is its EXIF orientation tag (6:
 * the camera was turned, and the picture is to be shown turned a quarter clockwise).
 */
export async function photoJpeg(width: number, height: number, orientation?: number): Promise<Uint8Array> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let index = 0; index < pixels.length; index += 1) pixels[index] = Math.floor(Math.random() * 256);
  let image = sharp(pixels, { raw: { width, height, channels: 3 } }).blur(3);
  // With a place and a camera, as a phone writes them, to see them gone from the copy.
  image = image.withExif({ IFD0: { Make: 'TestPhone', Model: 'Card 1' }, IFD3: { GPSLatitude: '6/1 49/1 12/1' } });
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  return new Uint8Array(await image.jpeg({ quality: 85 }).toBuffer());
}

/** POSTs one file as the app does: "file" first, then "image_type". */
export async function upload(
  baseUrl: string,
  bytes: Uint8Array,
  type: string,
  fileName = 'photo.jpg',
  imageType: string | null = 'report',
): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), fileName);
  if (imageType !== null) form.append('image_type', imageType);
  return fetch(`${baseUrl}/api/uploads/public`, { method: 'POST', body: form });
}

export async function uploadPhoto(baseUrl: string): Promise<string> {
  const response = await upload(baseUrl, SAMPLE_MEDIA.jpeg, 'image/jpeg');
  if (response.status !== 201) throw new Error(`Upload failed with ${response.status}`);
  const body = (await response.json()) as { downloadUrl: string };
  return body.downloadUrl;
}

let codeCounter = 0;
/** A fresh history code in the app's format. */
export function newHistoryCode(): string {
  codeCounter += 1;
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `public-${(Date.now() + codeCounter).toString(36)}-${random}`;
}

/** A report body as the app sends it for a leakage in the Kariakoo demo DMA. */
export function reportBody(downloadUrl: string, historyCode: string): Record<string, unknown> {
  return {
    description: 'Water is pouring from a broken pipe near the market.',
    latitude: -6.82,
    longitude: 39.275,
    address: 'Msimbazi Street, Kariakoo',
    region_name: 'Dar es Salaam',
    district_name: 'Ilala',
    priority: 'High',
    report_type: 'leakage',
    images: [downloadUrl],
    history_key: historyCode,
    leakage_type: 'pipe_burst',
  };
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A GET as the app's API client sends it, with its JSON content type and no body. */
export async function getJson(url: string): Promise<Response> {
  return fetch(url, { headers: { 'Content-Type': 'application/json' } });
}

/** Creates a report through HTTP and answers it. */
export async function createReport(
  baseUrl: string,
  historyCode: string,
  overrides: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const downloadUrl = await uploadPhoto(baseUrl);
  const response = await postJson(`${baseUrl}/api/reports/anonymous`, {
    ...reportBody(downloadUrl, historyCode),
    ...overrides,
  });
  if (response.status !== 201) throw new Error(`Report creation failed with ${response.status}: ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A clock the test moves by hand, for a server started with `now: clock.now`. */
export function testClock(start = Date.parse('2025-03-01T06:00:00.000Z')): { now: () => number; advance: (ms: number) => void } {
  let time = start;
  return {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
  };
}

export const HOUR_MS = 60 * 60 * 1000;

export type RawAnswer = { text: string; closedAfterMs: number };

/**
 * Writes `text` to the server on a raw connection and collects what comes back until the server
 * closes it. `endAfterMs` half-closes our side after that long; without it the client just waits,
 * as a stalled one would.
 */
export function rawRequest(baseUrl: string, text: string, endAfterMs?: number): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ text: received, closedAfterMs: Date.now() - started }));
    socket.write(text);
    if (endAfterMs !== undefined) setTimeout(() => socket.end(), endAfterMs);
  });
}

/** The status and the JSON body of a raw HTTP answer. */
export function parseRawAnswer(text: string): { status: number; body: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  const bodyText = text.slice(text.indexOf('\r\n\r\n') + 4);
  return { status, body: bodyText === '' ? null : (JSON.parse(bodyText) as unknown) };
}
