import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SEED_DMAS, SEED_UTILITIES } from './seeds.ts';

export type Db = Database.Database;

const DATABASE_FILE = 'tavisk.sqlite';

/**
 * Schema steps, applied in order; PRAGMA user_version counts those already applied. Add new steps
 * at the end and never edit a released one.
 */
const MIGRATIONS: readonly string[] = [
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
];

function migrate(db: Db): void {
  const applied = Number(db.pragma('user_version', { simple: true }));
  for (let step = applied; step < MIGRATIONS.length; step += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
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
  db.transaction(() => {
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
  })();
}

/** Opens (creating when missing) the database in the data folder, migrated and seeded. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  // WAL lets the admin command write while the service reads.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  seed(db);
  return db;
}
