import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { BlobImage } from '@/platform/tileImage';

import { TILE_SIZE } from './mapProjection';
import { tileImageCache, type TileLease } from './tileImageCache';
import type { TileDescriptor } from './tileGrid';
import { TILE_DECODE_FAILURE, startTileLoad } from './tileLoader';

export type MapTileProps = {
  tile: TileDescriptor;
  onLoad: () => void;
  onError: (key: string, message: string) => void;
};

/** What one load of a tile holds: the downloaded image until it is drawn, then its lease in the cache. */
type LoadSlot = { pending: BlobImage | null; lease: TileLease | null; reported: boolean; cancelled: boolean };

/**
 * One 256 x 256 tile at its offset. It loads its own image (from the cache of recently drawn
 * tiles, else over HTTP) and reports the outcome once per load; until then it draws nothing.
 */
function MapTileView({ tile, onLoad, onError }: MapTileProps) {
  const [uri, setUri] = useState<string | null>(null);
  const slot = useRef<LoadSlot | null>(null);
  const callbacks = useRef({ onLoad, onError });
  useEffect(() => {
    callbacks.current = { onLoad, onError };
  });

  const { key, uri: address } = tile;
  useEffect(() => {
    const current: LoadSlot = { pending: null, lease: tileImageCache.lease(address), reported: false, cancelled: false };
    slot.current = current;
    let cancelRequest: () => void = () => undefined;
    if (current.lease) {
      setUri(current.lease.uri);
    } else {
      setUri(null);
      cancelRequest = startTileLoad(address, {
        onImage: (image) => {
          current.pending = image;
          setUri(image.uri);
        },
        onFailure: (message) => {
          current.reported = true;
          callbacks.current.onError(key, message);
        },
      });
    }
    return () => {
      current.cancelled = true;
      cancelRequest();
      current.pending?.release();
      current.lease?.release();
    };
  }, [key, address]);

  const source = useMemo(() => (uri ? { uri } : null), [uri]);
  if (!source) return null;

  const handleLoad = () => {
    const current = slot.current;
    if (!current || current.cancelled || current.reported) return;
    current.reported = true;
    if (current.pending) {
      current.lease = tileImageCache.store(address, current.pending);
      current.pending = null;
    }
    callbacks.current.onLoad();
  };

  const handleError = () => {
    const current = slot.current;
    if (!current || current.cancelled || current.reported) return;
    current.reported = true;
    current.pending?.release();
    current.pending = null;
    current.lease?.release();
    current.lease = null;
    setUri(null);
    callbacks.current.onError(key, TILE_DECODE_FAILURE);
  };

  return (
    <Image
      source={source}
      onLoad={handleLoad}
      onError={handleError}
      resizeMode="stretch"
      fadeDuration={0}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      testID={`map-tile-${key}`}
      style={[styles.tile, { left: tile.left, top: tile.top }]}
    />
  );
}

/** Redrawn only when its offset, its address or its callbacks change, not on every pin move. */
export const MapTile = memo(
  MapTileView,
  (before, after) =>
    before.tile.key === after.tile.key &&
    before.tile.uri === after.tile.uri &&
    before.tile.left === after.tile.left &&
    before.tile.top === after.tile.top &&
    before.onLoad === after.onLoad &&
    before.onError === after.onError,
);

const styles = StyleSheet.create({
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
});
