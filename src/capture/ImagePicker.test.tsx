/*
 * Drives the media area as a person would, by pressing the area and then a button of the sheet,
 * with the capture functions and the alert mocked. What a capture returns, and when, is set by
 * each test, which then checks what reaches `onImageSelected`, `onVideoPlay` or `showAlert` and
 * whether the area takes taps again. The later tests hold a capture open to check the order of
 * events: a chooser that never answers, and an answer that arrives after another choice was begun.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ImagePicker } from '@/capture/ImagePicker';
import { pickImage, pickVideo, preloadMediaCapture, takePhoto, takeVideo } from '@/capture/mediaCapture';
import { renderWithProviders } from '@/components/renderWithProviders.testing';
import type { MediaAsset } from '@/lib/mediaAsset';
import { showAlert } from '@/platform/alert';

// The factory names each function the component imports from this module, including the preload
// that runs without any tap.
jest.mock('@/capture/mediaCapture', () => ({
  takePhoto: jest.fn(),
  pickImage: jest.fn(),
  takeVideo: jest.fn(),
  pickVideo: jest.fn(),
  preloadMediaCapture: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const PHOTO: MediaAsset = { uri: 'file:///m/1.jpg', width: 1200, height: 900, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };
const VIDEO: MediaAsset = {
  uri: 'file:///m/2.mp4',
  width: 0,
  height: 0,
  type: 'video/mp4',
  fileName: 'v.mp4',
  mediaType: 'video',
  duration: 12345,
  requiresServerCompression: false,
  originalSize: 2,
};

/**
 * A promise settled from outside, so that a test can look at the screen while a capture is still
 * running and end it at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * The `image` prop is fixed by the test: a media handed to `onImageSelected` is recorded but does
 * not change the preview.
 */
async function show(image: MediaAsset | null = null) {
  const onImageSelected = jest.fn();
  const onVideoPlay = jest.fn();
  await renderWithProviders(<ImagePicker image={image} onImageSelected={onImageSelected} onVideoPlay={onVideoPlay} />);
  return { onImageSelected, onVideoPlay };
}

/**
 * Uses a query that gives null when nothing matches, so the same helper can assert both an open
 * and a closed sheet.
 */
const sheet = () => screen.queryByRole('heading', { name: 'Photo or video' });

/**
 * The async `act` lets promises that are already settled run their course, so after a resolved or
 * rejected capture the component has finished when this returns. A pending capture leaves it in
 * its processing state.
 */
