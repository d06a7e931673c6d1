import type { ReportRecord } from '@/backend/reportRecords';
import { isRecord } from '@/lib/jsonValues';

/**
 * What the phone last did with each report's status: the status it last `shown` the person (a
 * card whose status differs is marked "Updated") and the one it last `notified` them of (a
 * notice is posted once per change, never twice).
 */
export type SeenEntry = { shown: string; notified: string };
/** By report key (`changeKey`). */
export type SeenTable = Record<string, SeenEntry>;

/** The most entries kept: twice the stored history, so a report that leaves the list for a while is still known. */
export const SEEN_TABLE_LIMIT = 200;

/** The key of a report in the table: its id, else its tracking ID; "" for neither (never tracked). */
export function changeKey(report: ReportRecord): string {
  if (report.id) return report.id;
  return report.tracking_id ? `tracking:${report.tracking_id}` : '';
}

/**
 * The stored table from its text: `{}` when nothing is stored, null when the text cannot be read
 * as a table (the caller drops it). Entries of the wrong shape are left out. Never throws.
 */
export function parseSeenTable(text: string | null): SeenTable | null {
  if (text === null || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const table: SeenTable = {};
  for (const [key, entry] of Object.entries(value)) {
    if (isRecord(entry) && typeof entry.shown === 'string' && typeof entry.notified === 'string') {
      table[key] = { shown: entry.shown, notified: entry.notified };
    }
  }
  return table;
}

/**
 * The table with every report it did not know yet taken in as seen (a report just sent, recovered
 * or connected is not a change), the given reports' entries first, at most `SEEN_TABLE_LIMIT`.
 */
export function noteReports(table: SeenTable, reports: ReportRecord[]): SeenTable {
  const next: SeenTable = {};
  for (const report of reports) {
    const key = changeKey(report);
    if (!key || next[key]) continue;
    next[key] = table[key] ?? { shown: report.status, notified: report.status };
  }
  for (const [key, entry] of Object.entries(table)) {
    if (Object.keys(next).length >= SEEN_TABLE_LIMIT) break;
    // A report missing from this list keeps its entry: it may only be beyond the list's end.
    if (!next[key]) next[key] = entry;
  }
  return next;
}

/** Whether the report's status differs from the one last shown. A report the table does not know is not updated. */
export function isUpdated(table: SeenTable, report: ReportRecord): boolean {
  const entry = table[changeKey(report)];
  return entry !== undefined && entry.shown !== report.status;
}

/** The reports whose status moved since the person last saw it and of which no notice has told them yet. */
export function unannounced(table: SeenTable, reports: ReportRecord[]): ReportRecord[] {
  return reports.filter((report) => {
    const entry = table[changeKey(report)];
    return entry !== undefined && entry.shown !== report.status && entry.notified !== report.status;
  });
}

function withEntries(table: SeenTable, reports: ReportRecord[], entry: (report: ReportRecord, old: SeenEntry | undefined) => SeenEntry): SeenTable {
  const next = { ...table };
  for (const report of reports) {
    const key = changeKey(report);
    if (key) next[key] = entry(report, table[key]);
  }
  return next;
}

/** The table after the person was told of these reports' current status (a notice, or the marked card in front of them). */
export function withNotified(table: SeenTable, reports: ReportRecord[]): SeenTable {
  return withEntries(table, reports, (report, old) => ({ shown: old?.shown ?? report.status, notified: report.status }));
}

/** The table after the person has seen these reports' current status (opened the details, or marked all as seen). */
export function withShown(table: SeenTable, reports: ReportRecord[]): SeenTable {
  return withEntries(table, reports, (report) => ({ shown: report.status, notified: report.status }));
}
