import {
  HISTORY_CODE_PATTERN,
  LEAKAGE_TYPES,
  PRIORITIES,
  REPORT_TYPES,
  TRACKING_ID_PATTERN,
  isOneOf,
} from './reportFields.ts';
import type { NewReport } from './reportStore.ts';

/** One entry of a 422 answer's `detail` list; the app shows the `msg` texts joined by "; ". */
export type FieldError = { loc: Array<string | number>; msg: string; type: string };

export type Checked<T> = { ok: true; value: T } | { ok: false; errors: FieldError[] };

export const MAX_DESCRIPTION_LENGTH = 2000;
const MAX_ADDRESS_LENGTH = 500;
const MAX_PLACE_NAME_LENGTH = 200;
const MAX_IMAGES = 10;
const MAX_URL_LENGTH = 2048;
const MAX_LIST_LIMIT = 100;
const MAX_ID_LENGTH = 64;

/** What the caller makes of one media reference: the form to store, or why it is refused. */
export type ImageCheck = { ok: true; stored: string; kind: 'photo' | 'video' | null } | { ok: false; msg: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class Collector {
  readonly errors: FieldError[] = [];

  add(loc: Array<string | number>, msg: string, type = 'value_error'): void {
    this.errors.push({ loc, msg, type });
  }
}

function optionalText(
  body: Record<string, unknown>,
  key: string,
  maxLength: number,
  errors: Collector,
): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    errors.add(['body', key], `${key} must be text.`, 'type_error');
    return null;
  }
  if (value.length > maxLength) {
    errors.add(['body', key], `${key} must be at most ${maxLength} characters.`);
    return null;
  }
  return value;
}

function coordinate(body: Record<string, unknown>, key: string, bound: number, errors: Collector): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    errors.add(['body', key], `${key} must be a number.`, 'type_error');
    return 0;
  }
  if (value < -bound || value > bound) {
    errors.add(['body', key], `${key} must be between -${bound} and ${bound}.`);
  }
  return value;
}

/**
 * Checks the body of an anonymous report. Media references go through `checkImage`, which knows
 * the uploads; every problem is reported, not just the first.
 */
export function checkNewReport(body: unknown, checkImage: (reference: string) => ImageCheck): Checked<NewReport> {
  const errors = new Collector();
  if (!isRecord(body)) {
    errors.add(['body'], 'The report must be a JSON object.', 'type_error');
    return { ok: false, errors: errors.errors };
  }

  let description = '';
  if (typeof body.description !== 'string') {
    errors.add(['body', 'description'], 'description is required and must be text.', 'type_error');
  } else if (body.description.trim() === '') {
    errors.add(['body', 'description'], 'Please describe the problem.');
  } else if (body.description.length > MAX_DESCRIPTION_LENGTH) {
    errors.add(['body', 'description'], `The description must be at most ${MAX_DESCRIPTION_LENGTH} characters.`);
  } else {
    description = body.description.trim();
  }

  const latitude = coordinate(body, 'latitude', 90, errors);
  const longitude = coordinate(body, 'longitude', 180, errors);
  const address = optionalText(body, 'address', MAX_ADDRESS_LENGTH, errors);
  const regionName = optionalText(body, 'region_name', MAX_PLACE_NAME_LENGTH, errors);
  const districtName = optionalText(body, 'district_name', MAX_PLACE_NAME_LENGTH, errors);
  // Accepted for compatibility with the signed-in flow; anonymous reports keep no reporter.
  optionalText(body, 'reported_by', MAX_PLACE_NAME_LENGTH, errors);

  const priority = body.priority;
  if (!isOneOf(PRIORITIES, priority)) {
    errors.add(['body', 'priority'], `priority must be one of ${PRIORITIES.join(', ')}.`);
  }
  const reportType = body.report_type;
  if (!isOneOf(REPORT_TYPES, reportType)) {
    errors.add(['body', 'report_type'], `report_type must be one of ${REPORT_TYPES.join(', ')}.`);
  }
  const leakageType = body.leakage_type;
  if (reportType === 'non_leakage') {
    if (leakageType !== undefined && leakageType !== null) {
      errors.add(['body', 'leakage_type'], 'leakage_type must be null for a non-leakage report.');
    }
  } else if (!isOneOf(LEAKAGE_TYPES, leakageType)) {
    errors.add(['body', 'leakage_type'], `leakage_type must be one of ${LEAKAGE_TYPES.join(', ')}.`);
  }

  const images: string[] = [];
  let primaryMediaType: 'photo' | 'video' | null = null;
  if (!Array.isArray(body.images) || body.images.length === 0) {
    errors.add(['body', 'images'], 'Please attach a photo or video to the report.', 'type_error');
  } else if (body.images.length > MAX_IMAGES) {
    errors.add(['body', 'images'], `A report holds at most ${MAX_IMAGES} media files.`);
  } else {
    body.images.forEach((reference: unknown, index: number) => {
      if (typeof reference !== 'string' || reference.length === 0 || reference.length > MAX_URL_LENGTH) {
        errors.add(['body', 'images', index], 'Each media reference must be a URL.', 'type_error');
        return;
      }
      const checked = checkImage(reference);
      if (!checked.ok) {
        errors.add(['body', 'images', index], checked.msg);
        return;
      }
      images.push(checked.stored);
      if (index === 0) primaryMediaType = checked.kind;
    });
  }

  const historyCode = body.history_key;
  if (typeof historyCode !== 'string' || !HISTORY_CODE_PATTERN.test(historyCode)) {
    errors.add(['body', 'history_key'], 'history_key is not a valid history code.');
  }

  if (errors.errors.length > 0) return { ok: false, errors: errors.errors };
  return {
    ok: true,
    value: {
      description,
      latitude,
      longitude,
      address,
      regionName,
      districtName,
      priority: priority as NewReport['priority'],
      reportType: reportType as NewReport['reportType'],
      leakageType: reportType === 'non_leakage' ? null : (leakageType as NewReport['leakageType']),
      images,
      primaryMediaType,
      historyCode: historyCode as string,
    },
  };
}