async function choose(label: string) {
  await act(async () => {
    expect(sheet()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

// Clearing forgets the calls but keeps implementations, so a test that runs a capture sets that
// capture's answer itself.
beforeEach(() => jest.clearAllMocks());

describe('ImagePicker', () => {
  it('offers the five choices in order with the sheet title and body', async () => {
    await show();
    expect(screen.getByText('Add photo or video')).toBeTruthy();
    expect(screen.getByText('Tap to take or choose a photo or video')).toBeTruthy();
    expect(sheet()).toBeNull();

    // The empty area's accessible name is its title followed by its hint, hence a pattern for the
    // beginning instead of the exact text.
    fireEvent.press(screen.getByRole('button', { name: /^Add photo or video/ }));
    expect(sheet()).toBeTruthy();
    // The picker's code is on its way while the person chooses, if it was not yet.
    expect(preloadMediaCapture).toHaveBeenCalled();
    expect(screen.getByText('Choose how to add your photo or video.')).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // The media area is a button as well and comes before the sheet, so the list is cut from the
    // first choice on.
    expect(buttons.slice(buttons.indexOf('Take a photo'))).toEqual([
      'Take a photo',
      'Choose a photo',
      'Record a video',
      'Choose a video',
      'Cancel',
    ]);

    await choose('Cancel');
    expect(sheet()).toBeNull();
    // Cancelling only closes the sheet; no capture may have started.
    expect([takePhoto, pickImage, takeVideo, pickVideo].some((op) => jest.mocked(op).mock.calls.length > 0)).toBe(false);
  });

  it.each<[string, jest.Mock, MediaAsset]>([
    ['Take a photo', jest.mocked(takePhoto), PHOTO],
    ['Choose a photo', jest.mocked(pickImage), PHOTO],
    ['Record a video', jest.mocked(takeVideo), VIDEO],
    ['Choose a video', jest.mocked(pickVideo), VIDEO],
  ])('"%s" runs its capture and hands the media over once', async (label, operation, media) => {
    operation.mockResolvedValue(media);
    const { onImageSelected } = await show();
    fireEvent.press(screen.getByRole('button', { name: /^Add photo or video/ }));
    await choose(label);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(onImageSelected).toHaveBeenCalledTimes(1);
    expect(onImageSelected).toHaveBeenCalledWith(media);
    expect(sheet()).toBeNull();
  });

  it('shows nothing after a cancelled capture and keeps the preview', async () => {
    // A capture answers null when the person backs out, which is neither media to hand over nor a
    // failure to report.
    jest.mocked(pickImage).mockResolvedValue(null);
    const { onImageSelected } = await show(PHOTO);
    fireEvent.press(screen.getByRole('button', { name: 'Change the photo or video' }));
    await choose('Choose a photo');
    expect(onImageSelected).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Photo added, tap to change it' })).toBeTruthy();
  });

  // Known failures get a text of their own. An empty message, a thrown value that is no Error and
  // the platform's wording all fall back to the general text, so raw technical words never reach
  // the alert in these cases.
  it.each<[string, unknown, string]>([
    ['a refused permission', new Error('Camera permission denied'), "Tavisk may not use the camera. Allow it in the phone's settings."],
    ['a failed normalisation', new Error('Failed to process image'), 'Could not add the photo. Try again, or choose another one.'],
    ['a failure without a message', new Error(''), 'Could not add the photo or video. Try again, or choose another one.'],
    ['a failure that is no error', 'boom', 'Could not add the photo or video. Try again, or choose another one.'],
    ["the platform's own words", new Error('Call to function ExponentImagePicker.launchCameraAsync has been rejected.'), 'Could not add the photo or video. Try again, or choose another one.'],
  ])('reports %s in the alert "Error" and is ready for the next choice', async (_name, failure, message) => {
    jest.mocked(takePhoto).mockRejectedValueOnce(failure);
    jest.mocked(pickImage).mockResolvedValueOnce(PHOTO);
    const { onImageSelected } = await show();
    fireEvent.press(screen.getByRole('button', { name: /^Add photo or video/ }));
    await choose('Take a photo');
    expect(showAlert).toHaveBeenCalledWith('Error', message);
    expect(screen.queryByText('Preparing the photo or video…')).toBeNull();

    // The failed capture has to release the busy flag; if it stayed set, this press would return
    // early and no sheet would open.
    fireEvent.press(screen.getByRole('button', { name: /^Add photo or video/ }));
    await choose('Choose a photo');
    expect(onImageSelected).toHaveBeenCalledWith(PHOTO);
  });

  it('shows the processing banner, dims the area and turns away taps until the capture ends', async () => {
    const pending = deferred<MediaAsset | null>();
    jest.mocked(pickVideo).mockReturnValue(pending.promise);
    const { onImageSelected } = await show();
    fireEvent.press(screen.getByRole('button', { name: /^Add photo or video/ }));
    await choose('Choose a video');

    expect(screen.getByText('Preparing the photo or video…')).toBeTruthy();
    const area = screen.getByRole('button', { name: /^Add photo or video/ });
    // The area is disabled for assistive technology too, not just dimmed.
    expect(area.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(area);
    expect(sheet()).toBeNull();

    // Only now does the capture end: the media is handed over and the banner goes.
    await act(async () => pending.resolve(VIDEO));
    expect(screen.queryByText('Preparing the photo or video…')).toBeNull();
    expect(onImageSelected).toHaveBeenCalledTimes(1);
  });

  it('loads the picker\'s code once the media area is idle, before any tap', async () => {
    await show();
    // The call comes from an idle callback after drawing, so it has to be waited for. With no tap
    // made, the count of one belongs to that callback alone.
    await waitFor(() => expect(preloadMediaCapture).toHaveBeenCalledTimes(1));
    expect(sheet()).toBeNull();
  });

  describe('when the chooser shows no sign of opening (a browser that refused it never answers)', () => {
    /** "Choose a photo" whose chooser never answers, or answers when the test says. */
    async function chooseUnshown() {
      const late = deferred<MediaAsset | null>();
      // The notice comes from a timer, after the promise was returned, as a watcher would give it
      // while the capture is still open. The promise itself stays pending until the test resolves
      // `late`.
      jest.mocked(pickImage).mockImplementationOnce(({ onChooserNotShown } = {}) => {
        setTimeout(() => onChooserNotShown?.(), 0);
        return late.promise;
      });
      const shown = await show();
      fireEvent.press(screen.getByRole('button', { name: /^Add photo or video/ }));
      await choose('Choose a photo');
      return { ...shown, late };
    }

    it('stops the spinner and takes taps again, and still takes the answer if it comes', async () => {
      const { onImageSelected, late } = await chooseUnshown();
      await waitFor(() => expect(screen.queryByText('Preparing the photo or video…')).toBeNull());
      const area = screen.getByRole('button', { name: /^Add photo or video/ });
      expect(area.props.accessibilityState).toMatchObject({ disabled: false });
      // No other choice was begun, so this attempt is still the latest and its media counts,
      // although the area was already released.
      await act(async () => late.resolve(PHOTO));
      expect(onImageSelected).toHaveBeenCalledWith(PHOTO);
      expect(showAlert).not.toHaveBeenCalled();
    });

    it('drops a late answer once another choice was begun, which runs on its own', async () => {
      const { onImageSelected, late } = await chooseUnshown();
      await waitFor(() => expect(screen.queryByText('Preparing the photo or video…')).toBeNull());
      const next = deferred<MediaAsset | null>();
      jest.mocked(takeVideo).mockReturnValue(next.promise);
      fireEvent.press(screen.getByRole('button', { name: /^Add photo or video/ }));
      await choose('Record a video');
      // The video is attempt 2 and this answer belongs to attempt 1. It is neither handed over nor
      // allowed to clear the busy state, which belongs to attempt 2.
      await act(async () => late.resolve(PHOTO));
      expect(onImageSelected).not.toHaveBeenCalled();
      // The later choice is still running: the first one's end does not free the area.
      expect(screen.getByText('Preparing the photo or video…')).toBeTruthy();
      await act(async () => next.resolve(VIDEO));
      expect(onImageSelected).toHaveBeenCalledTimes(1);
      expect(onImageSelected).toHaveBeenCalledWith(VIDEO);
    });
  });

  // 12345 ms is shown as 12.3 seconds. A missing duration and a duration of 0 both give the plain
  // word, so no tile claims "0.0s".
  it.each<[number | undefined, string]>([
    [12345, '12.3s'],
    [undefined, 'Video'],
    [0, 'Video'],
  ])('labels a video tile of %p ms "%s" and plays it when tapped', async (duration, label) => {
    const { onVideoPlay } = await show({ ...VIDEO, duration });
    expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Play video, ${label}` }));
    expect(onVideoPlay).toHaveBeenCalledWith({ ...VIDEO, duration });
    // Tapping a video plays it instead of opening the sheet; changing it goes through the separate
    // link below the area.
    expect(sheet()).toBeNull();
  });

  it('notes a large video, which goes as it is, and nothing for other media', async () => {
    // The note depends on `requiresServerCompression` alone, so the small `originalSize` here does
    // not matter.
    await show({ ...VIDEO, requiresServerCompression: true, originalSize: 14 });
    expect(screen.getByText('\u2699\uFE0F Large video: sending it takes longer and uses more data.')).toBeTruthy();
    screen.unmount();
    await show(VIDEO);
    expect(screen.queryByText(/Large video/)).toBeNull();
  });
});
