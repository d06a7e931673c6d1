import { shareText } from './share.web';

function abortError(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

describe('shareText in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let share: jest.Mock;
  let writeText: jest.Mock;

  function browserWith(options: { share: boolean }) {
    share = jest.fn(async () => undefined);
    writeText = jest.fn(async () => undefined);
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { ...(options.share ? { share } : {}), clipboard: { writeText } },
    });
  }

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('offers the text to the share sheet, or copies it where there is none', async () => {
    browserWith({ share: true });
    await shareText('code: 123');
    expect(share).toHaveBeenCalledWith({ text: 'code: 123' });

    browserWith({ share: false });
    await shareText('code: 123');
    expect(writeText).toHaveBeenCalledWith('code: 123');
  });

  it('resolves when the user dismisses the sheet, but passes other failures on', async () => {
    browserWith({ share: true });
    share.mockRejectedValueOnce(abortError());
    await expect(shareText('code: 123')).resolves.toBeUndefined();

    share.mockRejectedValueOnce(new TypeError('not allowed'));
    await expect(shareText('code: 123')).rejects.toThrow('not allowed');
  });
});
