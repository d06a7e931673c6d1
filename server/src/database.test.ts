import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { runAdminCommand } from './adminCommands.ts';
import { MIGRATIONS, openDatabase } from './database.ts';
import { HISTORY_SECRET_FILE } from './historyKey.ts';
import { HISTORY_QUERY, type NewReport, type ReportRow, ReportStore } from './reportStore.ts';
import { SettingsError } from './settings.ts';
import {
  SAMPLE_MEDIA,
  createReport,
  getJson,
  makeTempDir,
  newHistoryCode,
  postJson,
  startTestServer,
  testClock,
} from './testSupport.ts';

/**
 * Has characters outside 0-9a-f, so it can never equal a generated secret, which is 64 hex digits.
 */
const SECRET = 'an-operator-secret-of-forty-characters!!';

/**
 * The unkeyed digest in hex, as the first schema stored codes. It serves both to write such an old
 * link and as the value that must not turn up in a current database.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Keeps the order of the answer, so callers compare order as well as content. The status is
 * checked first, so that a refused request fails here and is not taken for an empty history.
 */
async function historyIds(baseUrl: string, code: string): Promise<unknown[]> {
  const response = await getJson(`${baseUrl}/api/reports/public/history/${code}?limit=100`);
  assert.equal(response.status, 200);
  return ((await response.json()) as { items: Array<{ tracking_id: unknown }> }).items.map((item) => item.tracking_id);
}

