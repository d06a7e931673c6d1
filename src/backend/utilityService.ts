import { apiGet } from '@/backend/apiClient';
import { getEndpointUrl } from '@/backend/config';
import { isRecord, textOrNull } from '@/lib/jsonValues';
import { log } from '@/platform/log';

const RESOLVE_PATH = '/api/utilities/public/resolve';

/** The utility and DMA that serve a position, with the utility's public contacts; further fields are handed on unread. */
export type UtilityResolution = {
  utility_name: string | null;
  dma_name: string | null;
  contact_phone: string | null;
  contact_email: string | null;
  contact_address: string | null;
  [field: string]: unknown;
};

/** The answer of the lookup as the app reads it; fails on one that is no object. */
function resolutionOf(answer: unknown): UtilityResolution | null {
  if (answer === null) return null;
  if (!isRecord(answer)) throw new TypeError('The utility answer is not an object');
  // The screen shows these as text; a list or object in their place would break it.
  return {
    ...answer,
    utility_name: textOrNull(answer.utility_name),
    dma_name: textOrNull(answer.dma_name),
    contact_phone: textOrNull(answer.contact_phone),
    contact_email: textOrNull(answer.contact_email),
    contact_address: textOrNull(answer.contact_address),
  };
}

/**
 * The utility for a position (degrees), or null when none covers it (an answer 404, or JSON
 * null). Fails when it could not be asked: no network, no answer within `timeoutMs`, another
 * refusal, an answer that cannot be read.
 */
export async function lookUpUtility(latitude: number, longitude: number, options: { timeoutMs?: number } = {}): Promise<UtilityResolution | null> {
  try {
    return resolutionOf(
      await apiGet(getEndpointUrl(RESOLVE_PATH), {
        requiresAuth: false,
        params: { latitude, longitude },
        expectedStatuses: [404],
        ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
      }),
    );
  } catch (error) {
    if (typeof error === 'object' && error !== null && 'status' in error && error.status === 404) return null;
    throw error;
  }
}

/**
 * The utility for a position (degrees), or null when none covers it or the
 * lookup fails (or, with `timeoutMs`, has no answer in time). Never fails.
 */
export async function resolveUtilityForCoordinates(
  latitude: number,
  longitude: number,
  options: { timeoutMs?: number } = {},
): Promise<UtilityResolution | null> {
  try {
    return resolutionOf(
      await apiGet(getEndpointUrl(RESOLVE_PATH), {
        requiresAuth: false,
        params: { latitude, longitude },
        ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
      }),
    );
  } catch (error) {
    log.warn('[UtilityService] Failed to resolve utility for location:', error);
    return null;
  }
}
