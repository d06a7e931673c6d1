/*
 * Checks the admin commands against a running test service on the same data folder: a command
 * changes the database, and the result is read back over HTTP. The run helper calls
 * runAdminCommand inside this process and captures its lines, while runCli starts the real command
 * line as a child process. One service is shared by the cases, so reports pile up in its database
 * and each case creates what it relies on. The last group sets a second writer beside the service,
 * first a worker thread that holds the write lock, then child processes writing during a stream of
 * creations.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { after, before, describe, it } from 'node:test';

import { runAdminCommand } from './adminCommands.ts';
import {
  type TestServer,
  createReport,
  getJson,
  makeTempDir,
  newHistoryCode,
  postJson,
  reportBody,
  startTestServer,
  uploadPhoto,
} from './testSupport.ts';

/**
 * The child process needs this as its working directory: both the relative path src/cli.ts and the
 * tsx import are resolved from there.
 */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTSIDE_MEDIA = 'https://media.example.org/leak.jpg';

/** Runs the admin command as its own process, as the utility's staff would; answers its exit code. */
function runCli(dataDir: string, ...argv: string[]): Promise<number> {
  // The data folder stands after the spread, so it overrides a value inherited from the
  // environment. Output is discarded, as callers judge the exit code alone.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...argv], {
    cwd: SERVER_ROOT,
    env: { ...process.env, TAVISK_SERVER_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  // The exit code is null when a signal ended the child; that counts as 1, so a killed command
  // can't pass for a success.
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.dispose();
});

/**
 * The command runs synchronously, so both line arrays are complete once it returns.
 */
