/*
 * Checks when failed tiles raise the warning, when it hides and what it says. Each step returns a
 * new or unchanged state, so `failAll` can fold a list of keys through `tileFailed`, starting from
 * no warning unless given a state.
 */
import { NO_TILE_WARNING, tileFailed, tileLoaded, tileWarningText, type TileWarningState } from './tileWarning';

function failAll(keys: string[], gridSize: number, state: TileWarningState = NO_TILE_WARNING): TileWarningState {
  return keys.reduce((current, key) => tileFailed(current, key, 'HTTP 404', gridSize), state);
}

describe('tile warning', () => {
  it('shows once four distinct tiles of a large grid failed, counting a tile once', () => {
    // Five failures but three distinct keys, below the threshold of min(4, 25) = 4.
    expect(failAll(['a', 'b', 'c', 'c', 'c'], 25).shown).toBe(false);
    const shown = failAll(['a', 'b', 'c', 'd'], 25);
    expect(shown.shown).toBe(true);
    expect(tileWarningText(shown)).toBe('Map tiles could not load. HTTP 404');
  });

  // A grid of 2 lowers the threshold to min(4, 2) = 2. For an empty grid it would be 0, which any
  // count meets, so a separate check keeps the warning hidden.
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
    expect(tileWarningText(loaded)).toBe("Map tiles could not load. Check the phone's internet connection.");
    // Key a is already among the four kept, so the count stays 4 and this single failure is
    // enough.
    const again = tileFailed(loaded, 'a', 'Failed to fetch', 25);
    expect(again.shown).toBe(true);
    expect(tileWarningText(again)).toBe('Map tiles could not load. Failed to fetch');
  });
});
