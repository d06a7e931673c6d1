import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';

import { isClientGone, isNoRoomOnDisk, sendDetail, sendDiskFull, sendFieldErrors, wasClosedByServer } from './errors.ts';
import { log } from './log.ts';
import { SNIFF_LENGTH, type SniffedMedia, sniffMedia } from './mediaTypes.ts';
import { makeCardRendition } from './renditions.ts';
import { type Refusal, type Reservation, type ServedFile, UPLOAD_PATH_PREFIX, type UploadStore } from './uploadStore.ts';
import type { FieldError } from './validation.ts';

/** The app's own limit for a video; photos arrive far smaller. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
export const TOO_LARGE_DETAIL = 'The file is too large: photos and videos may be at most 20 MiB.';

export const STORAGE_FULL_DETAIL = 'The service has no room for more photos and videos just now; please try again later.';
export const SHARE_USED_DETAIL = 'This address has sent as much media as one address may in a day; please try again later.';

const IMAGE_TYPE_PATTERN = /^[a-z_]{1,32}$/;

type Received = { head: Buffer; size: number; declaredType: string };

/** The upload quota ran out while a file arrived. */
class StorageFullError extends Error {}

/** The client's address used up its day of uploads while a file arrived. */
class ShareUsedError extends Error {}

/**
 * Streams one file part to `target`, keeping its first bytes and counting them against the
 * quota; flushed to the disk before it is closed. `null` when it hit the size limit.
 */
async function receiveFile(
  part: MultipartFile,
  target: string,
  reservation: Reservation,
  makeRoom: () => Promise<number>,
): Promise<Received | null> {
  let head = Buffer.alloc(0);
  let size = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const accept = (refused: Refusal | null) => {
        if (refused !== null) {
          done(refused === 'full' ? new StorageFullError() : new ShareUsedError());
          return;
        }
        if (head.length < SNIFF_LENGTH) head = Buffer.concat([head, chunk.subarray(0, SNIFF_LENGTH - head.length)]);
        size += chunk.length;
        done(null, chunk);
      };
      const refused = reservation.take(chunk.length);
      if (refused !== 'full') {
        accept(refused);
        return;
      }
      // Uploads that expired since the last clearing stop taking room at once.
      makeRoom().then(
        (removed) => accept(removed > 0 ? reservation.take(chunk.length) : refused),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });
  // Opened before a byte arrives, so that the file exists by the time a failure removes it (a stream
  // that opens its file itself may do so after the pipeline failed). "flush" syncs the file to the
  // disk before it is closed, and the pipeline ends only once it is.
  const file = await fs.promises.open(target, 'wx', 0o600);
  await pipeline(part.file, measure, fs.createWriteStream('', { fd: file, flush: true }));
  return part.file.truncated ? null : { head, size, declaredType: part.mimetype.toLowerCase() };
}

function isTooLarge(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

function isMultipartLimit(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    typeof error.code === 'string' &&
    ['FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'].includes(error.code)
  );
}

function isSecondFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'FST_FILES_LIMIT';
}

export const ONE_FILE_MSG = 'Send one file.';
export const SEND_MULTIPART_DETAIL = 'Send the file as multipart/form-data with the fields "file" and "image_type".';

/** Unfinished or malformed multipart bodies, as busboy reports them. */
function isMalformedMultipart(error: unknown): boolean {
  return (
    error instanceof Error &&
    /multipart|boundary|malformed|part terminated|unexpected end/i.test(error.message) &&
    !('statusCode' in error && typeof error.statusCode === 'number' && error.statusCode >= 500)
  );
}

type MediaCheck = { ok: true; media: SniffedMedia } | { ok: false; detail: string };

/** The declared type must say photo or video, and the first bytes must agree with it. */
function checkMedia(received: Received): MediaCheck {
  const declared = received.declaredType;
  if (!declared.startsWith('image/') && !declared.startsWith('video/')) {
    return { ok: false, detail: 'Only photos and videos can be uploaded.' };
  }
  const media = sniffMedia(received.head);
  if (media === null) return { ok: false, detail: 'The file is not a photo or video in a supported format.' };
  // A photo that could not be re-encoded arrives labelled "image/jpeg" whatever it is, so any
  // image type passes for any image; a photo sent as a video (or the reverse) does not.
  if (media.kind !== (declared.startsWith('image/') ? 'photo' : 'video')) {
    return { ok: false, detail: "The file's content does not match its type." };
  }
  return { ok: true, media };
}

async function drain(part: MultipartFile): Promise<void> {
  for await (const chunk of part.file) void chunk;
}

/**
 * Drops a file that will not be stored, then the room it took. The file goes first and nothing is
 * written on the way, so that a full disk cannot leave it behind.
 */
async function discard(tempPath: string, reservation: Reservation): Promise<void> {
  try {
    await fs.promises.rm(tempPath, { force: true });
  } finally {
    reservation.release();
  }
}

async function discardAnd(tempPath: string, reservation: Reservation, answer: () => FastifyReply): Promise<FastifyReply> {
  await discard(tempPath, reservation);
  return answer();
}

