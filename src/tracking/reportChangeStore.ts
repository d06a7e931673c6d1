import { loadStoredReports, type ReportRecord } from '@/backend/reportRecords';
import { withExclusiveLock } from '@/platform/exclusiveLock';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

import { isUpdated, noteReports, parseSeenTable, unannounced, withNotified, withShown, type SeenTable } from './reportChanges';

/** The stored table of what each report last showed the person and last told them (JSON of a `SeenTable`). */
export const SEEN_STATUS_KEY = 'tavisk_report_status_seen_v1';

// One writer at a time, across the browser's tabs too: two checks never post the same change.
const LOCK = 'tavisk-report-changes';

type Known = { table: SeenTable; reports: ReportRecord[] };
/** The table and the latest list of reports, as the badge and the cards draw them; null before the first read. */
let known: Known | null = null;
const listeners = new Set<() => void>();

function publish(next: Known): void {
  known = next;
  listeners.forEach((listener) => listener());
}

/** The stored table; one that cannot be read is dropped (every report then counts as seen). Store failures reach the caller. */
async function readTable(): Promise<SeenTable> {
  const table = parseSeenTable(await keyValueStore.getItem(SEEN_STATUS_KEY));
  if (table) return table;
  log.warn('[ReportChanges] Unreadable seen-status table dropped');
  return {};
}

/** Writes the table and draws it with `reports` (else the latest list). Store failures reach the caller. */
async function write(table: SeenTable, reports?: ReportRecord[]): Promise<void> {
  await keyValueStore.setItem(SEEN_STATUS_KEY, JSON.stringify(table));
  publish({ table, reports: reports ?? known?.reports ?? [] });
}

/** Reads the table, lets `change` make the next one from it and writes that; answers what `change` answers. */
function update<T>(change: (table: SeenTable) => { table: SeenTable; result: T; reports?: ReportRecord[] }): Promise<T> {
  return withExclusiveLock(LOCK, async () => {
    const { table, result, reports } = change(await readTable());
    await write(table, reports);
    return result;
  });
}

/**
 * After History has shown a freshly loaded list: takes in the reports seen for the first time and
 * counts the changes on screen as told, so that no later notice repeats them. Never fails.
 */
export async function noteShownReports(reports: ReportRecord[]): Promise<void> {
  try {
    await update((table) => {
      const noted = noteReports(table, reports);
      return { table: withNotified(noted, unannounced(noted, reports)), result: undefined, reports };
    });
  } catch (error) {
    log.warn('[ReportChanges] Unable to keep the seen statuses:', error);
  }
}

/**
 * For a notice: hands `tell` the reports whose change no notice has told yet (it is not called when
 * there are none), and records them as told only once `tell` answers that it told them; a notice
 * that could not be posted leaves them for the next check. The reports seen for the first time
 * are taken in before, so that a table that cannot be written posts nothing. One check at a time,
 * across the browser's tabs too, so two never tell the same change. Store failures and failures
 * of `tell` reach the caller.
 */
export function announceChanges(reports: ReportRecord[], tell: (changes: ReportRecord[]) => Promise<boolean>): Promise<void> {
  return withExclusiveLock(LOCK, async () => {
    const noted = noteReports(await readTable(), reports);
    const changes = unannounced(noted, reports);
    await write(noted, reports);
    if (changes.length > 0 && (await tell(changes))) await write(withNotified(noted, changes), reports);
  });
}

/** The person has seen these reports as they are now: their marks go. Never fails. */
export async function markReportsSeen(reports: ReportRecord[]): Promise<void> {
  // Drawn at once; the write follows.
  if (known) publish({ ...known, table: withShown(known.table, reports) });
  try {
    await update((table) => ({ table: withShown(table, reports), result: undefined }));
  } catch (error) {
    log.warn('[ReportChanges] Unable to keep the seen statuses:', error);
  }
}

/** Until History has loaded in this run: the stored history's reports against the stored table. Never fails. */
async function readKnown(): Promise<void> {
  try {
    const [table, entries] = await Promise.all([readTable(), loadStoredReports()]);
    if (!known) publish({ table, reports: entries.map((entry) => entry.snapshot) });
  } catch (error) {
    log.warn('[ReportChanges] Unable to read the seen statuses:', error);
  }
}

/** Calls `listener` whenever the table or the list changes; answers the unsubscribe. The first subscriber starts the read. */
export function subscribeReportChanges(listener: () => void): () => void {
  listeners.add(listener);
  if (!known) void readKnown();
  return () => listeners.delete(listener);
}

/** Whether a report's card is marked "Updated"; false before the table is read. */
export function isReportUpdated(report: ReportRecord): boolean {
  return known !== null && isUpdated(known.table, report);
}

/** The number of updated reports in the latest list, as the History tab's badge shows it. */
export function updatedReportCount(): number {
  const current = known;
  return current ? current.reports.filter((report) => isUpdated(current.table, report)).length : 0;
}

/** The latest table, for a screen that must redraw when it changes (its identity changes with it). */
export function currentSeenTable(): SeenTable | null {
  return known?.table ?? null;
}

/** Forgets what was read, for tests. */
export function resetReportChangesForTesting(): void {
  known = null;
  listeners.clear();
}
