/*
 * Runs the browser file functions against a faked network and a faked reader. Both fakes sit on
 * the global object, because the functions look up `fetch` and `FileReader` there when they are
 * called. Each case first sets the reply of `fetchMock`, then calls a function and checks what it
 * resolves to or how it rejects.
 */
import { copyFile, documentDirectory, fileInfo, makeDirectory, readAsBase64 } from '@/platform/files.web';

/** A stand-in for the browser's FileReader: encodes the blob's bytes as a data URL. */
class FakeFileReader {
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: Blob): void {
    // The handlers may be set at any time before the bytes arrive, and `result` is filled before
    // `onload` runs because `readAsBase64` reads it inside that handler.
    void blob.arrayBuffer().then((bytes) => {
      this.result = `data:${blob.type || 'application/octet-stream'};base64,${Buffer.from(bytes).toString('base64')}`;
      this.onload?.();
    });
  }
}

const fetchMock = jest.fn();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock;
  (global as unknown as { FileReader: unknown }).FileReader = FakeFileReader;
});

const answer = (body: string, status = 200) =>
  fetchMock.mockResolvedValue({ ok: status < 300, status, blob: async () => new Blob([body], { type: 'image/jpeg' }) });

describe('web files', () => {
  it('has no document folder', () => {
    expect(documentDirectory()).toBeNull();
  });

  it('sizes a fetchable URL from its blob', async () => {
    answer('12345');
    await expect(fileInfo('blob:http://localhost/1')).resolves.toEqual({ exists: true, size: 5 });
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/1');
  });

  it.each([
    ['a revoked blob URL', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['an HTTP 404', () => answer('', 404)],
  ])('counts %s as missing', async (_case, arrange) => {
    // Runs inside the test because `beforeEach` resets the mock, which would wipe a reply set any
    // earlier.
    arrange();
    await expect(fileInfo('blob:http://localhost/1')).resolves.toEqual({ exists: false });
  });

  it('reads the Base64 data without the data URL prefix', async () => {
    answer('hello');
    // The reader gives "data:image/jpeg;base64,aGVsbG8=", and what follows the comma is the
    // answer.
    await expect(readAsBase64('blob:http://localhost/1')).resolves.toBe('aGVsbG8=');
  });

  it('fails to read a URL that cannot be fetched', async () => {
    answer('', 404);
    await expect(readAsBase64('https://x/a.jpg')).rejects.toThrow('HTTP 404');
  });

  it.each([
    ['makeDirectory', () => makeDirectory('x/')],
    ['copyFile', () => copyFile('a', 'b')],
  ])('%s throws', async (_name, run) => {
    await expect(run()).rejects.toThrow();
  });
});
