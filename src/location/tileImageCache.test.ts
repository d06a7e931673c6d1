/*
 * Checks which images the cache keeps and when it frees them, with fake images whose `release` is
 * a spy. Each `store` or `lease` counts one user until its lease is released, and an image may be
 * freed only at zero users. The cases cover eviction by age, images in use beyond the capacity,
 * and replacement under one address.
 */
import { TileImageCache } from './tileImageCache';

function image(uri: string) {
  return { uri, release: jest.fn() };
}

describe('tile image cache', () => {
  it('hands a kept image to a returning tile and evicts the least recently used one', () => {
    const cache = new TileImageCache(2);
    const a = image('blob:a');
    const b = image('blob:b');
    cache.store('tile/a', a).release();
    cache.store('tile/b', b).release();
    // "a" comes back into the grid and leaves it again, so "b" is now the older one.
    const returning = cache.lease('tile/a');
    expect(returning?.uri).toBe('blob:a');
    returning?.release();

    // The order is now a, b's newer neighbour, so storing c makes it b, a, c at size 3; trimming
    // starts at the old end, frees b and stops at 2.
    cache.store('tile/c', image('blob:c')).release();
    expect(cache.size).toBe(2);
    expect(b.release).toHaveBeenCalledTimes(1);
    expect(cache.lease('tile/b')).toBeNull();
    expect(a.release).not.toHaveBeenCalled();
  });

  it('never frees an image a tile still draws, even beyond its capacity', () => {
    const cache = new TileImageCache(1);
    const a = image('blob:a');
    const b = image('blob:b');
    const leaseA = cache.store('tile/a', a);
    const leaseB = cache.store('tile/b', b);
    expect(cache.size).toBe(2);
    expect(a.release).not.toHaveBeenCalled();
    expect(b.release).not.toHaveBeenCalled();

    // Releasing b moves it behind a and trims: a still has a user and is skipped, so b goes
    // although it is the more recent.
    leaseB.release();
    expect(b.release).toHaveBeenCalledTimes(1);
    leaseA.release();
    // A second release of one lease must do nothing, or the user count would fall below zero.
    leaseA.release();
    expect(a.release).not.toHaveBeenCalled();
    expect(cache.size).toBe(1);
  });

  it('frees a replaced image once the tile that draws it lets it go', () => {
    const cache = new TileImageCache(4);
    const first = image('blob:1');
    const drawn = cache.store('tile/a', first);
    cache.store('tile/a', image('blob:2')).release();
    expect(first.release).not.toHaveBeenCalled();
    drawn.release();
    expect(first.release).toHaveBeenCalledTimes(1);
    expect(cache.lease('tile/a')?.uri).toBe('blob:2');
  });
});
