import { pickTexts, type LanguageCode } from '@/preferences/language';

import { TILE_DECODE_FAILURE } from './tileLoader';

/** Whether the map warns that its tiles do not load, from the tiles that failed since the last zoom change. */
export type TileWarningState = {
  shown: boolean;
  lastFailure: string | null;
  failedKeys: ReadonlySet<string>;
};

export const NO_TILE_WARNING: TileWarningState = { shown: false, lastFailure: null, failedKeys: new Set() };

/** Distinct failed tiles before the warning shows; fewer when the grid itself holds fewer. */
const FAILED_TILES_FOR_WARNING = 4;

/** A tile loaded: the warning hides and the last failure is forgotten; the failed keys stay. */
export function tileLoaded(state: TileWarningState): TileWarningState {
  if (!state.shown && state.lastFailure === null) return state;
  return { ...state, shown: false, lastFailure: null };
}

/** A tile failed: it is counted by key, and the warning shows once enough distinct tiles of the grid failed. */
export function tileFailed(state: TileWarningState, key: string, message: string, gridSize: number): TileWarningState {
  const failedKeys = state.failedKeys.has(key) ? state.failedKeys : new Set([...state.failedKeys, key]);
  const enough = gridSize > 0 && failedKeys.size >= Math.min(FAILED_TILES_FOR_WARNING, gridSize);
  return { shown: enough || state.shown, lastFailure: message, failedKeys };
}

type TileWarningTexts = { connection: string; mapSide: string };

const TILE_WARNING_TEXTS = {
  en: {
    connection: "The map could not load. Check the phone's internet.",
    mapSide: 'The map could not load just now. Try again later.',
  },
  sw: {
    connection: 'Ramani haikuweza kufunguka. Angalia intaneti ya simu.',
    mapSide: 'Ramani haikuweza kufunguka kwa sasa. Jaribu tena baadaye.',
  },
} satisfies Record<LanguageCode, TileWarningTexts>;

const HTTP_STATUS = /^HTTP \d{3}$/;

/**
 * The warning's text, in the language. A tile the map's server answered with a failure status, or
 * whose picture could not be read, says to try later; any other failure (no network, a time-out,
 * none known) points at the phone's internet. The failure's own words are never shown.
 */
export function tileWarningText(state: TileWarningState, language: LanguageCode = 'en'): string {
  const t = pickTexts(language, TILE_WARNING_TEXTS);
  const failure = state.lastFailure;
  return failure !== null && (failure === TILE_DECODE_FAILURE || HTTP_STATUS.test(failure)) ? t.mapSide : t.connection;
}