function run(...argv: string[]): { code: number; out: string; err: string } {
  const out: string[] = [];
  const err: string[] = [];
  const code = runAdminCommand(argv, server.dataDir, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The HTTP status isn't checked here: for a refused lookup the error body comes back, and the
 * report fields a case compares are simply undefined.
 */
async function lookup(trackingId: unknown): Promise<Record<string, unknown>> {
  return (await (await getJson(`${server.url}/api/reports/public/tracking/${String(trackingId)}`)).json()) as Record<
    string,
    unknown
  >;
}

describe('set-status', () => {
  it('moves a report on, with its notes, while the service runs', async () => {
    const report = await createReport(server.url, newHistoryCode());
    const result = run('set-status', String(report.tracking_id), 'in_progress', '--note', 'Crew on site', '--engineer-note', 'Valve closed');
    assert.equal(result.code, 0, result.err);
    const moved = await lookup(report.tracking_id);
    assert.deepEqual(
      [moved.status, moved.notes, moved.engineer_submission_notes, moved.team_leader_review_notes, moved.resolved_at],
      ['in_progress', 'Crew on site', 'Valve closed', null, null],
    );
    // Timestamps of this fixed-width UTC form sort as text in time order. Equality is allowed
    // because creation and change may fall in the same millisecond.
    assert.ok(String(moved.updated_at) >= String(report.updated_at));
    assert.match(String(moved.updated_at), /^\d{4}-\d{2}-\d{2}T.*\.\d{3}Z$/);
  });

  // The order of the steps matters: approved sets the stamp, closed must keep that very value, and
  // rejected must clear it.
  it('stamps resolved_at for a final status, keeps it while final and clears it on rework', async () => {
    const report = await createReport(server.url, newHistoryCode());
    const trackingId = String(report.tracking_id);
    assert.equal(run('set-status', trackingId, 'approved', '--dma-note', 'Checked').code, 0);
    const approved = await lookup(trackingId);
    assert.match(String(approved.resolved_at), /Z$/);
    assert.equal(approved.dma_review_notes, 'Checked');

    assert.equal(run('set-status', trackingId, 'closed').code, 0);
    const closed = await lookup(trackingId);
    assert.equal(closed.resolved_at, approved.resolved_at);
    assert.equal(closed.dma_review_notes, 'Checked', 'a note not given stays');

    // An empty note differs from an absent one: the option parses to '' here and clears the stored
    // text to null, whereas the closing step above left it undefined and kept 'Checked'.
    assert.equal(run('set-status', trackingId, 'rejected', '--dma-note', '').code, 0);
    const rejected = await lookup(trackingId);
    assert.deepEqual([rejected.status, rejected.resolved_at, rejected.dma_review_notes], ['rejected', null, null]);
  });

  // Code 2 means the arguments themselves were refused; code 1 means they were well formed but no
  // such report exists. The table is used twice, the second time for the rows with code 2.
  const refused: Array<[string, string[], number]> = [
    ['an unknown tracking ID', ['set-status', 'ANON-ZZZZZZZZ', 'assigned'], 1],
    ['a malformed tracking ID', ['set-status', "ANON-1' OR 1=1", 'assigned'], 2],
    ['a status outside the workflow', ['set-status', 'ANON-ZZZZZZZZ', 'done'], 2],
    ['a missing status', ['set-status', 'ANON-ZZZZZZZZ'], 2],
    ['an unknown option', ['set-status', 'ANON-ZZZZZZZZ', 'assigned', '--colour', 'red'], 2],
    ['an unknown command', ['delete', 'ANON-ZZZZZZZZ'], 2],
  ];
  for (const [name, argv, code] of refused) {
    it(`refuses ${name} with exit code ${code} and a message`, () => {
      const result = run(...argv);
      assert.equal(result.code, code);
      assert.ok(result.err.length > 0);
    });
  }

  it('checks its arguments before creating the data folder', () => {
    const parent = makeTempDir();
    try {
      const dataDir = path.join(parent, 'data');
      for (const [name, argv, code] of refused) {
        // The row with code 1 has valid arguments, so it would get as far as the database check
        // and proves nothing about argument order.
        if (code !== 2) continue;
        assert.equal(runAdminCommand(argv, dataDir, { out: () => undefined, err: () => undefined }), 2, name);
        assert.equal(fs.existsSync(dataDir), false, name);
      }
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('a data folder the backend never ran on', () => {
  // Both argument lists are valid, so the exit code 1 comes from the absent database file and not
  // from a usage error.
  for (const argv of [['set-status', 'ANON-ZZZZZZZZ', 'assigned'], ['list']]) {
    it(`${argv[0]} names the folder, says it holds no backend data, and makes nothing there`, () => {
      const parent = makeTempDir();
      try {
        const dataDir = path.join(parent, 'data');
        const err: string[] = [];
        assert.equal(runAdminCommand(argv, dataDir, { out: () => undefined, err: (line) => err.push(line) }), 1);
        // A plain prefix comparison takes the path literally; in a pattern its dots or backslashes
        // would have a meaning of their own.
        assert.ok(err.join('\n').startsWith(`No backend data in ${dataDir}:`), err.join('\n'));
        assert.match(err.join('\n'), /TAVISK_SERVER_DATA_DIR/);
        assert.equal(fs.existsSync(dataDir), false);
      } finally {
        fs.rmSync(parent, { recursive: true, force: true });
      }
    });
  }

  it('an unknown tracking ID names the folder it was looked for in', () => {
    const result = run('set-status', 'ANON-ZZZZZZZZ', 'assigned');
    assert.equal(result.code, 1);
    assert.equal(result.err, `No report has the tracking ID ANON-ZZZZZZZZ in the backend data folder ${server.dataDir}.`);
  });
});

describe('list', () => {
  // With a limit of 1 the report just created must be the one line printed, whatever earlier cases
  // left in the database.
  it('shows the newest reports first', async () => {
    const report = await createReport(server.url, newHistoryCode());
    const result = run('list', '--limit', '1');
    assert.equal(result.code, 0);
    assert.match(result.out, new RegExp(`^${String(report.tracking_id)}\\s+new\\s+Kariakoo Demo DMA`));
  });
});

/**
 * Holds the database's write lock from another thread, as the admin command does from its own
 * process while it writes: BEGIN IMMEDIATE, a write, then the commit after `holdMs`. Resolves
 * once the lock is held, with a promise of the commit.
 */
async function holdWriteLock(dataDir: string, holdMs: number): Promise<{ committed: Promise<void> }> {
  // The worker reports 'locked' only after its UPDATE, when the lock is surely held. Atomics.wait
  // then sleeps on a value nobody changes, so it ends by timeout after holdMs and the COMMIT
  // follows.
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file);
    db.exec('BEGIN IMMEDIATE');
    db.prepare('UPDATE reports SET updated_at = updated_at').run();
    parentPort.postMessage('locked');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
    db.exec('COMMIT');
    db.close();
  `;
  const worker = new Worker(code, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: path.join(dataDir, 'tavisk.sqlite'), holdMs },
  });
  // These listeners are attached before anything is awaited, so an early exit can't be missed. On
  // a failure 'error' comes before 'exit', and the rejection wins.
  const done = new Promise<void>((resolve, reject) => {
    worker.once('exit', () => resolve());
    worker.once('error', reject);
  });
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it: the caller would then resume only after the commit, with the lock already gone.
  return { committed: done };
}

describe('writes beside another process', () => {
  it('a creation and a claim made while another process writes wait for it, and succeed', async () => {
    const claimed = await createReport(server.url, newHistoryCode());
    const upload = await uploadPhoto(server.url);
    // The report to claim and the upload are made before this point, since they too need the
    // service to write.
    const { committed } = await holdWriteLock(server.dataDir, 500);
    const [creation, claim] = await Promise.all([
      postJson(`${server.url}/api/reports/anonymous`, reportBody(upload, newHistoryCode())),
      fetch(`${server.url}/api/reports/public/history/${newHistoryCode()}/claim/${String(claimed.tracking_id)}`, { method: 'POST' }),
    ]);
    // Waiting for the worker brings out a failed commit and leaves no thread behind for later
    // cases.
    await committed;
    assert.deepEqual([creation.status, claim.status], [201, 200]);
  });

  it('set-status from the admin command, run while creations flow, makes none of them fail', async () => {
    // This case has its own service with limits of 0, which must let the loops create freely: one
    // creation refused for its rate would count as a failure.
    const flow = await startTestServer({ limits: { reportsPerMinute: 0, reportsPerCodePerDay: 0 } });
    try {
      await setStatusDuringCreations(flow);
    } finally {
      await flow.dispose();
    }
  });
});

async function setStatusDuringCreations(server: TestServer): Promise<void> {
  const report = await createReport(server.url, newHistoryCode());
  // Each loop reads this flag between requests, so after it turns false a loop finishes the
  // request under way and stops.
  let flowing = true;
  const statuses: number[] = [];
  // Not awaited yet: eight loops run in the background, each with one request at a time, so at
  // most eight creations are in flight.
  const creations = Promise.all(
    Array.from({ length: 8 }, async () => {
      while (flowing) {
        const created = await postJson(`${server.url}/api/reports/anonymous`, reportBody(OUTSIDE_MEDIA, newHistoryCode()));
        statuses.push(created.status);
      }
    }),
  );
  const codes: number[] = [];
  // Child processes are used here because run would block this event loop while it writes, and the
  // loops could send nothing meanwhile. The commands follow one another, so the codes stay in the
  // order of the statuses.
  for (const status of ['assigned', 'in_progress', 'pending_approval', 'approved']) {
    codes.push(await runCli(server.dataDir, 'set-status', String(report.tracking_id), status, '--note', `Now ${status}`));
  }
  // The flag must fall before the loops are awaited, or they would never end.
  flowing = false;
  await creations;
  assert.deepEqual(codes, [0, 0, 0, 0]);
  const failed = statuses.filter((status) => status !== 201);
  // At least one creation must have been answered, otherwise an empty list would pass without
  // testing anything.
  assert.ok(statuses.length > 0 && failed.length === 0, `${failed.length} of ${statuses.length} failed: ${failed.slice(0, 5).join(' ')}`);
}
