/** How many more times each module's code fails to load, as a chunk the offline browser has not cached. */
const mockLoadFailures = { picker: 0, manipulator: 0 };

/**
 * One object shared by every fresh registry, so call counts stay visible after the modules are
 * reloaded. The "mock" prefix is what lets Jest's hoisted factories refer to it. Both launches
 * answer as cancelled, so a capture that gets this far resolves to null without any normalisation.
 */
const mockPicker = {
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getPendingResultAsync: jest.fn(async () => null),
  UIImagePickerControllerQualityType: { High: 0, Medium: 1, Low: 2 },
};
const mockManipulate = jest.fn();
/** When set, the code of every module loaded on first use arrives only once it settles (a slow link). */
let mockCodeArrives: Promise<void> | null = null;

// Keeps the real loadOnce, with its caching and retry, and only puts a wait before the load. The
// variable is read when a load starts, so a test can set it after this factory is defined.
jest.mock('@/lib/loadOnce', () => {
  const actual = jest.requireActual<typeof import('@/lib/loadOnce')>('@/lib/loadOnce');
  return { loadOnce: <T,>(load: () => Promise<T>) => actual.loadOnce(() => (mockCodeArrives ?? Promise.resolve()).then(load)) };
});

// A factory that throws leaves nothing cached, so the next import runs it again. With a count of 1
// the first import fails and the second gets mockPicker.
jest.mock('expo-image-picker', () => {
  if (mockLoadFailures.picker > 0) {
    mockLoadFailures.picker -= 1;
    throw new Error('Loading chunk 9 failed.');
  }
  return mockPicker;
});
jest.mock('expo-image-manipulator', () => {
  if (mockLoadFailures.manipulator > 0) {
    mockLoadFailures.manipulator -= 1;
    throw new Error('Loading chunk 11 failed.');
  }
  return { ImageManipulator: { manipulate: mockManipulate }, SaveFormat: { JPEG: 'jpeg' } };
});
// The size of 5,000,000 given by fileInfo is the fileSize the resizer test expects back for the
// unshrunk photo.
jest.mock('@/platform/files', () => ({
  documentDirectory: jest.fn(() => null),
  fileInfo: jest.fn(async () => ({ exists: true, size: 5000000 })),
  makeDirectory: jest.fn(),
  copyFile: jest.fn(),
  moveFile: jest.fn(),
  deleteFile: jest.fn(),
}));

/**
 * The media modules in a fresh module registry (the app's first use of them). A registry of
 * `jest.isolateModules` would not do: the imports settle after it has closed.
 */
function freshModules(failures: Partial<typeof mockLoadFailures>) {
  // Both counts go back to 0 first, since a test may leave one unused: the browser test below ends
  // with picker still at 1.
  Object.assign(mockLoadFailures, { picker: 0, manipulator: 0 }, failures);
  jest.resetModules();
  // Taken after the reset, so that it is the same log instance the fresh capture and media modules
  // use; spies on an earlier one would see none of their calls.
  const { log } = jest.requireActual<typeof import('@/platform/log')>('@/platform/log');
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  return {
    capture: jest.requireActual<typeof import('./mediaCapture')>('./mediaCapture'),
    media: jest.requireActual<typeof import('./media')>('./media'),
    shrink: jest.requireActual<typeof import('@/lib/photoShrink')>('@/lib/photoShrink'),
    log,
  };
}

// Clears the recorded calls but keeps the implementations, which mockPicker depends on.
beforeEach(() => jest.clearAllMocks());
// Undoes the spies on log and the replaced Platform.OS.
afterEach(() => jest.restoreAllMocks());