type UploadContext = {
  uploads: UploadStore;
  /** The public origin, known once the server listens. */
  origin: () => string;
  now: () => number;
  /** Route options of the upload, such as its rate limit. */
  uploadRoute: RouteShorthandOptions;
  /** The stored form of a client address (a keyed hash). */
  addressDigest: (address: string) => string;
};

function sendShareUsed(reply: FastifyReply, retryAfterSeconds: number): FastifyReply {
  return sendDetail(reply.header('Retry-After', String(retryAfterSeconds)), 429, SHARE_USED_DETAIL);
}

/** No room for media just now: a state that passes as unnamed uploads expire, so 503 with a time to wait. */
function sendStorageFull(reply: FastifyReply, retryAfterSeconds: number): FastifyReply {
  return sendDetail(reply.header('Retry-After', String(retryAfterSeconds)), 503, STORAGE_FULL_DETAIL);
}

async function publicUpload(request: FastifyRequest, reply: FastifyReply, context: UploadContext): Promise<FastifyReply> {
  const { uploads, origin, now } = context;
  if (!request.isMultipart()) return sendDetail(reply, 415, SEND_MULTIPART_DETAIL);
  const address = context.addressDigest(request.ip);
  const allowance = uploads.allowance(address, now());
  if (allowance.remainingBytes === 0) return sendShareUsed(reply, allowance.retryAfterSeconds);
  const reservation = uploads.reserve(address, now());
  const makeRoom = () => uploads.removeUnused(now());
  let refused = reservation.check();
  if (refused !== null && (await makeRoom()) > 0) refused = reservation.check();
  if (refused !== null) {
    reservation.release();
    return sendStorageFull(reply, uploads.fullRetryAfterSeconds(now()));
  }
  const tempPath = uploads.tempPath();
  let received: Received | null = null;
  let imageType: unknown;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (received !== null) {
          await drain(part);
          return await discardAnd(tempPath, reservation, () =>
            sendFieldErrors(reply, [{ loc: ['body', 'file'], msg: ONE_FILE_MSG, type: 'value_error' }]),
          );
        }
        if (part.fieldname !== 'file') {
          await drain(part);
          continue;
        }
        received = await receiveFile(part, tempPath, reservation, makeRoom);
        if (received === null) {
          await discard(tempPath, reservation);
          return sendDetail(reply, 413, TOO_LARGE_DETAIL);
        }
      } else if (part.fieldname === 'image_type') {
        imageType = part.value;
      }
    }
  } catch (error) {
    await discard(tempPath, reservation);
    if (isClientGone(request, error)) {
      // Phones lose their connection mid-upload all the time: worth a line, not an alarm.
      if (!wasClosedByServer(request.raw.socket)) log.info('Upload abandoned by the client');
      return sendDetail(reply, 400, 'The upload ended before the whole file arrived.');
    }
    if (error instanceof StorageFullError) return sendStorageFull(reply, uploads.fullRetryAfterSeconds(now()));
    if (isNoRoomOnDisk(error)) return sendDiskFull(request, reply, STORAGE_FULL_DETAIL);
    if (error instanceof ShareUsedError) return sendShareUsed(reply, uploads.allowance(address, now()).retryAfterSeconds);
    if (isTooLarge(error)) return sendDetail(reply, 413, TOO_LARGE_DETAIL);
    if (isSecondFile(error)) return sendFieldErrors(reply, [{ loc: ['body', 'file'], msg: ONE_FILE_MSG, type: 'value_error' }]);
    if (isMultipartLimit(error)) return sendDetail(reply, 413, 'Send one file and the field "image_type" only.');
    if (isMalformedMultipart(error)) return sendDetail(reply, 400, 'The multipart body is malformed or incomplete.');
    throw error;
  }

  const fieldErrors: FieldError[] = [];
  if (received === null) fieldErrors.push({ loc: ['body', 'file'], msg: 'Choose a photo or video to upload.', type: 'missing' });
  if (typeof imageType !== 'string' || !IMAGE_TYPE_PATTERN.test(imageType)) {
    fieldErrors.push({ loc: ['body', 'image_type'], msg: 'image_type is required, e.g. "report".', type: 'value_error' });
  }
  if (received === null || fieldErrors.length > 0) {
    await discard(tempPath, reservation);
    return sendFieldErrors(reply, fieldErrors);
  }
  const checked = checkMedia(received);
  if (!checked.ok) {
    await discard(tempPath, reservation);
    return sendDetail(reply, 415, checked.detail);
  }

  const { media } = checked;
  const name = uploads.newName(media.extension);
  const storeAt = new Date(now()).toISOString();
  try {
    // Made before the answer (about 20 ms for a phone's photo), so that every report naming the
    // upload can point at its copy; a photo that cannot be read is kept without one.
    const rendition = media.kind === 'photo' ? await makeCardRendition(tempPath) : null;
    let refused = await uploads.store(tempPath, name, media, received.size, storeAt, reservation, rendition);
    if (refused === 'full' && (await makeRoom()) > 0) {
      refused = await uploads.store(tempPath, name, media, received.size, storeAt, reservation, rendition);
    }
    if (refused !== null) {
      await discard(tempPath, reservation);
      return refused === 'full'
        ? sendStorageFull(reply, uploads.fullRetryAfterSeconds(now()))
        : sendShareUsed(reply, uploads.allowance(address, now()).retryAfterSeconds);
    }
  } catch (error) {
    await discard(tempPath, reservation);
    if (isNoRoomOnDisk(error)) return sendDiskFull(request, reply, STORAGE_FULL_DETAIL);
    throw error;
  }
  return reply.code(201).send({
    downloadUrl: `${origin()}${UPLOAD_PATH_PREFIX}${name}`,
    fileName: name,
    contentType: media.contentType,
    mediaType: media.kind,
    size: received.size,
  });
}