/** A path segment that must be a history code. */
export function checkHistoryCode(value: string): Checked<string> {
  return HISTORY_CODE_PATTERN.test(value)
    ? { ok: true, value }
    : { ok: false, errors: [{ loc: ['path', 'history_code'], msg: 'This is not a valid history code.', type: 'value_error' }] };
}

/**
 * A path segment that must be a tracking ID. Letter case is forgiven, since people type these
 * from a screen or a note; the stored form is upper case.
 */
export function checkTrackingId(value: string): Checked<string> {
  const upper = value.toUpperCase();
  return TRACKING_ID_PATTERN.test(upper)
    ? { ok: true, value: upper }
    : {
        ok: false,
        errors: [{ loc: ['path', 'tracking_id'], msg: 'A tracking ID looks like ANON-7K2Q9XWD.', type: 'value_error' }],
      };
}

/** `limit` as sent in a query: a whole number from 1 to 100; absent means `fallback`. */
export function checkLimit(raw: unknown, fallback: number): Checked<number> {
  if (raw === undefined) return { ok: true, value: fallback };
  if (typeof raw === 'string' && /^\d{1,3}$/.test(raw)) {
    const limit = Number(raw);
    if (limit >= 1 && limit <= MAX_LIST_LIMIT) return { ok: true, value: limit };
  }
  return {
    ok: false,
    errors: [{ loc: ['query', 'limit'], msg: `limit must be a whole number from 1 to ${MAX_LIST_LIMIT}.`, type: 'value_error' }],
  };
}

/** An optional id in a query (utility or DMA): letters, digits, "-" and "_"; empty counts as absent. */
export function checkOptionalId(raw: unknown, name: string): Checked<string | null> {
  if (raw === undefined || raw === '') return { ok: true, value: null };
  if (typeof raw === 'string' && raw.length <= MAX_ID_LENGTH && /^[A-Za-z0-9_-]+$/.test(raw)) {
    return { ok: true, value: raw };
  }
  return { ok: false, errors: [{ loc: ['query', name], msg: `${name} is not a valid id.`, type: 'value_error' }] };
}

/** A coordinate in a query, written as a plain decimal number within ±bound. */
export function checkQueryCoordinate(raw: unknown, name: string, bound: number): Checked<number> {
  if (typeof raw === 'string' && /^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(raw)) {
    const value = Number(raw);
    if (Number.isFinite(value) && value >= -bound && value <= bound) return { ok: true, value };
  }
  return {
    ok: false,
    errors: [{ loc: ['query', name], msg: `${name} must be a number between -${bound} and ${bound}.`, type: 'value_error' }],
  };
}

/** Joins the errors of several checks, in order; a check that passed adds none. */
export function collectErrors(...checks: Array<Checked<unknown>>): FieldError[] {
  return checks.flatMap((check) => (check.ok ? [] : check.errors));
}
