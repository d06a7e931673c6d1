import type * as ImagePicker from 'expo-image-picker';

import { compressIfNeeded, compressVideoIfNeeded, PHOTO_FAILURE, VIDEO_FAILURE, type PickerAsset } from '@/capture/media';
import { loadOnce } from '@/lib/loadOnce';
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
  options: (picker: PickerModule) => ImagePicker.ImagePickerOptions;
  normalise: (asset: PickerAsset) => Promise<MediaAsset>;
  /** The normalisation's own failure message, which a picker whose code cannot be fetched fails with too. */
  failure: string;
  errorLine: string;
};

const PERMISSION_DENIED: Record<Source, string> = {
  camera: 'Camera permission denied',
  library: 'Media library permission denied',
};

/** The picker's video length in milliseconds, whatever unit the platform's picker uses. */
const normaliseVideo = (asset: PickerAsset): Promise<MediaAsset> =>
  compressVideoIfNeeded({ ...asset, duration: pickerDurationMs(asset.duration) });

/**
 * expo-image-picker, loaded on first use rather than with the app; a load that fails (the browser
 * went offline before its code was cached) is tried again on the next call.
 */
type PickerModule = typeof import('./expoImagePicker');

const pickerModule = loadOnce(() => import('./expoImagePicker'));

function loadPicker(failure: string): Promise<PickerModule> {
  return pickerModule().catch((cause: unknown) => {
    throw new Error(failure, { cause });
  });
}

/**
 * Starts loading the picker's code, so that the choice that follows opens it at once: a browser
 * lets a page open its file chooser only soon after the tap. Never fails; a failed load is tried
 * again by the capture itself.
 */
export function preloadMediaCapture(): void {
  loadPicker('').catch(() => undefined);
}

async function capture({ source, options, normalise, failure, errorLine }: Capture): Promise<MediaAsset | null> {
  try {
    const picker = await loadPicker(failure);
    // Asked on every call: the user may have changed it in the system settings meanwhile.
    const permission =
      source === 'camera' ? await picker.requestCameraPermissionsAsync() : await picker.requestMediaLibraryPermissionsAsync();
    if (permission.status !== 'granted') throw new Error(PERMISSION_DENIED[source]);
    const result: ImagePicker.ImagePickerResult =
      source === 'camera' ? await picker.launchCameraAsync(options(picker)) : await picker.launchImageLibraryAsync(options(picker));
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
    options: () => ({ mediaTypes: ['images'], allowsEditing: false, quality: 0.5, exif: false }),
    normalise: compressIfNeeded,
    failure: PHOTO_FAILURE,
    errorLine: 'Error taking photo:',
  });
}

/** A photo from the library, or null when cancelled. Throws "Media library permission denied" or the normalisation's message. */
export function pickImage(): Promise<MediaAsset | null> {
  return capture({
    source: 'library',
    options: () => ({ mediaTypes: ['images'], allowsEditing: false, quality: 1, exif: false }),
    normalise: compressIfNeeded,
    failure: PHOTO_FAILURE,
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
    options: (picker) => ({
      mediaTypes: ['videos'],
      allowsEditing: false,
      // Honoured on iOS only: Android's camera intent gets nothing but the length limit from
      // expo-image-picker 56 (no quality or size extra), so the wizard checks the size itself.
      videoQuality: picker.UIImagePickerControllerQualityType.Medium,
      // Stops the recording within the wizard's limit, rather than refusing the clip afterwards.
      videoMaxDuration: CAMERA_VIDEO_LIMIT_SECONDS,
    }),
    normalise: normaliseVideo,
    failure: VIDEO_FAILURE,
    errorLine: 'Error taking video:',
  });
}

/** A video from the library, or null when cancelled. Throws "Media library permission denied" or the normalisation's message. */
export function pickVideo(): Promise<MediaAsset | null> {
  return capture({
    source: 'library',
    options: () => ({ mediaTypes: ['videos'], allowsEditing: false }),
    normalise: normaliseVideo,
    failure: VIDEO_FAILURE,
    errorLine: 'Error picking video:',
  });
}
