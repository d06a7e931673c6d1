/** Narrowing of backend JSON, which stays `unknown` until it is read here. */

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number; undefined for anything else. */
export function finiteOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A text that is not empty; undefined for anything else. */
export function nonEmptyTextOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Missing or null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A text, or a number or flag written as text; null for anything else (absent, lists, objects). */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The value as text, "" when it is absent, empty, 0, false or not a plain value. */
export function textOrEmpty(value: unknown): string {
  if (value === 0 || value === false) return '';
  return textOrNull(value) ?? '';
}

/**
 * The message of a failure: an Error's message, a bare text as it is, anything else as JSON text,
 * or, where JSON has none (a cycle, a BigInt, undefined), its `String` text. Never throws.
 */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    const json = JSON.stringify(failure) as string | undefined;
    if (json !== undefined) return json;
  } catch {
    // A cycle or a BigInt: JSON cannot write it.
  }
  try {
    return String(failure);
  } catch {
    // An object without a prototype has no text of its own.
    return '';
  }
}

/** The parsed JSON text, or an empty object when the text is not JSON (an error body may be a page of HTML). */
export function parseOrEmpty(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}
