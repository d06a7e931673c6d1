import { randomUUID } from '@/platform/randomness';

/** The request header under which a report creation carries its key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * A new key for one report: a random UUID, made once and sent with every creation of that same
 * report, so that the backend answers a repeat with the report it already made.
 */
export function newIdempotencyKey(): string {
  return randomUUID();
}
