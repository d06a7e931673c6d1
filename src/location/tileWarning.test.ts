/*
 * Checks the tile warning as a chain of states: failures are folded in one by one, a loaded tile
 * may follow, and the flag or text is read from the result. The early cases cover when the warning
 * shows and hides. The last table builds its states by hand, which tests the wording apart from
 * the counting.
 */
import { TILE_DECODE_FAILURE, TILE_REQUEST_FAILURE } from './tileLoader';
import { NO_TILE_WARNING, tileFailed, tileLoaded, tileWarningText, type TileWarningState } from './tileWarning';

/**
 * Each call receives the state the previous one returned, so a repeated key meets the set that
 * already holds it.
 */
function failAll(keys: string[], gridSize: number, state: TileWarningState = NO_TILE_WARNING): TileWarningState {
  return keys.reduce((current, key) => tileFailed(current, key, 'HTTP 404', gridSize), state);
}

describe('tile warning', () => {
  it('shows once four distinct tiles of a large grid failed, counting a tile once', () => {
    // Five failures but three distinct keys, and 3 is below min(4, 25) = 4.
    expect(failAll(['a', 'b', 'c', 'c', 'c'], 25).shown).toBe(false);
    const shown = failAll(['a', 'b', 'c', 'd'], 25);
    expect(shown.shown).toBe(true);
    expect(tileWarningText(shown)).toBe('The map could not load just now. Try again later.');
  });

  // The threshold shrinks to the grid size: of 2 tiles, both must fail. For 0 tiles it would be 0,
  // so only the gridSize > 0 condition keeps the warning hidden.
  it.each([
    [2, ['a'], false],
    [2, ['a', 'b'], true],
    [0, ['a', 'b', 'c', 'd'], false],
  ])('with %p tiles in the grid, failures %p show it: %p', (gridSize, keys, shown) => {
    expect(failAll(keys, gridSize).shown).toBe(shown);
  });

  it('hides on a loaded tile and shows again on the next failure, as the failed keys stay', () => {
    const loaded = tileLoaded(failAll(['a', 'b', 'c', 'd'], 25));
    expect(loaded.shown).toBe(false);
    expect(loaded.lastFailure).toBeNull();
    expect(tileWarningText(loaded)).toBe("The map could not load. Check the phone's internet.");
    // 'a' is already among the four kept keys, so the count stays 4 and one failure suffices.
    const again = tileFailed(loaded, 'a', 'Failed to fetch', 25);
    expect(again.shown).toBe(true);
    expect(tileWarningText(again)).toBe("The map could not load. Check the phone's internet.");
  });

  const CONNECTION = { en: "The map could not load. Check the phone's internet.", sw: 'Ramani haikuweza kufunguka. Angalia intaneti ya simu.' };
  const MAP_SIDE = { en: 'The map could not load just now. Try again later.', sw: 'Ramani haikuweza kufunguka kwa sasa. Jaribu tena baadaye.' };

  it.each<[string, string | null, typeof CONNECTION]>([
    ['no failure known', null, CONNECTION],
    ["the browser's own network failure", 'Failed to fetch', CONNECTION],
    ['a request that failed without a message', TILE_REQUEST_FAILURE, CONNECTION],
    ['a request cut off by its time limit', 'The operation was aborted.', CONNECTION],
    ['a failure status', 'HTTP 404', MAP_SIDE],
    ['a server error', 'HTTP 503', MAP_SIDE],
    ['a picture that could not be read', TILE_DECODE_FAILURE, MAP_SIDE],
  ])('after %s it says what to do in both languages, never the failure itself', (_name, lastFailure, texts) => {
    // The text depends on lastFailure alone, so the empty key set has no effect.
    const state = { shown: true, lastFailure, failedKeys: new Set<string>() };
    expect(tileWarningText(state, 'en')).toBe(texts.en);
    expect(tileWarningText(state, 'sw')).toBe(texts.sw);
  });
});
