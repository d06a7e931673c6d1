/*
 * Runs the four capture functions against a mocked picker, mocked normalisation and a mocked
 * chooser, so what is tested is the order and outcome of the steps between them. A table gives
 * each function its permission call, launch call, options and texts, and one suite runs over every
 * row. Two tests outside the table cover the watch kept on the chooser while the picker is open,
 * and a video length that is not finite. The mocks are reset before each test and given answers
 * that let a capture succeed, except for the launch call, which a test that gets that far sets
 * itself.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';

import { compressIfNeeded, compressVideoIfNeeded } from '@/capture/media';
import { CHOOSER_SIGN_LIMIT_MS, pickImage, pickVideo, takePhoto, takeVideo } from '@/capture/mediaCapture';
import type { MediaAsset } from '@/lib/mediaAsset';
import { chooser } from '@/platform/chooser';
import { log } from '@/platform/log';

// The quality enum must be present because takeVideo reads Medium from the picker module while
// building its options; Medium: 1 here is the videoQuality: 1 expected in the takeVideo row.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  UIImagePickerControllerQualityType: { High: 0, Medium: 1, Low: 2 },
}));
// PHOTO_FAILURE and VIDEO_FAILURE are absent from this mock, so mediaCapture sees them as
// undefined. They are used only when the picker's code fails to load, which these tests do not
// provoke.
jest.mock('@/capture/media', () => ({ compressIfNeeded: jest.fn(), compressVideoIfNeeded: jest.fn() }));
jest.mock('@/platform/chooser', () => ({ chooser: { canOpenChooser: jest.fn(), watchChooserOpening: jest.fn() } }));

/**
 * Returned by the mocked compressor and compared by identity, so a capture that resolves to this
 * very object must have gone through the normalisation.
 */
const PHOTO: MediaAsset = { uri: 'file:///m/1.jpg', width: 10, height: 10, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };
const VIDEO: MediaAsset = { uri: 'file:///m/2.mp4', width: 0, height: 0, type: 'video/mp4', fileName: 'v.mp4', mediaType: 'video' };

type Case = {
  name: string;
  run: () => Promise<MediaAsset | null>;
  permission: jest.Mock;
  launch: jest.Mock;
  /**
   * Compared by value with what the launch call receives, so a changed or additional option fails
   * the row.
   */
  options: object;
  /**
   * For the video rows this is the mock behind the capture's own wrapper, which converts the
   * duration before calling it.
   */
  normalise: jest.Mock;
  normalised: MediaAsset;
  denied: string;
  notShown: string;
  errorLine: string;
};

const cases: Case[] = [
  {
    name: 'takePhoto',
    run: takePhoto,
    permission: jest.mocked(requestCameraPermissionsAsync),
    launch: jest.mocked(launchCameraAsync),
    options: { mediaTypes: ['images'], allowsEditing: false, quality: 0.5, exif: false },
    normalise: jest.mocked(compressIfNeeded),
    normalised: PHOTO,
    denied: 'Camera permission denied',
    notShown: 'The camera did not open in time. Tap your choice again.',
    errorLine: 'Error taking photo:',
  },
  {
    name: 'pickImage',
    run: pickImage,
    permission: jest.mocked(requestMediaLibraryPermissionsAsync),
    launch: jest.mocked(launchImageLibraryAsync),
    options: { mediaTypes: ['images'], allowsEditing: false, quality: 1, exif: false },
    normalise: jest.mocked(compressIfNeeded),
    normalised: PHOTO,
    denied: 'Media library permission denied',
    notShown: 'Your photos and videos did not open in time. Tap your choice again.',
    errorLine: 'Error picking image:',
  },
  {
    name: 'takeVideo',
    run: takeVideo,
    permission: jest.mocked(requestCameraPermissionsAsync),
    launch: jest.mocked(launchCameraAsync),
    options: { mediaTypes: ['videos'], allowsEditing: false, videoQuality: 1, videoMaxDuration: 59 },
    normalise: jest.mocked(compressVideoIfNeeded),
    normalised: VIDEO,
    denied: 'Camera permission denied',
    notShown: 'The camera did not open in time. Tap your choice again.',
    errorLine: 'Error taking video:',
  },
  {
    name: 'pickVideo',
    run: pickVideo,
    permission: jest.mocked(requestMediaLibraryPermissionsAsync),
    launch: jest.mocked(launchImageLibraryAsync),
    options: { mediaTypes: ['videos'], allowsEditing: false },
    normalise: jest.mocked(compressVideoIfNeeded),
    normalised: VIDEO,
    denied: 'Media library permission denied',
    notShown: 'Your photos and videos did not open in time. Tap your choice again.',
    errorLine: 'Error picking video:',
  },
];

