import type * as ImagePicker from 'expo-image-picker';

import { compressIfNeeded, compressVideoIfNeeded, PHOTO_FAILURE, VIDEO_FAILURE, type PickerAsset } from '@/capture/media';
import { loadOnce } from '@/lib/loadOnce';
import type { MediaAsset } from '@/lib/mediaAsset';
import { settleWithin } from '@/lib/timeLimit';
import { chooser } from '@/platform/chooser';
import { log } from '@/platform/log';
import { pickerDurationMs } from '@/platform/pickerDuration';

/**
 * Longest clip the camera records. A second under the wizard's 60 s limit: a camera stopped at its
 * own cap may hand over a few milliseconds more than it (60,001 ms for 60 s on some phones).
 */
export const CAMERA_VIDEO_LIMIT_SECONDS = 59;

/**
 * The longest a tap waits for the picker's code when it is not there yet (normally it is: it is
 * loaded while the Report tab is idle). The load goes on after it, for the next tap.
 */
export const PICKER_CODE_LIMIT_MS = 10000;
/**
 * How soon an opened chooser shows (the page loses the focus or is hidden). A browser that refused
 * to open it never answers, so the media area is freed after this; an answer that comes later is
 * still taken.
 */
export const CHOOSER_SIGN_LIMIT_MS = 5000;

type Source = 'camera' | 'library';

/** What the media area learns of a capture before it ends. */
export type CaptureWatch = {
  /** The chooser gave no sign of opening in time: the capture may never end. */
  onChooserNotShown?: () => void;
};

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

/** The browser no longer lets the page open its chooser: the tap is too long ago. */
export const CHOOSER_NOT_SHOWN: Record<Source, string> = {
  camera: 'The camera did not open in time. Tap your choice again.',
  library: 'Your photos and videos did not open in time. Tap your choice again.',
};
/** The picker's code did not arrive within PICKER_CODE_LIMIT_MS. */
export const PICKER_CODE_LATE = 'This is taking too long. Check your connection and tap your choice again.';

/** A capture that could not begin for now, which the next tap may: an outcome, not a fault. */
class CaptureNotBegun extends Error {}

/** The picker's video length in milliseconds, whatever unit the platform's picker uses. */
const normaliseVideo = (asset: PickerAsset): Promise<MediaAsset> =>
  compressVideoIfNeeded({ ...asset, duration: pickerDurationMs(asset.duration) });

/**
 * expo-image-picker, loaded before it is needed (`preloadMediaCapture`) rather than with the app;
 * a load that fails (the browser went offline before its code was cached) is tried again on the
 * next call.
 */
type PickerModule = typeof import('./expoImagePicker');

const pickerModule = loadOnce(() => import('./expoImagePicker'));

/**
 * The picker, without waiting when its code is there: a browser opens its chooser only soon after
 * the tap, so the tap goes straight on to it. Otherwise it waits for the code, at most
 * PICKER_CODE_LIMIT_MS.
 */
function picker(failure: string): PickerModule | Promise<PickerModule> {
  const loaded = pickerModule.loaded();
  if (loaded) return loaded;
  const loading = pickerModule().catch((cause: unknown) => {
    throw new Error(failure, { cause });
  });
  return settleWithin(loading, PICKER_CODE_LIMIT_MS, () => new CaptureNotBegun(PICKER_CODE_LATE));
}

/**
 * Starts loading the picker's code (when the Report tab is idle, and again when the media sheet
 * opens), so that the choice that follows opens it at once. Never fails; a failed load is tried
 * again by the capture itself.
 */
export function preloadMediaCapture(): void {
  pickerModule().catch(() => undefined);
}

/** The picker's answer; `onChooserNotShown` is told when the chooser shows no sign of opening. */
async function launch(
  module: PickerModule,
  { source, options }: Capture,
  { onChooserNotShown }: CaptureWatch,
): Promise<ImagePicker.ImagePickerResult> {
  // Asked for now, a chooser the browser refuses would never answer.
  if (!chooser.canOpenChooser()) throw new CaptureNotBegun(CHOOSER_NOT_SHOWN[source]);
  const stopWatching = chooser.watchChooserOpening(CHOOSER_SIGN_LIMIT_MS, () => onChooserNotShown?.());
  try {
    return source === 'camera' ? await module.launchCameraAsync(options(module)) : await module.launchImageLibraryAsync(options(module));
  } finally {
    stopWatching();
  }
}

async function capture(operation: Capture, watch: CaptureWatch = {}): Promise<MediaAsset | null> {
  const { source, normalise, failure, errorLine } = operation;
  try {
    const module = await picker(failure);
    // Asked on every call: the user may have changed it in the system settings meanwhile.
    const permission =
      source === 'camera' ? await module.requestCameraPermissionsAsync() : await module.requestMediaLibraryPermissionsAsync();
    if (permission.status !== 'granted') throw new Error(PERMISSION_DENIED[source]);
    const result = await launch(module, operation, watch);
    if (result.canceled) return null;
    const first = result.assets?.[0];
    return first ? await normalise(first) : null;
  } catch (error) {
    if (error instanceof CaptureNotBegun) log.warn(errorLine, error.message);
    else log.error(errorLine, error);
    throw error;
  }
}

/** A photo from the camera, or null when cancelled. Throws "Camera permission denied" or the normalisation's message. */
export function takePhoto(watch?: CaptureWatch): Promise<MediaAsset | null> {
  return capture({
    source: 'camera',
    options: () => ({ mediaTypes: ['images'], allowsEditing: false, quality: 0.5, exif: false }),
    normalise: compressIfNeeded,
    failure: PHOTO_FAILURE,
    errorLine: 'Error taking photo:',
  }, watch);
}

/** A photo from the library, or null when cancelled. Throws "Media library permission denied" or the normalisation's message. */
export function pickImage(watch?: CaptureWatch): Promise<MediaAsset | null> {
  return capture({
    source: 'library',
    options: () => ({ mediaTypes: ['images'], allowsEditing: false, quality: 1, exif: false }),
    normalise: compressIfNeeded,
    failure: PHOTO_FAILURE,
    errorLine: 'Error picking image:',
  }, watch);
}

/**
 * A video recorded with the camera, at most 60 seconds long, or null when cancelled.
 * Throws "Camera permission denied" or the normalisation's message.
 */
export function takeVideo(watch?: CaptureWatch): Promise<MediaAsset | null> {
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
  }, watch);
}

/** A video from the library, or null when cancelled. Throws "Media library permission denied" or the normalisation's message. */
export function pickVideo(watch?: CaptureWatch): Promise<MediaAsset | null> {
  return capture({
    source: 'library',
    options: () => ({ mediaTypes: ['videos'], allowsEditing: false }),
    normalise: normaliseVideo,
    failure: VIDEO_FAILURE,
    errorLine: 'Error picking video:',
  }, watch);
}
