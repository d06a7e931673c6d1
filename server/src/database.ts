import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type HistoryKey, openHistoryKey } from './historyKey.ts';
import { SEED_DMAS, SEED_UTILITIES } from './seeds.ts';

export type Db = Database.Database;

/** The open database and the key under which it stores history codes. */
export type DataStore = { db: Db; historyKey: HistoryKey };

export const DATABASE_FILE = 'tavisk.sqlite';

/** How often a write that found the database busy past the busy time-out is tried again. */
const BUSY_ATTEMPTS = 3;

function isBusy(error: unknown): boolean {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `work` in a transaction that takes the write lock at its start (BEGIN IMMEDIATE), so that
 * no other process (the admin command, a second service) can write between its reads and its
 * writes; waiting for the lock is the busy time-out's, and a write still busy after it is tried
 * again. A deferred transaction would instead fail at its first write once another process wrote
 * since its first read, whatever the time-out.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  const transaction = db.transaction(work);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return transaction.immediate();
    } catch (error) {
      if (!isBusy(error) || attempt >= BUSY_ATTEMPTS) throw error;
    }
  }
}

/** A schema step: SQL, or code for a step that needs more than SQL (such as the history key). */
type Migration = string | ((db: Db, historyKey: HistoryKey) => void);

/**
 * Schema steps, applied in order; PRAGMA user_version counts those already applied. Add new steps
 * at the end and never edit a released one.
 */
