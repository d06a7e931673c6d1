import sharp from 'sharp';

import { log } from './log.ts';

/**
 * Card-size copies of photos, for lists of reports: a phone on a slow, metered link draws a card
 * from about 10 KB instead of the whole photo's few hundred.
 */
export const CARD_WIDTH = 360;
/** A panorama stood on its end stays a card too. */
const CARD_MAX_HEIGHT = 4 * CARD_WIDTH;
/** WebP at this quality: about 12 KB for a 360 x 480 photo, with no visible blocks at card size. */
const CARD_QUALITY = 70;
/**
 * Larger pictures get no copy (the full photo stands in): a small PNG can claim a picture that
 * takes gigabytes to decode. 50 million pixels hold the photos of every common phone camera.
 */
const MAX_INPUT_PIXELS = 50_000_000;
const TIMEOUT_SECONDS = 10;

// Each file is read once; libvips's cache would only keep removed files open.
sharp.cache(false);

/**
 * The card-size copy of the photo in `file`: at most `CARD_WIDTH` wide (never enlarged), turned
 * upright as its EXIF orientation says, without any of its metadata (place, camera, time). Null,
 * with a line in the log, for a photo that cannot be read (a HEIC, a damaged file): the upload
 * is kept without a copy.
 */
export async function makeCardRendition(file: string): Promise<Buffer | null> {
  try {
    return await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS })
      .autoOrient()
      .resize({ width: CARD_WIDTH, height: CARD_MAX_HEIGHT, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: CARD_QUALITY })
      .timeout({ seconds: TIMEOUT_SECONDS })
      .toBuffer();
  } catch (error) {
    // libvips may repeat its reason on further lines: one line in the log.
    const reason = (error instanceof Error ? error.message : String(error)).trim().split('\n')[0];
    log.warn('No card-size copy of an uploaded photo:', reason);
    return null;
  }
}
