import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './database.ts';
import { log } from './log.ts';
import type { SniffedMedia } from './mediaTypes.ts';

/** Where uploaded files are served; also the prefix of the references stored in reports. */
export const UPLOAD_PATH_PREFIX = '/api/uploads/files/';
/** Names this service gives its files: 128 random bits in hex and the format's extension. */
export const UPLOAD_NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|gif|webp|heic|heif|mp4|mov|m4v|3gp|3g2|webm)$/;
/**
 * Names of the card-size copies of photos: the upload's random part and ".card.webp". Served
 * under the same prefix as the uploads themselves.
 */
export const RENDITION_NAME_PATTERN = /^[0-9a-f]{32}\.card\.webp$/;
export const RENDITION_CONTENT_TYPE = 'image/webp';

/** The name of the card-size copy of the upload `name`. */
export function renditionNameOf(name: string): string {
  return `${name.slice(0, name.indexOf('.'))}.card.webp`;
}

/** Files still being received; what a crash leaves of them is removed on the next start. */
const INCOMING_PREFIX = '.incoming-';

type StoredUpload = { name: string; contentType: string; kind: 'photo' | 'video'; byteSize: number; inUse: boolean };

/** A file this service serves: an upload or a card-size copy of one, as stored. */
export type ServedFile = { name: string; contentType: string; byteSize: number; storedAt: string };

type UploadRow = {
  name: string;
  content_type: string;
  media_kind: 'photo' | 'video';
  byte_size: number;
  in_use: number;
  created_at: string;
  rendition_name: string | null;
  rendition_bytes: number | null;
};

const DAY_MS = 24 * 60 * 60 * 1000;
/** Longest a refused client is asked to wait: by then its unnamed uploads have expired, or it is told again. */
export const MAX_RETRY_AFTER_SECONDS = 60 * 60;
/** Addresses whose refusals for want of room are remembered at most, the oldest forgotten first. */
const MAX_REFUSED_ADDRESSES = 100_000;
/** What a client is asked to wait when only uploads still arriving stand in the way. */
const ARRIVING_RETRY_AFTER_SECONDS = 60;

export type UploadStoreOptions = {
  /** Total bytes of stored uploads, counting those being received. */
  quotaBytes: number;
  /** An upload that no report uses is removed this long after it arrived. */
  unusedMs: number;
  /** Bytes of kept uploads one client address may have in any 24 hours, counting those being received. */
  bytesPerAddressPerDay: number;
  /**
   * Room at the top of the quota that only addresses with little stored today may fill, so that
   * many addresses filling the rest cannot lock everyone else out.
   */
  reserveBytes: number;
  /**
   * An address may use the reserve while what it stored today, what it was refused for want of
   * room today and the upload arriving stay within this.
   */
  smallAddressBytes: number;
};

/** Why a reservation could not take more bytes: the room of all, or the address's share of a day. */
export type Refusal = 'full' | 'share';

/**
 * The room checks of one file as it arrives. The room of all and the address's day count the
 * uploads stored (and those being put in place), not what other uploads are still sending, so
 * that uploads sent at once cannot use each other up midway: each is checked as it arrives, on
 * its own bytes, and once more, in one step with taking its room, when it is whole.
 */
export type Reservation = {
  /** Whether there is room for the first byte; null when there is, else why not. */
  check: () => Refusal | null;
  /** Counts `bytes` more of the file; null while it still fits, else why not. */
  take: (bytes: number) => Refusal | null;
  /** Takes the room of the whole file of `bytes` for putting it in place; null when taken, else why not. */
  commit: (bytes: number) => Refusal | null;
  /** Gives back the room of a file not kept; it does not count towards the address's day. */
  release: () => void;
  /** Counts the committed file as stored, in the room and in the address's day. */
  keep: () => void;
  readonly addressDigest: string;
};

/** An address's day of uploads: what it may still send, and when it may try again. */
export type AddressAllowance = { remainingBytes: number; retryAfterSeconds: number };

/** What one address has being put in place, and what it stored since its first open upload began. */
type OpenAddress = { committing: number; stored: number; open: number };

const UPLOAD_COLUMNS = `
  SELECT name, content_type, media_kind, byte_size, in_use, created_at, rendition_name, rendition_bytes FROM uploads`;

/**
 * Uploaded media: files in `<dataDir>/uploads`, their types in the database. A photo may have a
 * card-size copy beside it, recorded with it and removed with it; it does not count in the room.
 */
