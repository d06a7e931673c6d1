import { Platform } from 'react-native';

import { MAX_MEDIA_BYTES } from '@/backend/reportLimits';
import { MAX_VIDEO_DURATION_MS, type MediaAsset } from '@/lib/mediaAsset';
import { shrinkImage } from '@/lib/photoShrink';
import { copyFile, deleteFile, documentDirectory, makeDirectory, moveFile } from '@/platform/files';
import { log } from '@/platform/log';

/**
 * An asset as the image picker hands it over. Only `uri` is relied on; every
 * other field may be missing or of the wrong type and has a stand-in.
 */
export type PickerAsset = {
  uri?: unknown;
  width?: unknown;
  height?: unknown;
  fileSize?: unknown;
  fileName?: unknown;
  mimeType?: unknown;
  duration?: unknown;
  type?: unknown;
};

export type ValidationResult = { valid: true } | { valid: false; error: string };

/** The failure messages of `compressIfNeeded` and `compressVideoIfNeeded`. */
export const PHOTO_FAILURE = 'Failed to process image';
export const VIDEO_FAILURE = 'Failed to process video';

const MEDIA_FOLDER = 'report-media/';
const BYTES_PER_MIB = 1048576;
const DEFAULT_PHOTO_EDGE = 1200;
const SERVER_COMPRESSION_ABOVE_MIB = 10;
const MIN_IMAGE_WIDTH = 100;

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isFiniteNumber = (value: unknown): value is number => Number.isFinite(value);
const hasUri = (asset: PickerAsset | null | undefined): asset is PickerAsset & { uri: string } =>
  !!asset && isText(asset.uri) && asset.uri.length > 0;

/**
 * Extension for the app's copy of a picked file: the file name's last extension
 * (lower case, up to 5 characters), else the MIME subtype, else `fallback`.
 */
export function getExtensionFromAsset(asset: PickerAsset, fallback: string): string {
  if (isText(asset.fileName)) {
    const fromName = asset.fileName.slice(asset.fileName.lastIndexOf('.') + 1);
    if (fromName.length > 0 && fromName.length <= 5) return fromName.toLowerCase();
  }
  if (isText(asset.mimeType)) {
    const fromMime = asset.mimeType.slice(asset.mimeType.lastIndexOf('/') + 1);
    if (fromMime.length > 0) return fromMime;
  }
  return fallback;
}

/**
 * Copies a picked file into the app's media folder and answers the copy's location.
 * Never fails: without a document folder, or when copying fails, the source location is kept.
 */
export async function persistMediaFile(
  asset: PickerAsset & { uri: string },
  fallbackExtension: 'jpg' | 'mp4',
): Promise<string> {
  try {
    const target = await newMediaFileLocation(getExtensionFromAsset(asset, fallbackExtension));
    if (target === null) return asset.uri;
    await copyFile(asset.uri, target);
    return target;
  } catch (error) {
    log.warn('Failed to persist media file, using original URI:', error);
    return asset.uri;
  }
}

/** A fresh "{now}-{n}.{ext}" location in the media folder (created on demand), or null without a document folder. */
async function newMediaFileLocation(extension: string): Promise<string | null> {
  const root = documentDirectory();
  if (root === null) return null;
  const folder = `${root}${MEDIA_FOLDER}`;
  await makeDirectory(folder);
  return `${folder}${Date.now()}-${Math.round(Math.random() * 1000000)}.${extension}`;
}

/**
 * Keeps a re-encoded photo: the resizer writes into the cache folder, which Android purges under
 * storage pressure, so the output moves into the media folder; the full-size copy it was made
 * from is removed. Never fails: when the move fails the output stays where the resizer put it.
 */
async function keepReencodedPhoto(output: string, intermediate: string, pickedUri: string): Promise<string> {
  try {
    // Only the app's own copy is removed, never the picker's file.
    if (intermediate !== pickedUri) await deleteFile(intermediate);
    const target = await newMediaFileLocation('jpg');
    if (target === null) return output;
    await moveFile(output, target);
    return target;
  } catch (error) {
    log.warn('Failed to persist media file, using original URI:', error);
    return output;
  }
}

/**
 * Turns a picked photo into a JPEG `MediaAsset` in the app's media folder (a re-encoded one
 * included, without the full-size copy it was made from).
 * Throws "Failed to process image" (cause in the error log).
 */
