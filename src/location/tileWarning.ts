import { pickTexts, type LanguageCode } from '@/preferences/language';

import { TILE_DECODE_FAILURE, TILE_REQUEST_FAILURE } from './tileLoader';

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

type TileWarningTexts = { lead: string; connection: string; decodeFailed: string; requestFailed: string };

const TILE_WARNING_TEXTS = {
  en: {
    lead: 'Map tiles could not load. ',
    connection: "Check the phone's internet connection.",
    decodeFailed: TILE_DECODE_FAILURE,
    requestFailed: TILE_REQUEST_FAILURE,
  },
  sw: {
    lead: 'Vipande vya ramani havikuweza kupakiwa. ',
    connection: 'Angalia muunganisho wa intaneti wa simu.',
    decodeFailed: 'Kipande cha ramani hakikuweza kusomwa.',
    requestFailed: 'Ombi la kipande cha ramani limeshindwa.',
  },
} satisfies Record<LanguageCode, TileWarningTexts>;

const HTTP_STATUS = /^HTTP \d{3}$/;

/**
 * The warning's text, with the last failure's message or a hint at the connection. In Kiswahili
 * the loader's own messages read in Kiswahili, an "HTTP 404" as it is, and the platform's
 * (English) network messages as the hint at the connection.
 */
export function tileWarningText(state: TileWarningState, language: LanguageCode = 'en'): string {
  const t = pickTexts(language, TILE_WARNING_TEXTS);
  const failure = state.lastFailure;
  if (language !== 'sw' || failure === null) return `${t.lead}${failure ?? t.connection}`;
  if (failure === TILE_DECODE_FAILURE) return `${t.lead}${t.decodeFailed}`;
  if (failure === TILE_REQUEST_FAILURE) return `${t.lead}${t.requestFailed}`;
  return `${t.lead}${HTTP_STATUS.test(failure) ? failure : t.connection}`;
}