export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE utilities (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE dmas (
    id TEXT PRIMARY KEY,
    utility_id TEXT NOT NULL REFERENCES utilities(id),
    name TEXT NOT NULL,
    contact_phone TEXT,
    contact_email TEXT,
    contact_address TEXT,
    area_json TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  );
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    media_kind TEXT NOT NULL CHECK (media_kind IN ('photo', 'video')),
    byte_size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE reports (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    tracking_id TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    address TEXT,
    region_name TEXT,
    district_name TEXT,
    priority TEXT NOT NULL,
    report_type TEXT NOT NULL,
    leakage_type TEXT,
    status TEXT NOT NULL,
    utility_id TEXT,
    dma_id TEXT,
    images_json TEXT NOT NULL,
    primary_media_type TEXT,
    notes TEXT,
    engineer_submission_notes TEXT,
    team_leader_review_notes TEXT,
    dma_review_notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    resolved_at TEXT
  );
  CREATE INDEX reports_by_dma ON reports (dma_id, created_at);
  CREATE INDEX reports_by_utility ON reports (utility_id, created_at);
  -- History codes are kept only as SHA-256 digests: whoever reads the database cannot replay them.
  CREATE TABLE history_links (
    history_digest TEXT NOT NULL,
    report_seq INTEGER NOT NULL REFERENCES reports(seq),
    linked_at TEXT NOT NULL,
    PRIMARY KEY (history_digest, report_seq)
  ) WITHOUT ROWID;
  `,
  // History codes under a keyed hash; each link carries its report's creation time, so that a
  // history is read from an index in the order it is answered; uploads know whether a report uses
  // them; creations remember their Idempotency-Key.
  (db, historyKey) => {
    // The codes themselves were never stored: the keyed hash is taken of the old digest.
    db.function('keyed_history_digest', { deterministic: true }, (digest: unknown) =>
      historyKey.fromSha256(String(digest)),
    );
    db.exec(`
      -- Keyed in the order a history is answered; a report's creation time never changes, so
      -- the key is unique for each code and report as before.
      CREATE TABLE history_links_keyed (
        history_digest TEXT NOT NULL,
        report_created_at TEXT NOT NULL,
        report_seq INTEGER NOT NULL REFERENCES reports(seq),
        linked_at TEXT NOT NULL,
        PRIMARY KEY (history_digest, report_created_at, report_seq)
      ) WITHOUT ROWID;
      INSERT INTO history_links_keyed (history_digest, report_created_at, report_seq, linked_at)
        SELECT keyed_history_digest(h.history_digest), r.created_at, h.report_seq, h.linked_at
        FROM history_links h JOIN reports r ON r.seq = h.report_seq;
      DROP TABLE history_links;
      ALTER TABLE history_links_keyed RENAME TO history_links;
      -- For the cap on the reports a code gets in a day.
      CREATE INDEX history_links_by_time ON history_links (history_digest, linked_at);

      CREATE TABLE service_facts (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      ALTER TABLE uploads ADD COLUMN in_use INTEGER NOT NULL DEFAULT 0;
      -- Stored as a path, or (before every name of the service was recognised) as a full URL.
      UPDATE uploads SET in_use = 1 WHERE EXISTS (
        SELECT 1 FROM reports r, json_each(r.images_json) j
        WHERE j.value = '/api/uploads/files/' || uploads.name OR j.value LIKE '%/api/uploads/files/' || uploads.name
      );
      CREATE INDEX uploads_unused ON uploads (created_at) WHERE in_use = 0;

      CREATE TABLE idempotency_keys (
        key_digest TEXT PRIMARY KEY,
        body_digest TEXT NOT NULL,
        report_seq INTEGER NOT NULL REFERENCES reports(seq),
        created_at TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
    `);
  },
  // The bytes each client address uploaded, for its daily share of the upload quota; the address
  // is kept only under the keyed hash.
  `
  CREATE TABLE upload_bytes_by_address (
    address_digest TEXT NOT NULL,
    received_at TEXT NOT NULL,
    bytes INTEGER NOT NULL
  );
  CREATE INDEX upload_bytes_by_address_time ON upload_bytes_by_address (address_digest, received_at);
  CREATE INDEX upload_bytes_by_age ON upload_bytes_by_address (received_at);
  `,
  // A code may follow a report it neither made nor claimed: such a tie gives it the report's
  // public facts only. Every earlier tie was made with the tracking ID, so none is followed.
  `
  ALTER TABLE history_links ADD COLUMN followed INTEGER NOT NULL DEFAULT 0 CHECK (followed IN (0, 1));
  `,
  // An address's day counts the uploads it stored (kept ones, and unnamed ones until they expire),
  // not every byte that arrived: each upload names its address, under the keyed hash.
  `
  ALTER TABLE uploads ADD COLUMN address_digest TEXT;
  CREATE INDEX uploads_by_address ON uploads (address_digest, created_at) WHERE address_digest IS NOT NULL;
  DROP TABLE upload_bytes_by_address;
  `,
  // A photo's card-size copy, made when it arrives, and the copies of a report's media, in the
  // order of its images. Uploads and reports from before have none (NULL).
  `
  ALTER TABLE uploads ADD COLUMN rendition_name TEXT;
  ALTER TABLE uploads ADD COLUMN rendition_bytes INTEGER;
  CREATE UNIQUE INDEX uploads_by_rendition ON uploads (rendition_name) WHERE rendition_name IS NOT NULL;
  ALTER TABLE reports ADD COLUMN thumbnails_json TEXT;
  `,
];

function migrate(db: Db, historyKey: HistoryKey): void {
  const applied = Number(db.pragma('user_version', { simple: true }));
  for (let step = applied; step < MIGRATIONS.length; step += 1) {
    const migration = MIGRATIONS[step];
    writeTransaction(db, () => {
      if (typeof migration === 'string') db.exec(migration);
      else migration(db, historyKey);
      db.pragma(`user_version = ${step + 1}`);
    });
  }
}

/** The check value of the key the folder's histories are stored under; null before there is one. */
function storedHistoryKeyCheck(db: Db): string | null {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'service_facts'").get();
  if (table === undefined) return null;
  const row = db.prepare("SELECT value FROM service_facts WHERE name = 'history_key_check'").get() as
    | { value: string }
    | undefined;
  return row?.value ?? null;
}

/**
 * The data folder remembers a check value of its history key: another key would find none of the
 * stored histories, so it stops the start instead of answering every phone an empty history.
 */
function checkHistoryKey(db: Db, historyKey: HistoryKey, stored: string | null): void {
  if (stored === null) {
    const insert = db.prepare("INSERT INTO service_facts (name, value) VALUES ('history_key_check', ?)");
    writeTransaction(db, () => insert.run(historyKey.check));
  } else if (stored !== historyKey.check) {
    throw historyKey.mismatch();
  }
}

/** Brings the demo utilities and DMAs up to date with the code on every start. */
function seed(db: Db): void {
  const upsertUtility = db.prepare(
    'INSERT INTO utilities (id, name) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name',
  );
  const upsertDma = db.prepare(`
    INSERT INTO dmas (id, utility_id, name, contact_phone, contact_email, contact_address, area_json, sort_order)
    VALUES (@id, @utilityId, @name, @contactPhone, @contactEmail, @contactAddress, @areaJson, @sortOrder)
    ON CONFLICT (id) DO UPDATE SET
      utility_id = excluded.utility_id, name = excluded.name, contact_phone = excluded.contact_phone,
      contact_email = excluded.contact_email, contact_address = excluded.contact_address,
      area_json = excluded.area_json, sort_order = excluded.sort_order
  `);
  writeTransaction(db, () => {
    for (const utility of SEED_UTILITIES) upsertUtility.run(utility.id, utility.name);
    SEED_DMAS.forEach((dma, index) => {
      upsertDma.run({
        id: dma.id,
        utilityId: dma.utilityId,
        name: dma.name,
        contactPhone: dma.contactPhone,
        contactEmail: dma.contactEmail,
        contactAddress: dma.contactAddress,
        areaJson: JSON.stringify(dma.area),
        sortOrder: index,
      });
    });
  });
}

/**
 * Opens (creating when missing) the database in the data folder, migrated and seeded, with the
 * history key from `historySecret` or from the data folder's own secret.
 */
export function openDatabase(dataDir: string, historySecret?: string): DataStore {
  // Only the service's own user may read the reports and the keyed hashes. SQLite gives its -wal
  // and -shm files the mode of the database file, so that file is made (or set) 0600 first.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Also on a folder made before it was made private.
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DATABASE_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
  const db = new Database(file);
  try {
    // WAL lets the admin command write while the service reads. FULL syncs the log at every
    // commit, so an acknowledged report survives a power cut as well as a crash; this build's
    // default in WAL mode is NORMAL, which syncs only at checkpoints.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const storedCheck = storedHistoryKeyCheck(db);
    const historyKey = openHistoryKey(dataDir, historySecret, storedCheck === null);
    migrate(db, historyKey);
    checkHistoryKey(db, historyKey, storedCheck);
    seed(db);
    return { db, historyKey };
  } catch (error) {
    db.close();
    throw error;
  }
}
