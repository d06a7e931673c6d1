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
/** Most media references a report may name, whatever the setting. */
export const MAX_IMAGES = 10;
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

/** Line breaks as "\n"; other control characters (tab aside) and bidi embeddings, overrides and isolates. */
const CARRIAGE_RETURNS = /\r\n?/g;
const UNWANTED_CHARACTERS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;
/** Half of a UTF-16 surrogate pair standing alone: JSON can carry it, UTF-8 cannot store it. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
/** Nothing a reader would see: white space and zero-width characters (joiners, marks, BOM…). */
const BLANK = /^[\s\p{Default_Ignorable_Code_Point}]*$/u;

/** Length as people count characters: code points, so that an emoji counts once. */
export function codePointLength(text: string): number {
  let length = 0;
  for (const _ of text) length += 1;
  return length;
}

/**
 * A text as stored: carriage returns become line breaks, and control and bidi-override
 * characters, which nobody can see or type on a phone but which can hide or reorder what a report
 * says, are removed. Null for text that is not valid Unicode.
 */
export function cleanText(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return null;
  return text.replace(CARRIAGE_RETURNS, '\n').replace(UNWANTED_CHARACTERS, '');
}

export function isBlank(text: string): boolean {
  return BLANK.test(text);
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
  const cleaned = cleanText(value);
  if (cleaned === null) {
    errors.add(['body', key], `${key} holds characters that are not valid text.`);
    return null;
  }
  if (codePointLength(cleaned) > maxLength) {
    errors.add(['body', key], `${key} must be at most ${maxLength} characters.`);
    return null;
  }
  return cleaned;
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
export function checkNewReport(
  body: unknown,
  checkImage: (reference: string) => ImageCheck,
  maxImages = MAX_IMAGES,
): Checked<NewReport> {
  const errors = new Collector();
  if (!isRecord(body)) {
    errors.add(['body'], 'The report must be a JSON object.', 'type_error');
    return { ok: false, errors: errors.errors };
  }

  let description = '';
  const cleanedDescription = typeof body.description === 'string' ? cleanText(body.description) : null;
  if (typeof body.description !== 'string') {
    errors.add(['body', 'description'], 'description is required and must be text.', 'type_error');
  } else if (cleanedDescription === null) {
    errors.add(['body', 'description'], 'The description holds characters that are not valid text.');
  } else if (isBlank(cleanedDescription)) {
    errors.add(['body', 'description'], 'Please describe the problem.');
  } else if (codePointLength(cleanedDescription.trim()) > MAX_DESCRIPTION_LENGTH) {
    errors.add(['body', 'description'], `The description must be at most ${MAX_DESCRIPTION_LENGTH} characters.`);
  } else {
    description = cleanedDescription.trim();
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
  } else if (body.images.length > maxImages) {
    errors.add(['body', 'images'], maxImages === 1 ? 'A report holds one media file.' : `A report holds at most ${maxImages} media files.`);
  } else {
    body.images.forEach((reference: unknown, index: number) => {
      if (typeof reference !== 'string' || reference.length === 0 || reference.length > MAX_URL_LENGTH) {
        errors.add(['body', 'images', index], 'Each media reference must be a URL.', 'type_error');
        return;
      }
      // The URL parser would write a lone surrogate as the bytes of U+FFFD: refused, not changed.
      if (LONE_SURROGATE.test(reference)) {
        errors.add(['body', 'images', index], 'The media reference holds characters that are not valid text.');
        return;
      }
      const checked = checkImage(reference);
      if (!checked.ok) {
        errors.add(['body', 'images', index], checked.msg);
        return;
      }
      if (checked.kind !== null && images.includes(checked.stored)) {
        errors.add(['body', 'images', index], 'The same media is attached twice; attach each photo or video once.');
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

/** Deepest nesting of arrays and objects a JSON body may have; a report needs two levels. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether JSON text nests arrays and objects deeper than `maxDepth`, read without parsing it (so
 * that nothing recursive ever sees such a body). Brackets inside strings do not count.
 */
export function isNestedTooDeeply(text: string, maxDepth = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i += 1; // a backslash escapes the next character
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Why a JSON body is refused before any route sees it: a 400 text, or a 422 entry for valid JSON refused. */
export class BodyRefusal extends Error {
  constructor(
    readonly statusCode: 400 | 422,
    message: string,
  ) {
    super(message);
  }
}

export const NOT_UTF8_DETAIL = 'The request body is not valid UTF-8.';
export const NOT_JSON_DETAIL = 'The request body is not valid JSON.';
export const EMPTY_BODY_DETAIL = 'The request body is empty; send a JSON object.';
export const PROTOTYPE_KEY_MSG =
  'The request body holds a key named "__proto__", or a "constructor" with a "prototype"; such keys are not accepted.';

/**
 * A JSON request body as the routes see it: UTF-8 only, nested at most `MAX_JSON_DEPTH` deep, and
 * without the keys that reach an object's prototype ("__proto__", "constructor.prototype"),
 * however they are escaped. Throws a `BodyRefusal` that says which of these failed.
 */
export function parseJsonBody(bytes: Buffer): unknown {
  let text: string;
  try {
    text = UTF8.decode(bytes);
  } catch {
    throw new BodyRefusal(400, NOT_UTF8_DETAIL);
  }
  if (text.trim() === '') throw new BodyRefusal(400, EMPTY_BODY_DETAIL);
  if (isNestedTooDeeply(text, MAX_JSON_DEPTH)) {
    throw new BodyRefusal(422, `The request body nests arrays and objects more than ${MAX_JSON_DEPTH} levels deep.`);
  }
  let prototypeKey = false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, (key, value: unknown) => {
      if (key === '__proto__' || (key === 'constructor' && isRecord(value) && Object.hasOwn(value, 'prototype'))) {
        prototypeKey = true;
      }
      return value;
    });
  } catch {
    throw new BodyRefusal(400, NOT_JSON_DETAIL);
  }
  if (prototypeKey) throw new BodyRefusal(422, PROTOTYPE_KEY_MSG);
  return parsed;
}

/** The body of a token refresh: a JSON object with the text `refresh_token`. */
export function checkRefreshRequest(body: unknown): Checked<string> {
  if (!isRecord(body)) {
    return { ok: false, errors: [{ loc: ['body'], msg: 'The refresh request must be a JSON object.', type: 'type_error' }] };
  }
  const token = body.refresh_token;
  if (typeof token !== 'string' || token === '' || token.length > 4096) {
    return {
      ok: false,
      errors: [{ loc: ['body', 'refresh_token'], msg: 'refresh_token is required and must be text.', type: 'type_error' }],
    };
  }
  return { ok: true, value: token };
}

/** Most characters of an Idempotency-Key; a UUID has 36. */
const MAX_IDEMPOTENCY_KEY_LENGTH = 255;
const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7e]+$/;

/** The Idempotency-Key header of a report creation: absent (null) or 1 to 255 visible ASCII characters. */
export function checkIdempotencyKey(raw: unknown): Checked<string | null> {
  if (raw === undefined) return { ok: true, value: null };
  if (typeof raw === 'string' && raw.length <= MAX_IDEMPOTENCY_KEY_LENGTH && IDEMPOTENCY_KEY_PATTERN.test(raw)) {
    return { ok: true, value: raw };
  }
  return {
    ok: false,
    errors: [
      {
        loc: ['header', 'idempotency-key'],
        msg: `Idempotency-Key must be 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} visible ASCII characters, such as a UUID.`,
        type: 'value_error',
      },
    ],
  };
}

/** A path segment that must be a history code. */
export function checkHistoryCode(value: string): Checked<string> {
  return HISTORY_CODE_PATTERN.test(value)
    ? { ok: true, value }
    : { ok: false, errors: [{ loc: ['path', 'history_code'], msg: 'This is not a valid history code.', type: 'value_error' }] };
}

/**
 * A path segment that must be a tracking ID. The case of ASCII letters is forgiven, since people
 * type these from a screen or a note; the stored form is upper case.
 */
export function checkTrackingId(value: string): Checked<string> {
  // ASCII letters only: Unicode's upper case of "ı" is "I" and of "ſ" is "S".
  const upper = value.replace(/[a-z]/g, (letter) => letter.toUpperCase());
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