describe('when the picker code cannot be fetched', () => {
  it.each([
    ['takePhoto', 'Failed to process image', 'Error taking photo:'],
    ['pickImage', 'Failed to process image', 'Error picking image:'],
    ['takeVideo', 'Failed to process video', 'Error taking video:'],
    ['pickVideo', 'Failed to process video', 'Error picking video:'],
  ] as const)('%s fails with "%s", logs the cause, and loads the picker on the next try', async (name, message, errorLine) => {
    // One failure is enough for both halves: the first call uses it up, the second finds the count
    // at 0.
    const { capture, log } = freshModules({ picker: 1 });
    await expect(capture[name]()).rejects.toThrow(message);
    expect(log.error).toHaveBeenCalledWith(errorLine, expect.objectContaining({ message, cause: expect.any(Error) }));
    expect(mockPicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(mockPicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    // Null is the mocked picker's cancelled answer, so reaching it proves the code was loaded this
    // time.
    await expect(capture[name]()).resolves.toBeNull();
  });

  it('a preload that fails stays silent, and the capture that follows loads the picker again', async () => {
    const { capture, log } = freshModules({ picker: 1 });
    capture.preloadMediaCapture();
    // Gives the failed load time to settle; checked at once, the log would be empty whatever the
    // preload did with the failure.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(log.error).not.toHaveBeenCalled();
    await expect(capture.pickImage()).resolves.toBeNull();
  });

  it('recovers no pending capture, after a warning', async () => {
    const { media, log } = freshModules({ picker: 1 });
    await expect(media.recoverPendingMediaResult()).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith('Failed to recover pending media result:', expect.any(Error));
  });

  it('in the browser asks for no pending capture, so the picker is not fetched at start', async () => {
    const { media } = freshModules({ picker: 1 });
    // Platform comes from the registry freshModules has just filled, so the media module sees the
    // replaced value.
    jest.replaceProperty(jest.requireActual<typeof import('react-native')>('react-native').Platform, 'OS', 'web');
    await expect(media.recoverPendingMediaResult()).resolves.toBeNull();
    // Still 1 means the picker's factory never ran. The null alone would not show it, because a
    // failed load gives null too.
    expect(mockLoadFailures.picker).toBe(1);
  });
});

describe('when the picker code is slow to come', () => {
  afterEach(() => {
    mockCodeArrives = null;
    jest.useRealTimers();
  });

  it('a tap waits for it only so long, then says so; the load goes on and the next tap opens the chooser', async () => {
    let arrive!: () => void;
    // Set before the first tap, because the load it starts picks up this promise.
    mockCodeArrives = new Promise((resolve) => (arrive = resolve));
    const { capture, log } = freshModules({});
    jest.useFakeTimers();
    const first = capture.pickImage();
    // Attached before the clock moves, so the rejection already has a handler when the limit
    // passes.
    const refused = expect(first).rejects.toThrow(capture.PICKER_CODE_LATE);
    await jest.advanceTimersByTimeAsync(capture.PICKER_CODE_LIMIT_MS);
    await refused;
    // Running out of time counts as a capture that has not begun, which goes to log.warn instead.
    expect(log.error).not.toHaveBeenCalled();
    expect(mockPicker.launchImageLibraryAsync).not.toHaveBeenCalled();

    arrive();
    // Moves no time, but lets the promise steps of the load finish, so the next tap finds the code
    // there.
    await jest.advanceTimersByTimeAsync(0);
    await expect(capture.pickImage()).resolves.toBeNull();
    // One call in all, the second tap's: the first had already been refused and does not open the
    // picker late.
    expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  });
});

describe('when the resizer code cannot be fetched', () => {
  it('sends the photo as it is, after a warning, and loads the resizer for the next photo', async () => {
    const { shrink, log } = freshModules({ manipulator: 1 });
    await expect(shrink.shrinkImage('file:///m/big.jpg', 4000, 3000)).resolves.toEqual({
      uri: 'file:///m/big.jpg',
      width: 4000,
      height: 3000,
      fileSize: 5000000,
    });
    expect(log.warn).toHaveBeenCalledWith('Could not shrink image; sending the original.', expect.any(Error));
    // Throwing is enough here, as only the call itself matters: the first attempt never got as far
    // as manipulate, so a call proves the resizer's code was loaded. The shrink is awaited bare,
    // so it must not reject either.
    mockManipulate.mockImplementation(() => {
      throw new Error('decoder crashed');
    });
    await shrink.shrinkImage('file:///m/big.jpg', 4000, 3000);
    expect(mockManipulate).toHaveBeenCalled();
  });
});