describe('the database file', () => {
  it('syncs every commit of its write-ahead log (synchronous FULL)', () => {
    const dataDir = makeTempDir();
    const { db } = openDatabase(dataDir);
    try {
      // Read after a write: this build's WAL default (NORMAL) sets in at the first transaction.
      db.prepare("INSERT INTO service_facts (name, value) VALUES ('test', 'x')").run();
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // SQLite gives the level as a number: 1 is NORMAL, 2 is FULL. It belongs to the connection
      // and is not stored in the file, so it has to be read on the handle `openDatabase` returned.
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers the newest 100 of a code with 3,000 reports, by creation time even when the clock stepped back', () => {
    const dataDir = makeTempDir();
    const { db, historyKey } = openDatabase(dataDir);
    try {
      const store = new ReportStore(db, historyKey);
      const code = newHistoryCode();
      const report: NewReport = {
        description: 'Leak',
        latitude: -6.82,
        longitude: 39.275,
        address: null,
        regionName: null,
        districtName: null,
        priority: 'High',
        reportType: 'leakage',
        leakageType: 'unknown',
        images: ['https://media.example.org/a.jpg'],
        primaryMediaType: null,
        historyCode: code,
      };
      const start = Date.parse('2025-01-01T00:00:00.000Z');
      const made: Array<{ trackingId: string; createdAt: string }> = [];
      // One transaction around all the inserts: with synchronous FULL, 3,000 separate commits
      // would each sync the log.
      db.transaction(() => {
        // Report 1499 is made 24 min 59 s after `start`, but report 1500 is made 35 min before it
        // (1500 s - 3600 s), and the last one, 2999, still 10 min before it.
        for (let i = 0; i < 3000; i += 1) {
          // Half way, the clock is set back an hour: those reports are older, though stored later.
          const createdAt = new Date(start + i * 1000 - (i >= 1500 ? 3600 * 1000 : 0)).toISOString();
          const row = store.create(report, createdAt) as ReportRow;
          made.push({ trackingId: row.tracking_id, createdAt });
        }
      })();
      // The expected answer is therefore reports 1499 down to 1400; going by storage order would
      // give 2999 down to 2900. ISO strings in UTC have a fixed width here, so comparing them as
      // text compares times. The sort is stable, so after `reverse` equal times would put the
      // later stored report first, though no two times are equal here.
      const expected = [...made]
        .reverse()
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
        .slice(0, 100)
        .map((entry) => entry.trackingId);
      assert.deepEqual(store.byHistory(code, 100).map((row) => row.tracking_id), expected);
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reads a history from the links in the order it answers, with no sort', async () => {
    const server = await startTestServer();
    try {
      const code = newHistoryCode();
      const made = [];
      for (let i = 0; i < 3; i += 1) made.push((await createReport(server.url, code)).tracking_id);
      // `reverse` turns the array in place, from creation order to newest first; `made` is not
      // read again afterwards.
      assert.deepEqual(await historyIds(server.url, code), made.reverse());
      // WAL mode lets this second connection read while the server still has the database open.
      const db = new Database(path.join(server.dataDir, 'tavisk.sqlite'), { readonly: true });
      try {
        // EXPLAIN QUERY PLAN describes the query without running it, so the digest need not match
        // a row; both named parameters must still be bound.
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${HISTORY_QUERY}`).all({ digest: 'x', limit: 100 }) as Array<{ detail: string }>).map(
          (row) => row.detail,
        );
        // The search fixes the first column of the primary key (history_digest, report_created_at,
        // report_seq). Within one digest the rows then already lie in creation order, which is
        // what makes a sort unnecessary.
        assert.match(plan[0], /^SEARCH h USING PRIMARY KEY \(history_digest=\?\)/);
        // SQLite names a separate sort step TEMP B-TREE, and SCAN means walking a whole table or
        // index. The full plan is the failure message.
        assert.ok(!plan.some((step) => /TEMP B-TREE|SCAN/.test(step)), plan.join('\n'));
      } finally {
        db.close();
      }
    } finally {
      await server.dispose();
    }
  });
});

describe('history codes in the database', () => {
  it('are stored under a keyed hash whose secret is generated into the data folder, readable by its owner only', async () => {
    const server = await startTestServer();
    try {
      const code = newHistoryCode();
      await createReport(server.url, code);
      const secretFile = path.join(server.dataDir, HISTORY_SECRET_FILE);
      // The mask drops the file-type bits of `mode` and leaves the permissions: read and write for
      // the owner, nothing for group and others.
      assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);
      assert.match(fs.readFileSync(secretFile, 'utf8'), /^[0-9a-f]{64}\n$/);
      const db = new Database(path.join(server.dataDir, 'tavisk.sqlite'), { readonly: true });
      const digests = (db.prepare('SELECT history_digest FROM history_links').all() as Array<{ history_digest: string }>).map(
        (row) => row.history_digest,
      );
      db.close();
      // One report gives one link; this also makes sure `digests[0]` exists for the checks below.
      assert.equal(digests.length, 1);
      // A copy of the database alone cannot be searched with the plain digest of a guessed code.
      assert.notEqual(digests[0], sha256(code));
      assert.ok(!digests[0].includes(code));
    } finally {
      await server.dispose();
    }
  });

  it('use the secret of the setting when given, and write no secret file', async () => {
    const dataDir = makeTempDir();
    const code = newHistoryCode();
    // The folder has to outlive this server's `dispose`, because the second start below reads it
    // again.
    const first = await startTestServer({ dataDir, historySecret: SECRET }, true);
    const report = await createReport(first.url, code);
    await first.dispose();
    assert.equal(fs.existsSync(path.join(dataDir, HISTORY_SECRET_FILE)), false);

    const second = await startTestServer({ dataDir, historySecret: SECRET });
    try {
      // With no secret file in the folder, the history is found only if the same setting leads to
      // the same key on both starts.
      assert.deepEqual(await historyIds(second.url, code), [report.tracking_id]);
    } finally {
      await second.dispose();
    }
  });

  it('refuse to start over a folder written with another secret, instead of losing every history', async () => {
    const dataDir = makeTempDir();
    try {
      // No report is needed: the first start already generates a secret and stores the check value
      // of its key in `service_facts`.
      const first = await startTestServer({ dataDir }, true);
      await first.dispose();
      // `assert.rejects` accepts the error only when this function returns true, hence the last
      // line of it.
      await assert.rejects(startTestServer({ dataDir, historySecret: SECRET }, true), (error: Error) => {
        assert.ok(error instanceof SettingsError);
        assert.match(error.message, /TAVISK_SERVER_HISTORY_SECRET is not the secret this data folder's history codes were stored under/);
        return true;
      });
      // The admin command is held to the same check. It throws synchronously, so this is
      // `assert.throws`, and both of its outputs are muted.
      assert.throws(
        () => runAdminCommand(['list'], dataDir, { out: () => undefined, err: () => undefined }, SECRET),
        SettingsError,
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a lost history-secret file', () => {
  it('stops the start with a message, and no new secret takes its place', async () => {
    const dataDir = makeTempDir();
    try {
      const first = await startTestServer({ dataDir }, true);
      await createReport(first.url, newHistoryCode());
      await first.dispose();
      const secretFile = path.join(dataDir, HISTORY_SECRET_FILE);
      const secret = fs.readFileSync(secretFile, 'utf8');
      fs.rmSync(secretFile);
      // The database still holds the check value, so `openDatabase` does not treat the folder as
      // new when it asks for the key.
      await assert.rejects(startTestServer({ dataDir }, true), /history-secret file is missing/);
      assert.equal(fs.existsSync(secretFile), false);

      // Has the form of a generated secret but not its content, so the start gets past the
      // missing-file case and fails on the comparison with the stored check value.
      fs.writeFileSync(secretFile, `${'0'.repeat(64)}\n`, { mode: 0o600 });
      await assert.rejects(startTestServer({ dataDir }, true), /history-secret file is not the secret/);
      // Restoring the old content is enough only because the two refused starts left the stored
      // check value as it was.
      fs.writeFileSync(secretFile, secret);
      const again = await startTestServer({ dataDir }, true);
      await again.dispose();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a data folder from before the keyed hash', () => {
  /** The first schema with one report, tied by the plain SHA-256 digest of `code`, and two uploads. */
  function writeOldFolder(dataDir: string, code: string): { usedName: string; unusedName: string; usedByUrlName: string } {
    const usedName = `${'a'.repeat(32)}.jpg`;
    const unusedName = `${'b'.repeat(32)}.jpg`;
    // Referenced by a full URL under another name of the service, which older versions stored as given.
    const usedByUrlName = `${'c'.repeat(32)}.jpg`;
    // All three names get a file and a row, so that they differ only in whether, and how, the
    // report refers to them.
    const names = [usedName, unusedName, usedByUrlName];
    fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
    for (const name of names) fs.writeFileSync(path.join(dataDir, 'uploads', name), SAMPLE_MEDIA.jpeg);
    const db = new Database(path.join(dataDir, 'tavisk.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec(MIGRATIONS[0] as string);
    // Tells `migrate` that the first step is done, so it goes on with the second. Left at 0, it
    // would run the first again and fail on tables that exist.
    db.pragma('user_version = 1');
    const insertUpload = db.prepare(
      "INSERT INTO uploads (name, content_type, media_kind, byte_size, created_at) VALUES (?, 'image/jpeg', 'photo', ?, '2025-01-01T00:00:00.000Z')",
    );
    for (const name of names) insertUpload.run(name, SAMPLE_MEDIA.jpeg.length);
    // The first row of the empty table gets `seq` 1, the number the history link below refers to.
    db.prepare(`
      INSERT INTO reports (id, tracking_id, description, latitude, longitude, priority, report_type, leakage_type, status,
        images_json, primary_media_type, created_at, updated_at)
      VALUES ('old-report', 'ANON-OLD00001', 'Leak by the school', -6.82, 39.275, 'High', 'leakage', 'unknown', 'new',
        ?, 'photo', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`).run(
      JSON.stringify([`/api/uploads/files/${usedName}`, `http://localhost:8787/api/uploads/files/${usedByUrlName}`]),
    );
    db.prepare("INSERT INTO history_links (history_digest, report_seq, linked_at) VALUES (?, 1, '2025-01-01T00:00:00.000Z')").run(
      sha256(code),
    );
    db.close();
    return { usedName, unusedName, usedByUrlName };
  }

  it('moves on start: its histories, media and reports stay, unused uploads go', async () => {
    const dataDir = makeTempDir();
    const code = newHistoryCode();
    const { usedName, unusedName, usedByUrlName } = writeOldFolder(dataDir, code);
    // Two days after the times in the old rows; by then the unused upload is expected to be gone.
    const server = await startTestServer({ dataDir, now: testClock(Date.parse('2025-01-03T00:00:00.000Z')).now });
    try {
      // The migration could only hash the old digest, not the code, so this holds only if a lookup
      // also takes the keyed hash of the code's SHA-256 digest.
      assert.deepEqual(await historyIds(server.url, code), ['ANON-OLD00001']);
      const [report] = ((await (await getJson(`${server.url}/api/reports/public/history/${code}`)).json()) as {
        items: Array<{ images: string[]; thumbnail_urls: unknown[] }>;
      }).items;
      // A stored path is answered with the server's origin in front, a stored full URL unchanged.
      assert.deepEqual(report.images, [
        `${server.origin}/api/uploads/files/${usedName}`,
        `http://localhost:8787/api/uploads/files/${usedByUrlName}`,
      ]);
      assert.deepEqual(report.thumbnail_urls, [null, null], 'its photos have no card-size copies');
      assert.equal((await fetch(report.images[0])).status, 200, 'the upload the report uses is kept');
      // Fetched by name from this server, since the stored URL points to another host and port.
      assert.equal((await fetch(`${server.url}/api/uploads/files/${usedByUrlName}`)).status, 200, 'so is the one it names by URL');
      assert.equal((await fetch(`${server.url}/api/uploads/files/${unusedName}`)).status, 404, 'the unused one is removed');

      // Claims and new reports go on under the new key.
      const otherCode = newHistoryCode();
      // Ties the same report to a second code; the first code keeps its own link, as the list
      // after the next report shows.
      assert.equal((await postJson(`${server.url}/api/reports/public/history/${otherCode}/claim/ANON-OLD00001`, {})).status, 200);
      assert.deepEqual(await historyIds(server.url, otherCode), ['ANON-OLD00001']);
      const newer = await createReport(server.url, code);
      assert.deepEqual(await historyIds(server.url, code), [newer.tracking_id, 'ANON-OLD00001']);

      const db = new Database(path.join(dataDir, 'tavisk.sqlite'), { readonly: true });
      const digests = db.prepare('SELECT history_digest FROM history_links').all() as Array<{ history_digest: string }>;
      db.close();
      // Read last, so it covers the migrated link as well as those of the claim and the new
      // report.
      assert.ok(!digests.some((row) => row.history_digest === sha256(code)), 'no plain digest is left');
    } finally {
      await server.dispose();
    }
  });
});