export async function compressIfNeeded(asset: PickerAsset | null | undefined): Promise<MediaAsset> {
  try {
    if (!hasUri(asset)) throw new Error('Invalid image: no URI found');
    const width = isFiniteNumber(asset.width) ? asset.width : DEFAULT_PHOTO_EDGE;
    const height = isFiniteNumber(asset.height) ? asset.height : DEFAULT_PHOTO_EDGE;
    const persisted = await persistMediaFile(asset, 'jpg');
    const shrunk = await shrinkImage(persisted, width, height);
    const uri = shrunk.uri === persisted ? persisted : await keepReencodedPhoto(shrunk.uri, persisted, asset.uri);
    const baseName =
      isText(asset.fileName) && asset.fileName.length > 0 ? asset.fileName.replace(/\.[^.]+$/, '') : 'photo';
    const fileSize = shrunk.fileSize ?? (isNumber(asset.fileSize) ? asset.fileSize : undefined);
    return {
      uri,
      width: shrunk.width || width,
      height: shrunk.height || height,
      ...(fileSize !== undefined ? { fileSize } : {}),
      type: 'image/jpeg',
      fileName: `${baseName}.jpg`,
      mediaType: 'photo',
    };
  } catch (error) {
    log.error('Error processing image:', error);
    throw new Error(PHOTO_FAILURE);
  }
}

/**
 * Turns a picked video into a video `MediaAsset` in the app's media folder; the
 * clip itself is never re-encoded. Throws "Failed to process video" (cause in the error log).
 */
export async function compressVideoIfNeeded(asset: PickerAsset | null | undefined): Promise<MediaAsset> {
  try {
    if (!hasUri(asset)) throw new Error('Invalid video: no URI found');
    const fileSize = isNumber(asset.fileSize) ? asset.fileSize : undefined;
    const originalSize = fileSize !== undefined ? fileSize / BYTES_PER_MIB : 0;
    const uri = await persistMediaFile(asset, 'mp4');
    return {
      uri,
      width: isFiniteNumber(asset.width) ? asset.width : 0,
      height: isFiniteNumber(asset.height) ? asset.height : 0,
      ...(fileSize !== undefined ? { fileSize } : {}),
      type: isText(asset.mimeType) ? asset.mimeType : 'video/mp4',
      fileName: isText(asset.fileName) && asset.fileName.length > 0 ? asset.fileName : 'video.mp4',
      mediaType: 'video',
      ...(isNumber(asset.duration) ? { duration: asset.duration } : {}),
      requiresServerCompression: originalSize > SERVER_COMPRESSION_ABOVE_MIB,
      originalSize,
    };
  } catch (error) {
    log.error('Error processing video:', error);
    throw new Error(VIDEO_FAILURE);
  }
}

/**
 * The capture that the camera finished while the system had ended the app, as a
 * `MediaAsset`, or null when there is none. Never fails: failures log and answer null.
 */
export async function recoverPendingMediaResult(): Promise<MediaAsset | null> {
  // Only a phone's camera can outlive the app; the browser's picker never leaves a result behind,
  // so its code is not fetched for this at start.
  if (Platform.OS === 'web') return null;
  try {
    const { getPendingResultAsync } = await import('./expoImagePicker');
    const result = await getPendingResultAsync();
    if (!result) return null;
    if ('code' in result) {
      log.warn('Pending image picker result failed:', result.message);
      return null;
    }
    const first: PickerAsset | undefined = !result.canceled ? result.assets?.[0] : undefined;
    if (!first) return null;
    return first.type === 'video' ? await compressVideoIfNeeded(first) : await compressIfNeeded(first);
  } catch (error) {
    log.warn('Failed to recover pending media result:', error);
    return null;
  }
}

/** Checks chosen media against the report limits; the first failing check decides. */
export function validateImage(asset: MediaAsset): ValidationResult {
  if (!asset.uri) return { valid: false, error: 'No media selected' };
  if (asset.mediaType !== 'video') {
    if (isNumber(asset.width) && asset.width !== 0 && asset.width < MIN_IMAGE_WIDTH) {
      return { valid: false, error: 'Image resolution too low' };
    }
    return { valid: true };
  }
  if (isNumber(asset.fileSize) && asset.fileSize > MAX_MEDIA_BYTES) {
    return { valid: false, error: `Video is too large (max 20MB, got ${getImageSizeInMB(asset.fileSize)})` };
  }
  if (isNumber(asset.duration) && asset.duration > MAX_VIDEO_DURATION_MS) {
    return { valid: false, error: 'Video is too long (max 60 seconds)' };
  }
  return { valid: true };
}

/** A byte count as MiB with two decimals and " MB" behind it; "0 MB" when absent or 0. */
export function getImageSizeInMB(bytes?: number): string {
  if (!bytes) return '0 MB';
  return `${(bytes / BYTES_PER_MIB).toFixed(2)} MB`;
}
