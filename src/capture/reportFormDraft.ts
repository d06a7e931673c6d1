import { LEAKAGE_TYPE_OPTIONS, PRIORITY_OPTIONS, REPORT_CLASSIFICATION_OPTIONS } from '@/capture/reportOptions';
import { formAnswers, type ReportForm, type RestoredForm } from '@/capture/reportWizard';
import { isRecord } from '@/lib/jsonValues';
import type { LocationFix } from '@/location/locationService';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

/**
 * Holds the wizard's answers other than the media (which the report draft keeps) as JSON
 * `{ version, form, savedAt }`, so that a form the system ended in the background comes back.
 */
export const REPORT_FORM_DRAFT_KEY = 'tavisk_report_form_draft_v1';
const FORM_DRAFT_VERSION = 1;

function isEmpty(answers: RestoredForm): boolean {
  return (
    !answers.description && !answers.location && !answers.priority && !answers.reportType && !answers.leakageType && !answers.outboxEntryId
  );
}

/**
 * Stores the form's answers as the one form draft, replacing any earlier one; a form without
 * answers removes it. Store failures reach the caller.
 */
export async function saveReportFormDraft(form: ReportForm): Promise<void> {
  const answers = formAnswers(form);
  if (isEmpty(answers)) {
    await keyValueStore.removeItem(REPORT_FORM_DRAFT_KEY);
    return;
  }
  const record = { version: FORM_DRAFT_VERSION, form: answers, savedAt: new Date().toISOString() };
  await keyValueStore.setItem(REPORT_FORM_DRAFT_KEY, JSON.stringify(record));
}

/** Removes the form draft. Store failures reach the caller. */
export async function clearReportFormDraft(): Promise<void> {
  await keyValueStore.removeItem(REPORT_FORM_DRAFT_KEY);
}

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const textOrNull = (value: unknown): string | null | undefined =>
  typeof value === 'string' ? value : value === null ? null : undefined;

function readLocation(value: unknown): LocationFix | undefined {
  if (!isRecord(value) || !inRange(value.latitude, 90) || !inRange(value.longitude, 180)) return undefined;
  return {
    latitude: value.latitude,
    longitude: value.longitude,
    accuracy: numberOrNull(value.accuracy),
    altitude: numberOrNull(value.altitude),
    altitudeAccuracy: numberOrNull(value.altitudeAccuracy),
    heading: numberOrNull(value.heading),
    speed: numberOrNull(value.speed),
  };
}

function oneOf(value: unknown, options: readonly { value: string }[]): string | undefined {
  return options.find((option) => option.value === value)?.value;
}

/**
 * The answers of a stored form that can be read; each unreadable one is left out (and named in
 * `unreadable`), so that what is sound still comes back. Never fails.
 */
export function normalizeFormDraft(value: unknown): { form: RestoredForm; unreadable: string[] } {
  const stored = isRecord(value) && isRecord(value.form) ? value.form : null;
  if (!stored) return { form: {}, unreadable: ['form'] };
  const form: RestoredForm = {};
  const unreadable: string[] = [];
  const keep = <K extends keyof RestoredForm>(name: K, read: RestoredForm[K] | undefined, absent: boolean) => {
    if (read !== undefined) form[name] = read;
    else if (!absent) unreadable.push(name);
  };
  const isAbsent = (name: string) => stored[name] === undefined || stored[name] === null;

  keep('description', typeof stored.description === 'string' ? stored.description : undefined, stored.description === undefined);
  const location = readLocation(stored.location);
  keep('location', location, isAbsent('location'));
  if (location) {
    // The confirmation and the place names belong to the position; without it they mean nothing.
    form.locationConfirmed = stored.locationConfirmed === true;
    for (const name of ['locationName', 'districtName', 'regionName'] as const) {
      keep(name, textOrNull(stored[name]) ?? undefined, isAbsent(name));
    }
  }
  keep('priority', oneOf(stored.priority, PRIORITY_OPTIONS), isAbsent('priority'));
  keep('reportType', oneOf(stored.reportType, REPORT_CLASSIFICATION_OPTIONS), isAbsent('reportType'));
  if (form.reportType !== 'non_leakage') {
    keep('leakageType', oneOf(stored.leakageType, LEAKAGE_TYPE_OPTIONS), isAbsent('leakageType'));
  }
  const entryId = stored.outboxEntryId;
  keep('outboxEntryId', typeof entryId === 'string' && entryId !== '' ? entryId : undefined, isAbsent('outboxEntryId'));
  return { form, unreadable };
}

/**
 * The stored form's readable answers, or null when there is no form draft. Never fails: a text
 * that does not parse logs and answers null (the record stays); unreadable answers are logged
 * and left out.
 */
export async function loadReportFormDraft(): Promise<RestoredForm | null> {
  try {
    const raw = await keyValueStore.getItem(REPORT_FORM_DRAFT_KEY);
    if (!raw) return null;
    const { form, unreadable } = normalizeFormDraft(JSON.parse(raw));
    if (unreadable.length > 0) log.warn('[ReportDraft] Some answers of the stored form could not be read:', unreadable.join(', '));
    return form;
  } catch (error) {
    log.warn('[ReportDraft] Failed to restore the draft form:', error);
    return null;
  }
}