beforeEach(() => {
  // Also drops the implementations, so the defaults below have to come after it.
  jest.resetAllMocks();
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  // A reset mock returns undefined, which the capture would take as a refusal and answer with the
  // "did not open in time" error.
  jest.mocked(chooser.canOpenChooser).mockReturnValue(true);
  // Must return a function: the capture calls it in a finally block, and calling undefined there
  // would replace the picker's answer with a TypeError.
  jest.mocked(chooser.watchChooserOpening).mockReturnValue(() => undefined);
  jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  jest.mocked(requestMediaLibraryPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  jest.mocked(compressIfNeeded).mockResolvedValue(PHOTO);
  jest.mocked(compressVideoIfNeeded).mockResolvedValue(VIDEO);
});

describe.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
  it('asks the permission every time, opens the picker with its options and normalises the first asset', async () => {
    // Two assets, so that taking the first one is really tested. The duration of 5000 must arrive
    // as 5000 in the photo rows, which pass the asset on untouched, and in the video rows, where
    // it goes through pickerDurationMs.
    c.launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'content://1', duration: 5000 }, { uri: 'content://2' }] });
    await expect(c.run()).resolves.toBe(c.normalised);
    // The second run makes the permission count meaningful: a grant remembered from the first run
    // would leave it at 1.
    await expect(c.run()).resolves.toBe(c.normalised);
    expect(c.permission).toHaveBeenCalledTimes(2);
    expect(c.launch).toHaveBeenCalledWith(c.options);
    expect(c.normalise).toHaveBeenLastCalledWith(expect.objectContaining({ uri: 'content://1', duration: 5000 }));
    // Jest numbers calls across all mocks with one counter, so the indexes can be compared; index
    // 0 of both belongs to the first run.
    expect(c.permission.mock.invocationCallOrder[0]).toBeLessThan(c.launch.mock.invocationCallOrder[0]);
  });

  // The first row returns on the canceled flag before assets is read, so null is fine there; in
  // the second, the first element of an empty array is undefined, which also becomes null.
  it.each([
    ['a cancelled picker', { canceled: true, assets: null }],
    ['a result without assets', { canceled: false, assets: [] }],
  ])('answers null for %s without normalising', async (_what, result) => {
    c.launch.mockResolvedValue(result);
    await expect(c.run()).resolves.toBeNull();
    expect(c.normalise).not.toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });

  // Both refuse because the capture accepts nothing but 'granted'; an undecided permission counts
  // as a denial.
  it.each(['denied', 'undetermined'])('refuses with its message when the permission is %s, without opening the picker', async (status) => {
    c.permission.mockResolvedValue({ status });
    await expect(c.run()).rejects.toThrow(c.denied);
    expect(c.launch).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledWith(c.errorLine, expect.objectContaining({ message: c.denied }));
  });

  it('opens no chooser the browser would refuse (the tap is too long ago, it would never answer) and says to tap again', async () => {
    jest.mocked(chooser.canOpenChooser).mockReturnValue(false);
    // A picker that never answers, as a refused chooser would behave: if the check before the
    // launch were lost, the run would hang until the test times out.
    c.launch.mockReturnValue(new Promise(() => undefined));
    await expect(c.run()).rejects.toThrow(c.notShown);
    expect(c.launch).not.toHaveBeenCalled();
    // An outcome the next tap mends, not a fault.
    expect(log.warn).toHaveBeenCalledWith(c.errorLine, c.notShown);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('passes a failure of the picker or of the normalisation on unchanged, with its error line', async () => {
    const launchFailure = new Error('Activity not found');
    c.launch.mockRejectedValueOnce(launchFailure);
    // Identity again: the caller gets the picker's own error object, not a wrapper around it.
    await expect(c.run()).rejects.toBe(launchFailure);

    const normaliseFailure = new Error('Failed to process media');
    c.launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'content://gone' }] });
    c.normalise.mockRejectedValueOnce(normaliseFailure);
    await expect(c.run()).rejects.toBe(normaliseFailure);
    // Comparing the whole call list shows that each failure is logged exactly once, in order.
    expect(jest.mocked(log.error).mock.calls).toEqual([
      [c.errorLine, launchFailure],
      [c.errorLine, normaliseFailure],
    ]);
  });
});

it('watches the chooser open while the picker is out, tells when it shows no sign, and stops watching once it answers', async () => {
  const stop = jest.fn();
  // Holds the callback the capture hands to the watcher, so the test can decide when the chooser
  // counts as not shown.
  let unseen: () => void = () => undefined;
  jest.mocked(chooser.watchChooserOpening).mockImplementation((_limit, tell) => {
    unseen = tell;
    return stop;
  });
  // The promise executor runs synchronously and assigns this as soon as the mock below is set up;
  // the "!" tells the compiler so.
  let answer!: (result: unknown) => void;
  jest.mocked(launchImageLibraryAsync).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
  const onChooserNotShown = jest.fn();
  const picking = pickImage({ onChooserNotShown });
  // Lets the picker load and the permission request settle. Before that the launch has not been
  // reached, and unseen would still be the empty function.
  await new Promise((settle) => setTimeout(settle, 0));
  expect(chooser.watchChooserOpening).toHaveBeenCalledWith(CHOOSER_SIGN_LIMIT_MS, expect.any(Function));
  unseen();
  expect(onChooserNotShown).toHaveBeenCalledTimes(1);
  // Telling the caller does not end the capture: the watch stops only when the picker settles.
  expect(stop).not.toHaveBeenCalled();
  // A late answer is still the capture's.
  answer({ canceled: false, assets: [{ uri: 'blob:late' }] });
  await expect(picking).resolves.toBe(PHOTO);
  expect(stop).toHaveBeenCalledTimes(1);
});

// Infinity must not reach the normalisation as a length. The matcher treats an undefined property
// and a missing one alike, so either form passes.
it('hands a video without a usable length to the normalisation without one', async () => {
  jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:x', duration: Infinity }] } as never);
  await pickVideo();
  expect(compressVideoIfNeeded).toHaveBeenCalledWith({ uri: 'blob:x', duration: undefined });
});
