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
/** Files still being received; what a crash leaves of them is removed on the next start. */
const INCOMING_PREFIX = '.incoming-';

type StoredUpload = { name: string; contentType: string; kind: 'photo' | 'video'; byteSize: number; inUse: boolean };

const DAY_MS = 24 * 60 * 60 * 1000;

export type UploadStoreOptions = {
  /** Total bytes of stored uploads, counting those being received. */
  quotaBytes: number;
  /** An upload that no report uses is removed this long after it arrived. */
  unusedMs: number;
  /** Bytes one client address may upload in any 24 hours, counting those being received. */
  bytesPerAddressPerDay: number;
};

/** Why a reservation could not take more bytes: the quota of all, or the address's share of a day. */
export type Refusal = 'full' | 'share';

/** Room taken for a file while it arrives, given back when it is stored or dropped. */
export type Reservation = {
  /** Takes `bytes` more; null when taken, else why not (taking nothing). */
  take: (bytes: number) => Refusal | null;
  /**
   * Gives the room back; the bytes received stay counted in the address's day, whether the file
   * was kept or not.
   */
  release: () => void;
};

/** An address's day of uploads: what it may still send, and when its oldest upload stops counting. */
export type AddressAllowance = { remainingBytes: number; retryAfterSeconds: number };

/** Uploaded media: files in `<dataDir>/uploads`, their types in the database. */
export class UploadStore {
  readonly dir: string;
  private readonly options: UploadStoreOptions;
  private readonly statements;
  /** Bytes of the stored uploads plus those being received. */
  private usedBytes: number;
  /**
   * By address digest, while uploads from it are open: the bytes arriving, the bytes recorded
   * since (a reservation compares with what it saw at its start) and how many are open.
   */
  private readonly addresses = new Map<string, { arriving: number; recorded: number; open: number }>();

  constructor(db: Db, dataDir: string, options: UploadStoreOptions) {
    this.dir = path.join(dataDir, 'uploads');
    this.options = options;
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.statements = {
      insert: db.prepare(
        'INSERT INTO uploads (name, content_type, media_kind, byte_size, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      find: db.prepare('SELECT name, content_type, media_kind, byte_size, in_use FROM uploads WHERE name = ?'),
      exists: db.prepare('SELECT 1 FROM uploads WHERE name = ?'),
      totalBytes: db.prepare('SELECT coalesce(sum(byte_size), 0) AS total FROM uploads'),
      unused: db.prepare('SELECT name, byte_size FROM uploads WHERE in_use = 0 AND created_at <= ? ORDER BY created_at LIMIT 500'),
      remove: db.prepare('DELETE FROM uploads WHERE name = ? AND in_use = 0'),
      addressDay: db.prepare(`
        SELECT coalesce(sum(bytes), 0) AS total, min(received_at) AS oldest FROM upload_bytes_by_address
        WHERE address_digest = ? AND received_at > ?`),
      recordReceived: db.prepare('INSERT INTO upload_bytes_by_address (address_digest, received_at, bytes) VALUES (?, ?, ?)'),
      forgetReceivedBefore: db.prepare('DELETE FROM upload_bytes_by_address WHERE received_at <= ?'),
    };
    this.removeLeftovers();
    this.usedBytes = (this.statements.totalBytes.get() as { total: number }).total;
  }

  /**
   * Files a crash left behind: partial files, and files renamed into place whose row was never
   * written (no answer named them, so nobody can refer to them).
   */
  private removeLeftovers(): void {
    for (const name of fs.readdirSync(this.dir)) {
      const leftover =
        name.startsWith(INCOMING_PREFIX) || (UPLOAD_NAME_PATTERN.test(name) && this.statements.exists.get(name) === undefined);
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
    if (!UPLOAD_NAME_PATTERN.test(name)) throw new Error('Not an upload name.');
    return path.join(this.dir, name);
  }

  /** What the address of `addressDigest` may still upload at `now` (ms), the bytes arriving included. */
  allowance(addressDigest: string, now: number): AddressAllowance {
    const since = new Date(now - DAY_MS).toISOString();
    const day = this.statements.addressDay.get(addressDigest, since) as { total: number; oldest: string | null };
    const used = day.total + (this.addresses.get(addressDigest)?.arriving ?? 0);
    const retryAfterMs = day.oldest === null ? DAY_MS : Date.parse(day.oldest) + DAY_MS - now;
    return {
      remainingBytes: Math.max(0, this.options.bytesPerAddressPerDay - used),
      retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)),
    };
  }

