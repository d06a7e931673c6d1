import { isRecord } from '@/lib/jsonValues';
import { userAgentHeaders } from '@/platform/userAgentHeaders';

import { PLACE_SEARCH_ORIGIN, PLACE_SEARCH_USER_AGENT } from './mapSettings';

/** One place found: `lat` and `lng` in degrees, `displayName` the full description. */
export type PlaceResult = { name: string; lat: number; lng: number; displayName: string };

/** The text sent to the search: as typed when it names "Tanzania" (this exact case), else with ", Tanzania" behind it. */
export function placeQueryText(text: string): string {
  return text.includes('Tanzania') ? text : `${text}, Tanzania`;
}

/** The search request's address: the query keys in their fixed order, the query percent-encoded. */
export function placeSearchAddress(text: string, origin = PLACE_SEARCH_ORIGIN): string {
  return `${origin}/search?format=json&q=${encodeURIComponent(placeQueryText(text))}&countrycodes=tz&limit=10`;
}

/** A decimal number written as text (or, leniently, a number); null for anything else, "" included. */
function degrees(value: unknown, limit: number): number | null {
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && value.trim() !== '') parsed = Number(value);
  else return null;
  return Number.isFinite(parsed) && Math.abs(parsed) <= limit ? parsed : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The places of a search answer in the order given. A place without a usable position, or with
 * nothing to call it by, is left out; a place without a name is called by the first part of its
 * description. An answer that is not a list fails.
 */
export function placesFromAnswer(body: unknown): PlaceResult[] {
  if (!Array.isArray(body)) throw new Error('The place search answer is not a list.');
  const places: PlaceResult[] = [];
  for (const place of body) {
    if (!isRecord(place)) continue;
    const lat = degrees(place.lat, 90);
    const lng = degrees(place.lon, 180);
    if (lat === null || lng === null) continue;
    const displayName = text(place.display_name);
    const name = text(place.name) || displayName.split(',')[0].trim();
    if (name === '') continue;
    places.push({ name, lat, lng, displayName: displayName || name });
  }
  return places;
}

/** A search still without its whole answer after this long has failed. */
export const PLACE_SEARCH_TIME_LIMIT_MS = 10000;

/**
 * Asks the place search for `text` in Tanzania. Fails on no network, a failure status ("Search
 * failed"), no whole answer within 10 s, or an unreadable answer.
 */
export async function searchPlaces(text: string): Promise<PlaceResult[]> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PLACE_SEARCH_TIME_LIMIT_MS);
  try {
    const response = await fetch(placeSearchAddress(text), {
      headers: userAgentHeaders(PLACE_SEARCH_USER_AGENT),
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) throw new Error('Search failed');
    return placesFromAnswer(await response.json());
  } finally {
    clearTimeout(timer);
  }
}
