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

/** The warning's text, with the last failure's message or a hint at the connection. */
export function tileWarningText(state: TileWarningState): string {
  return `Map tiles could not load. ${state.lastFailure ?? "Check the phone's internet connection."}`;
}