  /**
   * Room for a file about to arrive from the address of `addressDigest`, which may still send
   * `remainingBytes` today; the bytes count towards the quota and the address's day as they come.
   */
  reserve(addressDigest: string, remainingBytes: number, now: () => number): Reservation {
    const address = this.addresses.get(addressDigest) ?? { arriving: 0, recorded: 0, open: 0 };
    this.addresses.set(addressDigest, address);
    address.open += 1;
    // What the address may still send, less what its other uploads bring meanwhile.
    const limit = remainingBytes + address.arriving;
    const recordedAtStart = address.recorded;
    let taken = 0;
    let received = 0;
    let closed = false;
    return {
      take: (bytes) => {
        if (this.usedBytes + bytes > this.options.quotaBytes) return 'full';
        if (address.arriving + (address.recorded - recordedAtStart) + bytes > limit) return 'share';
        this.usedBytes += bytes;
        taken += bytes;
        received += bytes;
        address.arriving += bytes;
        return null;
      },
      release: () => {
        this.usedBytes -= taken;
        taken = 0;
        if (received > 0) {
          this.statements.recordReceived.run(addressDigest, new Date(now()).toISOString(), received);
          address.arriving -= received;
          address.recorded += received;
          received = 0;
        }
        if (!closed) {
          closed = true;
          address.open -= 1;
          if (address.open === 0) this.addresses.delete(addressDigest);
        }
      },
    };
  }

  /** Forgets the uploaded bytes of the addresses that arrived at or before `now` (ms) less a day. */
  forgetAddressDays(now: number): number {
    return this.statements.forgetReceivedBefore.run(new Date(now - DAY_MS).toISOString()).changes;
  }

  /** Whether the quota is used up already, before a byte arrives. */
  isFull(): boolean {
    return this.usedBytes >= this.options.quotaBytes;
  }

  /**
   * Puts a received file in place under `name`: flushed to the disk first, renamed, the folder
   * flushed, then recorded, so that a recorded upload is a whole file after a power cut too.
   * The reservation's bytes become the stored file's.
   */
  async store(tempPath: string, name: string, media: SniffedMedia, byteSize: number, now: string, reservation: Reservation): Promise<void> {
    await fs.promises.rename(tempPath, this.pathOf(name));
    const folder = await fs.promises.open(this.dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
    this.statements.insert.run(name, media.contentType, media.kind, byteSize, now);
    reservation.release();
    this.usedBytes += byteSize;
  }

  find(name: string): StoredUpload | null {
    if (!UPLOAD_NAME_PATTERN.test(name)) return null;
    const row = this.statements.find.get(name) as
      | { name: string; content_type: string; media_kind: 'photo' | 'video'; byte_size: number; in_use: number }
      | undefined;
    return row === undefined
      ? null
      : { name: row.name, contentType: row.content_type, kind: row.media_kind, byteSize: row.byte_size, inUse: row.in_use === 1 };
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
      const batch = this.statements.unused.all(cutoff) as Array<{ name: string; byte_size: number }>;
      if (batch.length === 0) return removed;
      for (const upload of batch) {
        if (this.statements.remove.run(upload.name).changes === 0) continue;
        this.usedBytes -= upload.byte_size;
        removed += 1;
        try {
          await fs.promises.rm(path.join(this.dir, upload.name), { force: true });
        } catch (error) {
          log.warn('Could not remove an unused upload file:', error instanceof Error ? error.message : String(error));
        }
      }
    }
  }
}