/** The two positions of a single "bytes=a-b" range as written (one may be empty); null for any other header. */
function rangeBounds(header: string): [first: string, last: string] | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  return match && (match[1] !== '' || match[2] !== '') ? [match[1], match[2]] : null;
}

/** Parses "bytes=a-b" for a file of `size` bytes; null for anything this server does not serve. */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  const bounds = rangeBounds(header);
  if (bounds === null || size === 0) return null;
  const [first, last] = bounds;
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return start > end || start >= size ? null : { start, end };
}

/**
 * Whether a Range header is one valid byte range, which gets 416 when it lies outside the file.
 * HTTP lets a server ignore any other (another unit, several ranges, a last position before the
 * first) and send the whole file.
 */
function isValidRange(header: string): boolean {
  const bounds = rangeBounds(header);
  return bounds !== null && (bounds[0] === '' || bounds[1] === '' || Number(bounds[0]) <= Number(bounds[1]));
}

/**
 * Whether the client's copy of `file` is current: its `If-None-Match` names the file's tag (or
 * is "*"), or, without that header, its `If-Modified-Since` is not before the file was stored.
 */
function isUnchanged(request: FastifyRequest, etag: string, file: ServedFile): boolean {
  const match = request.headers['if-none-match'];
  if (typeof match === 'string') {
    return match.split(',').some((tag) => {
      const trimmed = tag.trim();
      return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
    });
  }
  const since = request.headers['if-modified-since'];
  if (typeof since !== 'string') return false;
  const sinceMs = Date.parse(since);
  // HTTP dates have whole seconds.
  return !Number.isNaN(sinceMs) && Math.floor(Date.parse(file.storedAt) / 1000) * 1000 <= sinceMs;
}

/** Media upload ("/api/uploads/public"), the signed-in upload that has no accounts here, and file serving. */
export function registerUploadRoutes(app: FastifyInstance, context: UploadContext): void {
  const { uploads } = context;
  app.post(
    '/api/uploads/public',
    {
      ...context.uploadRoute,
      // Before any body parser runs, so that a form of another kind is told what to send.
      onRequest: async (request, reply) => {
        const type = request.headers['content-type'] ?? '';
        if (!/^multipart\/form-data\s*(;|$)/i.test(type)) return sendDetail(reply, 415, SEND_MULTIPART_DETAIL);
        return undefined;
      },
    },
    (request, reply) => publicUpload(request, reply, context),
  );

  // This stand-in has no accounts, so no bearer token is ever valid; answered before the body is read.
  app.post('/api/uploads', {
    onRequest: async (request, reply) => {
      const detail = request.headers.authorization ? 'The access token is invalid or has expired.' : 'Not authenticated.';
      return sendDetail(reply.header('WWW-Authenticate', 'Bearer'), 401, detail);
    },
    handler: async () => undefined,
  });

  // The files never change under a name, and the name is the only key to them (128 random bits,
  // handed out with the report): any cache may keep them for a year. Never compressed: photos
  // and videos are compressed already.
  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH_PREFIX}:name`, { compress: false }, async (request, reply) => {
    const file = uploads.findFile(request.params.name);
    if (file === null) return sendDetail(reply, 404, 'Not Found');
    const etag = `"${file.name}"`;
    const cacheable = () =>
      reply
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('ETag', etag)
        .header('Last-Modified', new Date(file.storedAt).toUTCString());
    if (isUnchanged(request, etag, file)) return cacheable().code(304).send();
    const rangeHeader = request.headers.range;
    const range =
      typeof rangeHeader === 'string' && isValidRange(rangeHeader) ? parseRange(rangeHeader, file.byteSize) : undefined;
    if (range === null) {
      return sendDetail(reply.header('Content-Range', `bytes */${file.byteSize}`), 416, 'Range Not Satisfiable');
    }
    cacheable()
      .header('Content-Type', file.contentType)
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Accept-Ranges', 'bytes');
    const filePath = uploads.pathOf(file.name);
    if (range === undefined) {
      return reply.header('Content-Length', file.byteSize).send(fs.createReadStream(filePath));
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${file.byteSize}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(fs.createReadStream(filePath, { start: range.start, end: range.end }));
  });
}
