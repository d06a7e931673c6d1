import { imageFromBlob, type BlobImage } from '@/platform/tileImage';
import { userAgentHeaders } from '@/platform/userAgentHeaders';

import { TILE_USER_AGENT } from './mapSettings';

/** A tile request still running after this long (download included) is cancelled. */
export const TILE_TIME_LIMIT_MS = 10000;
export const TILE_DECODE_FAILURE = 'Could not decode the map tile.';
export const TILE_REQUEST_FAILURE = 'Map tile request failed.';

export type TileLoadReport = {
  /** The body as an image source, not yet drawn; the receiver releases it. */
  onImage: (image: BlobImage) => void;
  onFailure: (message: string) => void;
};

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return typeof error === 'string' ? error : '';
}

/**
 * Fetches one tile and turns its body into an image source, reporting exactly one of the two
 * outcomes. The returned function cancels: the request is aborted and nothing is reported.
 */
export function startTileLoad(uri: string, report: TileLoadReport): () => void {
  const controller = new AbortController();
  let cancelled = false;
  const timer = setTimeout(() => controller.abort(), TILE_TIME_LIMIT_MS);

  const run = async () => {
    let body: Blob;
    try {
      const response = await fetch(uri, { headers: userAgentHeaders(TILE_USER_AGENT), signal: controller.signal });
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
      body = await response.blob();
    } catch (error) {
      if (!cancelled) report.onFailure(messageOf(error) || TILE_REQUEST_FAILURE);
      return;
    } finally {
      // The limit covers the request and the download, not the decoding.
      clearTimeout(timer);
    }
    let image: BlobImage;
    try {
      image = await imageFromBlob(body);
    } catch {
      if (!cancelled) report.onFailure(TILE_DECODE_FAILURE);
      return;
    }
    if (cancelled) image.release();
    else report.onImage(image);
  };
  void run();

  return () => {
    cancelled = true;
    clearTimeout(timer);
    controller.abort();
  };
}
