import { log } from '@/platform/log';

import { searchPlaces, type PlaceResult } from './placeSearch';

/** The search waits for the typing to pause this long. */
export const SEARCH_PAUSE_MS = 700;
/** Requests leave the phone at most once in this time (the public Nominatim service allows one a second). */
export const SEARCH_MIN_INTERVAL_MS = 1000;

/** When the last search request left; one gate serves the whole app, so that the phone's rate is what is limited. */
export type RequestGate = { lastRequestAt: number };

export function createRequestGate(): RequestGate {
  return { lastRequestAt: Number.NEGATIVE_INFINITY };
}

const appGate = createRequestGate();

export type PlaceSearchListener = {
  /** The results of the latest query (empty after a failure, which is logged). */
  onResults: (results: PlaceResult[]) => void;
  /** Whether the latest query is still waiting or running. */
  onSearching: (searching: boolean) => void;
  /** How the latest query ended: places found, none, or a failed search. */
  onOutcome?: (outcome: PlaceSearchOutcome) => void;
};

/** How a completed search ended. */
export type PlaceSearchOutcome = 'found' | 'none' | 'failed';

/**
 * Runs place searches for a text field: once the typing pauses, never faster than the phone's
 * rate allows, and with only the answer of the latest query reaching the listener (an older,
 * slower answer is dropped). Requests are not cancelled; their answers are ignored.
 */
export class PlaceSearchScheduler {
  private latest = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly listener: PlaceSearchListener,
    private readonly search: (text: string) => Promise<PlaceResult[]> = searchPlaces,
    private readonly gate: RequestGate = appGate,
  ) {}

  /** A new search text: blank or shorter than two characters empties the results at once; anything else is searched after the pause. */
  request(text: string): void {
    const query = this.supersede();
    if (text.trim() === '' || text.length < 2) {
      this.listener.onResults([]);
      this.listener.onSearching(false);
      return;
    }
    this.listener.onSearching(true);
    this.wait(query, text, SEARCH_PAUSE_MS);
  }

  /** Nothing waiting or running may change the results any more. */
  cancel(): void {
    this.supersede();
    this.listener.onSearching(false);
  }

  /** As `cancel`, without telling the listener (it is going away). */
  dispose(): void {
    this.supersede();
  }

  private supersede(): number {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.latest += 1;
    return this.latest;
  }

  private wait(query: number, text: string, delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      const sinceLast = Date.now() - this.gate.lastRequestAt;
      if (sinceLast < SEARCH_MIN_INTERVAL_MS) {
        this.wait(query, text, SEARCH_MIN_INTERVAL_MS - sinceLast);
        return;
      }
      this.gate.lastRequestAt = Date.now();
      void this.run(query, text);
    }, delay);
  }

  private async run(query: number, text: string): Promise<void> {
    let results: PlaceResult[];
    let failed = false;
    try {
      results = await this.search(text);
    } catch (error) {
      log.warn('Geocoding search error:', error);
      results = [];
      failed = true;
    }
    if (query !== this.latest) return;
    this.listener.onResults(results);
    this.listener.onSearching(false);
    this.listener.onOutcome?.(failed ? 'failed' : results.length > 0 ? 'found' : 'none');
  }
}
