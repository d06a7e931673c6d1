/*
 * Checks that a failed media upload rejects with an error `classifyFailure` can sort: by the HTTP
 * status, by the file being gone, or by a stall. The file functions are mocked and `FakeRequest`
 * takes the place of the global XMLHttpRequest. Apart from the missing-file test, each one starts
 * an upload, waits in `sentRequest` until its request goes out, and then answers it or leaves it
 * silent. The requests are shared through the static `FakeRequest.sent`, which is emptied before
 * each test.
 */
import { fileInfo } from '@/platform/files';

import { UPLOAD_STALL_MS, uploadAnonymousMedia } from './mediaUpload';
import { classifyFailure } from './submissionFailures';

// The file exists by default, so an upload gets as far as its request; the missing-file test
// overrides one answer.
jest.mock('@/platform/files', () => ({ fileInfo: jest.fn(async () => ({ exists: true, size: 1000 })), readAsBase64: jest.fn() }));
jest.mock('@/platform/uploadFile', () => ({ appendFileToForm: jest.fn(async () => undefined) }));

/** Stands in for XMLHttpRequest: the test answers, breaks or starves the request it sent. */
class FakeRequest {
  static sent: FakeRequest[] = [];
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open() {}
  setRequestHeader() {}
  send() {
    FakeRequest.sent.push(this);
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  respond(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

async function sentRequest(): Promise<FakeRequest> {
  // Yields up to 20 microtask turns for the asynchronous work before the send. It uses no timer,
  // so it also works while fake timers are on.
  for (let i = 0; i < 20 && FakeRequest.sent.length === 0; i++) await Promise.resolve();
  return FakeRequest.sent[FakeRequest.sent.length - 1];
}

beforeEach(() => {
  FakeRequest.sent = [];
  global.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest;
});

afterEach(() => jest.useRealTimers());

const upload = () => uploadAnonymousMedia('file:///m/clip.mp4', 'video/mp4', 'clip.mp4');

describe('upload failures carry what decides a retry', () => {
  it.each([
    [503, '{"detail":"Busy"}', 'busy'],
    [429, '{}', 'throttled'],
    [413, '{"detail":"File too large"}', 'refused'],
  ])('a %p answer keeps its message and its status', async (status, body, kind) => {
    // Turning the rejection into a value at once keeps it from going unhandled, and lets the error
    // be examined later.
    const sending = upload().catch((error: unknown) => error);
    (await sentRequest()).respond(status, body);
    const failure = await sending;
    expect(failure).toMatchObject({ name: 'ApiError', status, message: expect.stringMatching(`^Public media upload failed \\(HTTP ${status}\\): `) });
    expect(classifyFailure(failure)).toBe(kind);
  });

  it('a file that is gone is named as such, with its message unchanged', async () => {
    jest.mocked(fileInfo).mockResolvedValueOnce({ exists: false });
    const failure = await upload().catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'MissingMediaError', message: 'Selected media could not be found on this device.' });
  });

  it('gives up on an upload that stalls, but not on one that keeps sending', async () => {
    jest.useFakeTimers();
    const slow = upload().catch((error: unknown) => error);
    const request = await sentRequest();
    // Each progress event comes 1 s before the limit, so the request survives only if progress
    // restarts the wait.
    for (let i = 1; i <= 5; i++) {
      await jest.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1000);
      request.upload.onprogress?.({ lengthComputable: true, loaded: i * 100, total: 1000 });
    }
    expect(request.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(UPLOAD_STALL_MS);
    expect(request.aborted).toBe(true);
    const failure = await slow;
    expect(failure).toMatchObject({ name: 'TimeoutError', message: 'The upload timed out.' });
    expect(classifyFailure(failure)).toBe('timeout');
  });
});
