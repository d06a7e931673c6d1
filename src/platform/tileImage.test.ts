/*
 * Covers both ways of turning a downloaded body into an image address. The native variant runs
 * against a fake FileReader and is checked for closing the body whether reading succeeds or fails.
 * The browser variant runs against replaced URL functions and is checked for revoking its address.
 * The real globals return after each test.
 */
import { imageFromBlob as nativeImage } from './tileImage';
import { imageFromBlob as webImage } from './tileImage.web';

const BODY = { size: 4, type: 'image/png' } as Blob;

describe('tile image from a downloaded body', () => {
  const realReader = global.FileReader;
  const { createObjectURL, revokeObjectURL } = URL;
  afterEach(() => {
    global.FileReader = realReader;
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });

  /** A FileReader that answers `result`, or fails. */
  function fakeReader(result: string | null) {
    // Has only the members that `imageFromBlob` touches, and never looks at the blob it is given.
    global.FileReader = class {
      result: string | null = null;
      error: Error | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsDataURL() {
        if (result === null) {
          this.error = new Error('read failed');
          // Answering on a later turn mimics a real reader, whose events come after
          // `readAsDataURL` has returned.
          setTimeout(() => this.onerror?.(), 0);
        } else {
          this.result = result;
          setTimeout(() => this.onload?.(), 0);
        }
      }
    } as unknown as typeof FileReader;
  }

  it('is a data URI on the phone, read by the platform, which then frees the body', async () => {
    fakeReader('data:image/png;base64,iVBORw0K');
    const body = { ...BODY, close: jest.fn() } as unknown as Blob & { close: jest.Mock };
    await expect(nativeImage(body)).resolves.toMatchObject({ uri: 'data:image/png;base64,iVBORw0K' });
    expect(body.close).toHaveBeenCalledTimes(1);
  });

  it.each([[null], ['']])('fails on the phone when the body cannot be read (%p), freeing it all the same', async (result) => {
    fakeReader(result);
    const body = { ...BODY, close: jest.fn() } as unknown as Blob & { close: jest.Mock };
    await expect(nativeImage(body)).rejects.toThrow();
    // The close sits in a `finally`, so a rejected read must free the native bytes too, and just
    // once.
    expect(body.close).toHaveBeenCalledTimes(1);
  });

  it('is an object URL in the browser, revoked once when released', async () => {
    const create = jest.fn(() => 'blob:http://app.test/1');
    const revoke = jest.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const image = await webImage(BODY);
    expect(create).toHaveBeenCalledWith(BODY);
    expect(image.uri).toBe('blob:http://app.test/1');
    image.release();
    // Releasing again must be harmless: the revoke count below stays at one.
    image.release();
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith('blob:http://app.test/1');
  });
});
