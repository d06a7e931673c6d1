import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DATABASE_FILE, openDatabase } from './database.ts';
import { WORKFLOW_STATUSES, isOneOf } from './reportFields.ts';
import { ReportStore, type StatusChange } from './reportStore.ts';
import { checkTrackingId } from './validation.ts';

const USAGE = `Usage:
  set-status <tracking ID> <status> [--note TEXT] [--engineer-note TEXT]
             [--team-leader-note TEXT] [--dma-note TEXT]
      Moves a report through the utility's workflow. Status is one of:
      ${WORKFLOW_STATUSES.join(', ')}.
      --note sets the latest workflow note (notes); the others set engineer_submission_notes,
      team_leader_review_notes and dma_review_notes. An empty text clears a note.
  list [--limit N]
      The newest reports (tracking ID, status, DMA, created_at), at most N (default 20).`;

type Output = { out: (line: string) => void; err: (line: string) => void };

/** A command whose arguments passed, ready to run on the store; or the exit code of a usage error already told. */
type Prepared = ((store: ReportStore, dataDir: string) => number) | number;

function prepareSetStatus(args: string[], output: Output): Prepared {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      note: { type: 'string' },
      'engineer-note': { type: 'string' },
      'team-leader-note': { type: 'string' },
      'dma-note': { type: 'string' },
    },
  });
  if (positionals.length !== 2) {
    output.err(USAGE);
    return 2;
  }
  const [rawTrackingId, status] = positionals;
  const trackingId = checkTrackingId(rawTrackingId);
  if (!trackingId.ok) {
    output.err(`"${rawTrackingId}" is not a tracking ID (ANON- and eight letters or digits).`);
    return 2;
  }
  if (!isOneOf(WORKFLOW_STATUSES, status)) {
    output.err(`"${status}" is not a status; use one of ${WORKFLOW_STATUSES.join(', ')}.`);
    return 2;
  }
  const change: StatusChange = {
    status,
    notes: values.note,
    engineerSubmissionNotes: values['engineer-note'],
    teamLeaderReviewNotes: values['team-leader-note'],
    dmaReviewNotes: values['dma-note'],
  };
  return (store, dataDir) => {
    const row = store.setStatus(trackingId.value, change, new Date().toISOString());
    if (row === null) {
      output.err(`No report has the tracking ID ${trackingId.value} in the backend data folder ${dataDir}.`);
      return 1;
    }
    output.out(
      `${row.tracking_id}: status ${row.status}, updated_at ${row.updated_at}, resolved_at ${row.resolved_at ?? '-'}`,
    );
    return 0;
  };
}

function prepareList(args: string[], output: Output): Prepared {
  const { values } = parseArgs({ args, options: { limit: { type: 'string', default: '20' } } });
  const limit = Number(values.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
    output.err('--limit must be a whole number from 1 to 1000.');
    return 2;
  }
  return (store) => {
    const rows = store.newest(limit);
    if (rows.length === 0) output.out('No reports yet.');
    for (const row of rows) {
      output.out(`${row.tracking_id}  ${row.status.padEnd(16)} ${(row.dma_name ?? '(no DMA)').padEnd(24)} ${row.created_at}`);
    }
    return 0;
  };
}

/**
 * Runs one admin command against the database in `dataDir` (whose history codes are kept under
 * `historySecret`, or the folder's own secret); answers the process exit code.
 */
export function runAdminCommand(argv: string[], dataDir: string, output: Output, historySecret?: string): number {
  const [command, ...rest] = argv;
  if (command !== 'set-status' && command !== 'list') {
    output.err(USAGE);
    return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
  // Arguments first: a usage error must not create the data folder or touch the database.
  let prepared: Prepared;
  try {
    prepared = command === 'set-status' ? prepareSetStatus(rest, output) : prepareList(rest, output);
  } catch (error) {
    // parseArgs rejects unknown options with a readable message.
    if (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS')) {
      output.err(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    throw error;
  }
  if (typeof prepared === 'number') return prepared;
  // A folder the backend never ran on holds no report: say so, rather than making an empty database there.
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    output.err(
      `No backend data in ${dataDir}: the backend has not run with this data folder. Give the command the ` +
        `TAVISK_SERVER_DATA_DIR the running backend uses, or start the backend first (npm start).`,
    );
    return 1;
  }
  const { db, historyKey } = openDatabase(dataDir, historySecret);
  try {
    return prepared(new ReportStore(db, historyKey), dataDir);
  } finally {
    db.close();
  }
}
