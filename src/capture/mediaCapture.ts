import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  UIImagePickerControllerQualityType,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import { compressIfNeeded, compressVideoIfNeeded, type PickerAsset } from '@/capture/media';
import type { MediaAsset } from '@/lib/mediaAsset';
import { log } from '@/platform/log';
import { pickerDurationMs } from '@/platform/pickerDuration';

/**
 * Longest clip the camera records. A second under the wizard's 60 s limit: a camera stopped at its
 * own cap may hand over a few milliseconds more than it (60,001 ms for 60 s on some phones).
 */
export const CAMERA_VIDEO_LIMIT_SECONDS = 59;

type Source = 'camera' | 'library';

type Capture = {
  source: Source;
  options: ImagePickerOptions;
  normalise: (asset: PickerAsset) => Promise<MediaAsset>;
  errorLine: string;
};

const PERMISSION_DENIED: Record<Source, string> = {
  camera: 'Camera permission denied',
  library: 'Media library permission denied',
};

/** The picker's video length in milliseconds, whatever unit the platform's picker uses. */
const normaliseVideo = (asset: PickerAsset): Promise<MediaAsset> =>
  compressVideoIfNeeded({ ...asset, duration: pickerDurationMs(asset.duration) });

async function capture({ source, options, normalise, errorLine }: Capture): Promise<MediaAsset | null> {
  try {
    // Asked on every call: the user may have changed it in the system settings meanwhile.
    const permission =
      source === 'camera' ? await requestCameraPermissionsAsync() : await requestMediaLibraryPermissionsAsync();
    if (permission.status !== 'granted') throw new Error(PERMISSION_DENIED[source]);
    const result: ImagePickerResult =
      source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
    if (result.canceled) return null;
    const first = result.assets?.[0];
    return first ? await normalise(first) : null;
  } catch (error) {
    log.error(errorLine, error);
    throw error;
  }
}

/** A photo from the camera, or null when cancelled. Throws "Camera permission denied" or the normalisation's message. */
export function takePhoto(): Promise<MediaAsset | null> {
  return capture({
    source: 'camera',
    options: { mediaTypes: ['images'], allowsEditing: false, quality: 0.5, exif: false },
    normalise: compressIfNeeded,
    errorLine: 'Error taking photo:',
  });
}

/** A photo from the library, or null when cancelled. Throws "Media library permission denied" or the normalisation's message. */
export function pickImage(): Promise<MediaAsset | null> {
  return capture({
    source: 'library',
    options: { mediaTypes: ['images'], allowsEditing: false, quality: 1, exif: false },
    normalise: compressIfNeeded,
    errorLine: 'Error picking image:',
  });
}

/**
 * A video recorded with the camera, at most 60 seconds long, or null when cancelled.
 * Throws "Camera permission denied" or the normalisation's message.
 */
export function takeVideo(): Promise<MediaAsset | null> {
  return capture({
    source: 'camera',
    options: {
      mediaTypes: ['videos'],
      allowsEditing: false,
      // Honoured on iOS only: Android's camera intent gets nothing but the length limit from
      // expo-image-picker 56 (no quality or size extra), so the wizard checks the size itself.
      videoQuality: UIImagePickerControllerQualityType.Medium,
      // Stops the recording within the wizard's limit, rather than refusing the clip afterwards.
      videoMaxDuration: CAMERA_VIDEO_LIMIT_SECONDS,
    },
    normalise: normaliseVideo,
    errorLine: 'Error taking video:',
  });
}

/** A video from the library, or null when cancelled. Throws "Media library permission denied" or the normalisation's message. */
export function pickVideo(): Promise<MediaAsset | null> {
  return capture({
    source: 'library',
    options: { mediaTypes: ['videos'], allowsEditing: false },
    normalise: normaliseVideo,
    errorLine: 'Error picking video:',
  });
}
