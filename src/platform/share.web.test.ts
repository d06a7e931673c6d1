import { shareText } from './share.web';

jest.mock('./log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));

/**
 * The seam recognises a dismissed sheet by the error's name alone, so a plain Error renamed this
 * way is enough.
 */
function abortError(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

describe('shareText in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let share: jest.Mock;
  let writeText: jest.Mock;

  // Creates new mocks each time, so a rejection has to be queued after this call, on the mocks now
  // in place.
  function browserWith(options: { share: boolean; clipboard?: boolean }) {
    share = jest.fn(async () => undefined);
    writeText = jest.fn(async () => undefined);
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { ...(options.share ? { share } : {}), ...(options.clipboard === false ? {} : { clipboard: { writeText } }) },
    });
  }

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('offers the text to the share sheet, or copies it where there is none, and says which', async () => {
    browserWith({ share: true });
    await expect(shareText('code: 123')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'code: 123' });

    browserWith({ share: false });
    await expect(shareText('code: 123')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('code: 123');
  });

  it.each<[string, () => void]>([
    ['refuses to write', () => writeText.mockRejectedValueOnce(Object.assign(new Error('Write permission denied.'), { name: 'NotAllowedError' }))],
    ['is missing', () => browserWith({ share: false, clipboard: false })],
  ])('answers "unavailable" when the clipboard %s, so that the text is shown to copy by hand', async (_name, arrange) => {
    // Must come before `arrange`: the first case queues its rejection on the `writeText` made
    // here, while the second replaces the whole browser.
    browserWith({ share: false });
    arrange();
    await expect(shareText('code: 123')).resolves.toBe('unavailable');
  });

  it('resolves when the user dismisses the sheet, but passes other failures on', async () => {
    browserWith({ share: true });
    share.mockRejectedValueOnce(abortError());
    await expect(shareText('code: 123')).resolves.toBe('shared');

    // Any name other than AbortError is thrown again, and the clipboard is not tried as a
    // fallback.
    share.mockRejectedValueOnce(new TypeError('not allowed'));
    await expect(shareText('code: 123')).rejects.toThrow('not allowed');
  });
});