export class UploadStore {
  readonly dir: string;
  private readonly options: UploadStoreOptions;
  private readonly statements;
  /** Bytes of the stored uploads plus those being put in place. */
  private usedBytes: number;
  /** By address digest, while uploads from it are open. */
  private readonly addresses = new Map<string, OpenAddress>();
  /**
   * By address digest, the bytes refused for want of room since `since` (ms), so that the
   * addresses that filled the room cannot go on into the reserve with new or smaller files.
   * Kept in memory for a day, at most `MAX_REFUSED_ADDRESSES` of them.
   */
  private readonly refusedForRoom = new Map<string, { bytes: number; since: number }>();

  constructor(db: Db, dataDir: string, options: UploadStoreOptions) {
    this.dir = path.join(dataDir, 'uploads');
    this.options = options;
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.dir, 0o700);
    this.statements = {
      insert: db.prepare(`
        INSERT INTO uploads (name, content_type, media_kind, byte_size, created_at, address_digest, rendition_name, rendition_bytes)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
      find: db.prepare(`${UPLOAD_COLUMNS} WHERE name = ?`),
      findByRendition: db.prepare(`${UPLOAD_COLUMNS} WHERE rendition_name = ?`),
      exists: db.prepare('SELECT 1 FROM uploads WHERE name = ?'),
      renditionExists: db.prepare('SELECT 1 FROM uploads WHERE rendition_name = ?'),
      totalBytes: db.prepare('SELECT coalesce(sum(byte_size), 0) AS total FROM uploads'),
      unused: db.prepare(
        'SELECT name, byte_size, rendition_name FROM uploads WHERE in_use = 0 AND created_at <= ? ORDER BY created_at LIMIT 500',
      ),
      oldestUnused: db.prepare('SELECT min(created_at) AS oldest FROM uploads WHERE in_use = 0'),
      remove: db.prepare('DELETE FROM uploads WHERE name = ? AND in_use = 0'),
      // The uploads of an address that stand: kept ones of the last day, and unnamed ones until they expire.
      addressDay: db.prepare(`
        SELECT coalesce(sum(byte_size), 0) AS total, min(created_at) AS oldest,
          min(CASE WHEN in_use = 0 THEN created_at END) AS oldest_unused
        FROM uploads WHERE address_digest = @address AND created_at > @since AND (in_use = 1 OR created_at > @expired)`),
    };
    this.removeLeftovers();
    this.usedBytes = (this.statements.totalBytes.get() as { total: number }).total;
  }

  /**
   * Files a crash left behind: partial files, and files (uploads and their card-size copies)
   * renamed into place whose row was never written (no answer named them, so nobody can refer to
   * them).
   */
  private removeLeftovers(): void {
    for (const name of fs.readdirSync(this.dir)) {
      const leftover =
        name.startsWith(INCOMING_PREFIX) ||
        (UPLOAD_NAME_PATTERN.test(name) && this.statements.exists.get(name) === undefined) ||
        (RENDITION_NAME_PATTERN.test(name) && this.statements.renditionExists.get(name) === undefined);
      if (leftover) fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }

  /** A fresh file name; never derived from anything the client sent. */
  newName(extension: string): string {
    return `${randomBytes(16).toString('hex')}.${extension}`;
  }

  /** A private path in the uploads folder for a file still being received. */
  tempPath(): string {
    return path.join(this.dir, `${INCOMING_PREFIX}${randomBytes(16).toString('hex')}`);
  }

  pathOf(name: string): string {
    if (!UPLOAD_NAME_PATTERN.test(name) && !RENDITION_NAME_PATTERN.test(name)) throw new Error('Not an upload name.');
    return path.join(this.dir, name);
  }

  private storedToday(addressDigest: string, now: number): { total: number; oldest: string | null; oldest_unused: string | null } {
    const since = new Date(now - DAY_MS).toISOString();
    const expired = new Date(now - this.options.unusedMs).toISOString();
    return this.statements.addressDay.get({ address: addressDigest, since, expired }) as {
      total: number;
      oldest: string | null;
      oldest_unused: string | null;
    };
  }

  /**
   * What the address of `addressDigest` may still upload at `now` (ms): its share less the bytes
   * of its uploads that stand (kept ones of the last day, unnamed ones until they expire) and of
   * those arriving. A refused address may try again when one of its uploads stops counting, and
   * within the hour at the latest.
   */
  allowance(addressDigest: string, now: number): AddressAllowance {
    const day = this.storedToday(addressDigest, now);
    const committing = this.addresses.get(addressDigest)?.committing ?? 0;
    const waits = [MAX_RETRY_AFTER_SECONDS * 1000];
    if (day.oldest !== null) waits.push(Date.parse(day.oldest) + DAY_MS - now);
    if (day.oldest_unused !== null) waits.push(Date.parse(day.oldest_unused) + this.options.unusedMs - now);
    if (this.addresses.has(addressDigest)) waits.push(ARRIVING_RETRY_AFTER_SECONDS * 1000);
    return {
      remainingBytes: Math.max(0, this.options.bytesPerAddressPerDay - day.total - committing),
      retryAfterSeconds: Math.max(1, Math.ceil(Math.min(...waits) / 1000)),
    };
  }

  /**
   * How long a client should wait before it sends media again while there is no room: until the
   * oldest upload that no report uses expires, within the hour at the latest.
   */
  fullRetryAfterSeconds(now: number): number {
    const { oldest } = this.statements.oldestUnused.get() as { oldest: string | null };
    const waits = [MAX_RETRY_AFTER_SECONDS * 1000];
    if (oldest !== null) waits.push(Date.parse(oldest) + this.options.unusedMs - now);
    if (this.addresses.size > 0) waits.push(ARRIVING_RETRY_AFTER_SECONDS * 1000);
    return Math.max(1, Math.ceil(Math.min(...waits) / 1000));
  }

  /**
   * The room checks of a file about to arrive from the address of `addressDigest`: it must fit,
   * with what is stored, in the room of all (all of it for an address with little stored today,
   * else all but the reserve) and in the address's day.
   */
  reserve(addressDigest: string, now: number): Reservation {
    const address = this.addresses.get(addressDigest) ?? { committing: 0, stored: 0, open: 0 };
    this.addresses.set(addressDigest, address);
    address.open += 1;
    // The address's stored day as the database has it now; what it stores meanwhile is added.
    const storedAtStart = this.storedToday(addressDigest, now).total - address.stored;
    const { quotaBytes, reserveBytes, smallAddressBytes, bytesPerAddressPerDay } = this.options;
    const refusedBefore = this.refusedToday(addressDigest, now);
    let received = 0;
    let committed = 0;
    let closed = false;
    let refusedForRoom = false;
    const refusal = (bytes: number): Refusal | null => {
      const addressDay = storedAtStart + address.stored + address.committing + bytes;
      if (addressDay > bytesPerAddressPerDay) return 'share';
      const room = addressDay + refusedBefore <= smallAddressBytes ? quotaBytes : quotaBytes - reserveBytes;
      if (this.usedBytes + bytes <= room && this.usedBytes < room) return null;
      if (!refusedForRoom) {
        refusedForRoom = true;
        this.rememberRefusal(addressDigest, Math.max(bytes, 1), now);
      }
      return 'full';
    };
    const close = () => {
      if (closed) return;
      closed = true;
      this.usedBytes -= committed;
      address.committing -= committed;
      address.open -= 1;
      if (address.open === 0) this.addresses.delete(addressDigest);
    };
    return {
      addressDigest,
      check: () => refusal(0),
      take: (bytes) => {
        received += bytes;
        return refusal(received);
      },
      commit: (bytes) => {
        const refused = refusal(bytes);
        if (refused !== null) return refused;
        committed = bytes;
        this.usedBytes += bytes;
        address.committing += bytes;
        return null;
      },
      release: close,
      keep: () => {
        if (closed) return;
        // The file's bytes stay in the room, now as stored ones.
        address.stored += committed;
        this.usedBytes += committed;
        close();
      },
    };
  }

  /** The bytes the address was refused for want of room within the day before `now`. */
  private refusedToday(addressDigest: string, now: number): number {
    const refused = this.refusedForRoom.get(addressDigest);
    if (refused === undefined) return 0;
    if (refused.since <= now - DAY_MS) {
      this.refusedForRoom.delete(addressDigest);
      return 0;
    }
    return refused.bytes;
  }

  private rememberRefusal(addressDigest: string, bytes: number, now: number): void {
    this.refusedToday(addressDigest, now);
    const earlier = this.refusedForRoom.get(addressDigest) ?? { bytes: 0, since: now };
    // Set again, so that the map keeps the addresses in the order they were last refused.
    this.refusedForRoom.delete(addressDigest);
    this.refusedForRoom.set(addressDigest, { bytes: earlier.bytes + bytes, since: earlier.since });
    if (this.refusedForRoom.size > MAX_REFUSED_ADDRESSES) {
      const oldest = this.refusedForRoom.keys().next().value;
      if (oldest !== undefined) this.refusedForRoom.delete(oldest);
    }
  }

  /**
   * Writes the card-size copy of the upload `name` beside it, flushed to the disk; answers its
   * name, or null when it could not be written (the upload goes on without it).
   */
  private async writeRendition(name: string, rendition: Buffer): Promise<string | null> {
    const renditionName = renditionNameOf(name);
    const target = this.pathOf(renditionName);
    try {
      await fs.promises.writeFile(target, rendition, { flag: 'wx', mode: 0o600, flush: true });
      return renditionName;
    } catch (error) {
      await fs.promises.rm(target, { force: true });
      log.warn('Could not store the card-size copy of an upload:', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  /**
   * Puts a received file in place under `name`, with its card-size copy when it has one: flushed
   * to the disk first, renamed, the folder flushed, then recorded, so that a recorded upload is a
   * whole file after a power cut too. The whole file must fit in the room and the address's day
   * first; when it does not, nothing is done and the answer says why.
   */
  async store(
    tempPath: string,
    name: string,
    media: SniffedMedia,
    byteSize: number,
    now: string,
    reservation: Reservation,
    rendition: Buffer | null = null,
  ): Promise<Refusal | null> {
    const refused = reservation.commit(byteSize);
    if (refused !== null) return refused;
    const target = this.pathOf(name);
    await fs.promises.rename(tempPath, target);
    let renditionName: string | null = null;
    try {
      if (rendition !== null) renditionName = await this.writeRendition(name, rendition);
      const folder = await fs.promises.open(this.dir, 'r');
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
      this.statements.insert.run(
        name,
        media.contentType,
        media.kind,
        byteSize,
        now,
        reservation.addressDigest,
        renditionName,
        renditionName === null || rendition === null ? null : rendition.length,
      );
    } catch (error) {
      // Not recorded (a full disk, say): the files go, rather than wait for the next start.
      await fs.promises.rm(target, { force: true });
      if (renditionName !== null) await fs.promises.rm(this.pathOf(renditionName), { force: true });
      throw error;
    }
    reservation.keep();
    return null;
  }

  find(name: string): StoredUpload | null {
    if (!UPLOAD_NAME_PATTERN.test(name)) return null;
    const row = this.statements.find.get(name) as UploadRow | undefined;
    return row === undefined
      ? null
      : { name: row.name, contentType: row.content_type, kind: row.media_kind, byteSize: row.byte_size, inUse: row.in_use === 1 };
  }

  /**
   * The file served under `name`: an upload, or the card-size copy of one. Null for any other
   * name. A copy is never a media reference of a report: `find` knows uploads only.
   */
  findFile(name: string): ServedFile | null {
    if (RENDITION_NAME_PATTERN.test(name)) {
      const row = this.statements.findByRendition.get(name) as UploadRow | undefined;
      if (row === undefined || row.rendition_bytes === null) return null;
      return { name, contentType: RENDITION_CONTENT_TYPE, byteSize: row.rendition_bytes, storedAt: row.created_at };
    }
    if (!UPLOAD_NAME_PATTERN.test(name)) return null;
    const row = this.statements.find.get(name) as UploadRow | undefined;
    return row === undefined ? null : { name, contentType: row.content_type, byteSize: row.byte_size, storedAt: row.created_at };
  }

  /**
   * Removes the uploads that no report uses and that arrived at or before `now` less the
   * retention; answers how many. The row goes first, so a report made meanwhile finds the
   * upload gone rather than refers to a missing file.
   */
  async removeUnused(now: number): Promise<number> {
    const cutoff = new Date(now - this.options.unusedMs).toISOString();
    let removed = 0;
    for (;;) {
      const batch = this.statements.unused.all(cutoff) as Array<{ name: string; byte_size: number; rendition_name: string | null }>;
      if (batch.length === 0) return removed;
      for (const upload of batch) {
        if (this.statements.remove.run(upload.name).changes === 0) continue;
        this.usedBytes -= upload.byte_size;
        removed += 1;
        try {
          await fs.promises.rm(path.join(this.dir, upload.name), { force: true });
          if (upload.rendition_name !== null) await fs.promises.rm(path.join(this.dir, upload.rendition_name), { force: true });
        } catch (error) {
          log.warn('Could not remove an unused upload file:', error instanceof Error ? error.message : String(error));
        }
      }
    }
  }
}
