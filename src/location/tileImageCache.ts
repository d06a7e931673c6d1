import type { BlobImage } from '@/platform/tileImage';

/** The use of one cached tile image by one tile view; `release` when the view stops drawing it. */
export type TileLease = { uri: string; release: () => void };

type Entry = { image: BlobImage; users: number; cached: boolean };

/**
 * The most recently drawn tile images by tile address, so that a tile that comes back into the
 * grid is drawn without a new request. Images still drawn by a tile are never freed; the least
 * recently used of the others go once more than `capacity` are kept.
 */
export class TileImageCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** A lease on the cached image of this address, or null when none is kept. */
  lease(address: string): TileLease | null {
    const entry = this.entries.get(address);
    if (!entry) return null;
    this.touch(address, entry);
    return this.leaseOf(address, entry);
  }

  /** Keeps a decoded image of this address and hands its first lease to the tile that loaded it. */
  store(address: string, image: BlobImage): TileLease {
    const previous = this.entries.get(address);
    if (previous) this.forget(address, previous);
    const entry: Entry = { image, users: 0, cached: true };
    this.entries.set(address, entry);
    const lease = this.leaseOf(address, entry);
    this.trim();
    return lease;
  }

  private leaseOf(address: string, entry: Entry): TileLease {
    entry.users += 1;
    let released = false;
    return {
      uri: entry.image.uri,
      release: () => {
        if (released) return;
        released = true;
        entry.users -= 1;
        if (!entry.cached) {
          if (entry.users === 0) entry.image.release();
          return;
        }
        this.touch(address, entry);
        this.trim();
      },
    };
  }

  /** Moves the entry to the recent end. */
  private touch(address: string, entry: Entry): void {
    this.entries.delete(address);
    this.entries.set(address, entry);
  }

  private forget(address: string, entry: Entry): void {
    this.entries.delete(address);
    entry.cached = false;
    if (entry.users === 0) entry.image.release();
  }

  private trim(): void {
    if (this.entries.size <= this.capacity) return;
    for (const [address, entry] of this.entries) {
      if (this.entries.size <= this.capacity) return;
      if (entry.users === 0) this.forget(address, entry);
    }
  }
}

/** Shared by every map of the app: about two grids' worth of tiles. */
export const tileImageCache = new TileImageCache(48);
