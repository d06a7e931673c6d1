/*
 * Follows a picked file from its preparation to the finished upload, with the file system, the
 * resizer and the network replaced by fakes. Preparation decides whether a file goes out as it is
 * or as a new JPEG, and under which name and type; the upload then checks its size, posts it as a
 * form and turns the answer into a result or an error. The upload tests start the call without
 * awaiting it, wait until the fake request has been sent, answer it, and only then await the
 * result. Sizes come from the mocked fileInfo, which is set back before each test.
 */
import { getAccessToken, withTunnelHeaders } from '@/backend/apiClient';
import { ReportLimitError } from '@/backend/reportLimits';
import { shrinkImage } from '@/lib/photoShrink';
import { fileInfo, readAsBase64 } from '@/platform/files';
import { MediaStoreError } from '@/platform/mediaStoreError';

import {
  encodeMediaAsDataUri,
  getMimeType,
  prepareForUpload,
  uploadAnonymousMedia,
  uploadImage,
} from './mediaUpload';

// The fake resizer marks its result with "#shrunk", so a test can tell from the address alone
// whether the original or the re-encoded file was sent. The rest of the module stays real.
jest.mock('@/lib/photoShrink', () => ({
  ...jest.requireActual('@/lib/photoShrink'),
  shrinkImage: jest.fn(async (uri: string) => ({ uri: `${uri}#shrunk`, width: 1600, height: 1200 })),
}));
jest.mock('@/platform/files', () => ({
  fileInfo: jest.fn(async () => ({ exists: true, size: 1000 })),
  readAsBase64: jest.fn(async () => 'QUJD'),
}));
// Each file part is recorded as the JSON text of what the form was given.
jest.mock('@/platform/uploadFile', () => ({
  appendFileToForm: jest.fn(async (form: FormData, field: string, file: unknown) => {
    // FormData turns a plain object into the text "[object Object]", so JSON is what keeps the
    // uri, name and type readable for parts().
    form.append(field, JSON.stringify(file));
  }),
}));
// By default there is no session and the headers pass through unchanged. Tests that need a token
// or the tunnel header set it for one call.
jest.mock('@/backend/apiClient', () => ({
  ...jest.requireActual('@/backend/apiClient'),
  getAccessToken: jest.fn(async () => null),
  withTunnelHeaders: jest.fn((headers: Record<string, string>) => headers),
}));

const UPLOAD_URL = 'http://127.0.0.1:8787/api/uploads/public';

/** Stands in for XMLHttpRequest; each test answers the request it sent. */
class FakeRequest {
  /**
   * Shared by all instances, in the order of sending, because the tests never get hold of the
   * request the upload code creates.
   */
  static sent: FakeRequest[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
    // A request is recorded on send, not when it is created or opened, so an empty list means that
    // no upload went out.
    FakeRequest.sent.push(this);
  }
  respond(status: number, text: string) {
    // Status and text are set before onload runs, since the handler reads them from the request.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
  parts(): [string, unknown][] {
    // React Native's FormData type has no entries(); Node's FormData, used here, does.
    const body = this.body as unknown as { entries(): IterableIterator<[string, unknown]> };
    return [...body.entries()].map(([name, value]) => [
      name,
      name === 'file' ? JSON.parse(String(value)) : value,
    ]);
  }
}

/** Waits until the upload has gone out, then answers it. */
async function answerUpload(status: number, text: string): Promise<FakeRequest> {
  await waitForRequest();
  const request = FakeRequest.sent[FakeRequest.sent.length - 1];
  request.respond(status, text);
  return request;
}

/**
 * Gives way to pending promise callbacks up to 20 times and stops at the first request sent. The
 * mocks settle without timers, so this is enough; further awaits ahead of the send may need a
 * higher bound. If nothing was sent it returns quietly, and the caller then fails on an undefined
 * request.
 */
async function waitForRequest(): Promise<void> {
  for (let i = 0; i < 20 && FakeRequest.sent.length === 0; i++) await Promise.resolve();
}

/**
 * The largest JPEG, in bytes, that goes out without being re-encoded: 2.5 × 1048576.
 */
const BUDGET = 2621440;

/** The files on the phone are all this large (bytes). */
function filesOf(size: number | undefined) {
  // The reset also drops one-time answers that an earlier test queued and did not use up.
  jest.mocked(fileInfo).mockReset();
  jest.mocked(fileInfo).mockResolvedValue(size === undefined ? { exists: true } : { exists: true, size });
}

beforeEach(() => {
  FakeRequest.sent = [];
  // Clears the recorded calls but keeps the implementations, so the file size has to be put back
  // separately by filesOf.
  jest.clearAllMocks();
  filesOf(1000);
  global.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest;
});

describe('getMimeType', () => {
  // The type follows from what comes after the last dot, in either letter case: archive.tar.gz is
  // judged by "gz" alone. A name without a dot is taken as an extension itself, so "mp4" is a
  // video.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.heic', 'image/heic'],
    ['a.heif', 'image/heif'],
    ['clip.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['clip.webm', 'video/webm'],
    ['clip.m4v', 'video/x-m4v'],
    ['clip.3gp', 'video/3gpp'],
    ['notes.txt', 'application/octet-stream'],
    ['mp4', 'video/mp4'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(getMimeType(name)).toBe(type);
  });
});

describe('prepareForUpload', () => {
  // Only the last extension is replaced, so a.b.png becomes a.b.jpg. When nothing is left before
  // it, as with ".png", the name becomes photo.jpg.
  it.each([
    ['a HEIC photo', 'file:///m/IMG_1.HEIC', 'image/heic', 'IMG_1.HEIC', 'IMG_1.jpg'],
    ['a photo without extension', 'file:///m/photo', 'image/jpeg', 'photo', 'photo.jpg'],
    ['a name that is only an extension', 'file:///m/.png', 'image/png', '.png', 'photo.jpg'],
    ['a name with two dots', 'file:///m/a.b.png', 'image/png', 'a.b.png', 'a.b.jpg'],
    ['no MIME type but a photo path with a query', 'https://x/p.PNG?sig=1', undefined, 'p.PNG', 'p.jpg'],
  ])('re-encodes %s as JPEG', async (_name, uri, type, fileName, sentName) => {
    // One byte over the budget, so that the photo already typed as JPEG has to be re-encoded as
    // well.
    filesOf(BUDGET + 1);
    await expect(prepareForUpload(uri, type, fileName)).resolves.toEqual({
      uri: `${uri}#shrunk`,
      mimeType: 'image/jpeg',
      fileName: sentName,
    });
    expect(shrinkImage).toHaveBeenCalledWith(uri);
  });

  // The budget itself is still allowed. The file stays untouched, but its name is brought to a
  // .jpg ending: a.jpeg becomes a.jpg and shot becomes shot.jpg.
  it.each<[string, string, string | undefined, string, number, string]>([
    ['a normalised photo', 'file:///m/report-media/1-2.jpg', 'image/jpeg', 'IMG_7.jpg', 1_900_000, 'IMG_7.jpg'],
    ['a JPEG of exactly the budget', 'file:///m/a.jpeg', 'image/jpeg', 'a.jpeg', BUDGET, 'a.jpg'],
    ['a JPEG known by its extension alone', 'file:///m/A.JPG?x=1', undefined, 'A.JPG', 1000, 'A.jpg'],
    ["a browser's blob: URL of a JPEG", 'blob:http://127.0.0.1/5d1c', 'image/jpeg', 'photo.jpg', 1000, 'photo.jpg'],
    ['a data: URL of a JPEG', 'data:image/jpeg;base64,/9j/4AAQ', 'image/jpeg', 'shot', 1000, 'shot.jpg'],
  ])('sends %s within the budget as it is', async (_name, uri, type, fileName, size, sentName) => {
    filesOf(size);
    await expect(prepareForUpload(uri, type, fileName)).resolves.toEqual({ uri, mimeType: 'image/jpeg', fileName: sentName });
    expect(shrinkImage).not.toHaveBeenCalled();
  });

  // A file goes out as it is only if its type and its address do not contradict each other about
  // JPEG and its size is known to fit. With any doubt it is re-encoded, even at 1000 bytes.
  it.each<[string, string, string | undefined, number | undefined]>([
    ['a JPEG one byte over the budget', 'file:///m/a.jpg', 'image/jpeg', BUDGET + 1],
    ['a JPEG whose size cannot be read', 'file:///m/a.jpg', 'image/jpeg', undefined],
    ['a PNG that an earlier re-encode left under the JPEG type', 'file:///m/a.png', 'image/jpeg', 1000],
    ['a ".jpg" path given another image type', 'file:///m/a.jpg', 'image/webp', 1000],
    ['a data: URL of a PNG under the JPEG type', 'data:image/png;base64,iVBO', 'image/jpeg', 1000],
  ])('re-encodes %s', async (_name, uri, type, size) => {
    filesOf(size);
    await expect(prepareForUpload(uri, type, 'a.jpg')).resolves.toEqual({ uri: `${uri}#shrunk`, mimeType: 'image/jpeg', fileName: 'a.jpg' });
    expect(shrinkImage).toHaveBeenCalledWith(uri);
  });

  // Videos skip the resizer. A given type outweighs the extension, so odd.jpg with a video type is
  // left alone.
  it.each([
    ['a QuickTime video', 'file:///m/clip.mov', 'video/quicktime', 'clip.mov'],
    ['a 3gp file without MIME type', 'file:///m/clip.3gp', undefined, 'clip.3gp'],
    ['a photo path given a video type', 'file:///m/odd.jpg', 'video/mp4', 'odd.jpg'],
  ])('sends %s unchanged', async (_name, uri, type, fileName) => {
    const prepared = await prepareForUpload(uri, type, fileName);
    // toEqual ignores undefined properties, so a result that carries mimeType as undefined passes
    // too.
    expect(prepared).toEqual(type ? { uri, mimeType: type, fileName } : { uri, fileName });
    expect(shrinkImage).not.toHaveBeenCalled();
  });

  it('still sends a photo that cannot be re-encoded, under the JPEG name', async () => {
    jest.mocked(shrinkImage).mockRejectedValueOnce(new Error('decoder'));
    await expect(prepareForUpload('file:///m/a.png', 'image/png', 'a.png')).resolves.toEqual({
      uri: 'file:///m/a.png',
      mimeType: 'image/jpeg',
      fileName: 'a.jpg',
    });
  });
});

describe('uploadAnonymousMedia', () => {
  it('posts the file and "image_type" without Authorization and answers the JSON', async () => {
    const upload = uploadAnonymousMedia('file:///m/clip.mp4', 'video/mp4', 'clip.mp4');
    const request = await answerUpload(201, '{"downloadUrl":"https://cdn/x.mp4"}');
    await expect(upload).resolves.toEqual({ downloadUrl: 'https://cdn/x.mp4' });
    expect(request.method).toBe('POST');
    expect(request.url).toBe(UPLOAD_URL);
    // No Content-Type is set by hand: XMLHttpRequest adds it for a form, together with the
    // boundary that separates the parts.
    expect(request.headers).toEqual({});
    expect(request.parts()).toEqual([
      ['file', { uri: 'file:///m/clip.mp4', name: 'clip.mp4', type: 'video/mp4' }],
      ['image_type', 'report'],
    ]);
  });

  it('adds the tunnel header when the rule holds', async () => {
    jest.mocked(withTunnelHeaders).mockReturnValueOnce({ 'ngrok-skip-browser-warning': 'true' });
    const upload = uploadAnonymousMedia('file:///m/clip.mp4', 'video/mp4', 'clip.mp4');
    const request = await answerUpload(200, '{}');
    await upload;
    expect(request.headers).toEqual({ 'ngrok-skip-browser-warning': 'true' });
  });

  // The name is the part after the last slash or backslash, and "upload" if that is empty. An
  // empty given name counts as none. The type is then read from the name found: VID_9.3gp gives
  // video/3gpp.
  it.each([
    ['the path', 'file:///m/VID_9.3gp', undefined, 'VID_9.3gp', 'video/3gpp'],
    ['a Windows-style path', 'C:\\media\\notes.txt', undefined, 'notes.txt', 'application/octet-stream'],
    ['nothing', 'file:///m/', undefined, 'upload', 'application/octet-stream'],
    ['an empty name', 'file:///m/a.webm', '', 'a.webm', 'video/webm'],
  ])('takes the file name from %s', async (_name, uri, fileName, sentName, sentType) => {
    const upload = uploadAnonymousMedia(uri, undefined, fileName);
    const request = await answerUpload(200, '{}');
    await upload;
    expect(request.parts()[0]).toEqual(['file', { uri, name: sentName, type: sentType }]);
  });

  it('sends a photo re-encoded, as JPEG', async () => {
    const upload = uploadAnonymousMedia('file:///m/IMG.HEIC', 'image/heic', 'IMG.HEIC');
    const request = await answerUpload(200, '{}');
    await upload;
    // At 1000 bytes the photo is well within the budget, yet it is re-encoded, because only a JPEG
    // may go out as it is.
    expect(request.parts()[0]).toEqual(['file', { uri: 'file:///m/IMG.HEIC#shrunk', name: 'IMG.jpg', type: 'image/jpeg' }]);
  });

  it('reports upload progress as bytes sent and bytes in all', async () => {
    const onProgress = jest.fn();
    const upload = uploadAnonymousMedia('file:///m/clip.mp4', 'video/mp4', 'clip.mp4', onProgress);
    await waitForRequest();
    const request = FakeRequest.sent[0];
    request.upload.onprogress?.({ lengthComputable: true, loaded: 512, total: 2048 });
    // This event has no known total, so it is dropped: three events lead to two calls.
    request.upload.onprogress?.({ lengthComputable: false, loaded: 600, total: 0 });
    request.upload.onprogress?.({ lengthComputable: true, loaded: 2048, total: 2048 });
    request.respond(200, '{}');
    await upload;
    expect(onProgress.mock.calls).toEqual([
      [512, 2048],
      [2048, 2048],
    ]);
  });

  // A missing file and a plain read error give the caller the same message. The one-time answer is
  // used up by the first size lookup, which therefore has to come before the request.
  it.each([
    ['the file is missing', async () => jest.mocked(fileInfo).mockResolvedValueOnce({ exists: false })],
    ['the file cannot be read', async () => jest.mocked(fileInfo).mockRejectedValueOnce(new Error('EACCES'))],
  ])('fails before any request when %s', async (_name, arrange) => {
    await arrange();
    await expect(uploadAnonymousMedia('file:///m/gone.jpg')).rejects.toThrow(
      'Selected media could not be found on this device.',
    );
    expect(FakeRequest.sent).toHaveLength(0);
  });

  it('passes on a media store that cannot be read, without calling the media gone', async () => {
    const failure = new MediaStoreError('unavailable', new Error('UnknownError: Internal error'));
    jest.mocked(fileInfo).mockRejectedValueOnce(failure);
    // toBe asks for the very same error object, so a MediaStoreError must come through unwrapped,
    // unlike the plain error above.
    await expect(uploadAnonymousMedia('tavisk-media:1-2.jpg', 'image/jpeg', 'a.jpg')).rejects.toBe(failure);
    expect(FakeRequest.sent).toHaveLength(0);
  });

  // A text detail is quoted as it is, and an object or list as its JSON. A missing or null detail,
  // a body that does not parse and a body that is a list all lead to the fixed sentence.
  it.each([
    ['a detail text', 413, '{"detail":"File too large"}', 'File too large'],
    ['a detail object', 422, '{"detail":{"field":"file"}}', '{"field":"file"}'],
    ['a detail list', 422, '{"detail":[1]}', '[1]'],
    ['no detail', 500, '{"message":"x"}', 'The server did not provide an error detail.'],
    ['a null detail', 500, '{"detail":null}', 'The server did not provide an error detail.'],
    ['a body that is not JSON', 502, '<html>', 'The server did not provide an error detail.'],
    ['a JSON list body', 500, '["detail"]', 'The server did not provide an error detail.'],
  ])('names the status and %s of a failed upload', async (_name, status, body, detail) => {
    const upload = uploadAnonymousMedia('file:///m/clip.mp4', 'video/mp4', 'clip.mp4');
    await answerUpload(status, body);
    await expect(upload).rejects.toThrow(`Public media upload failed (HTTP ${status}): ${detail}`);
  });

  describe('the largest file the backend takes (20 MiB)', () => {
    // In bytes: 20 × 1048576.
    const MAX = 20971520;
    /** The picked file is `picked` bytes; what the resizer writes (a "#shrunk" file), `shrunk`. */
    function sizes(picked: number, shrunk?: number) {
      jest.mocked(fileInfo).mockReset();
      // The size depends on the address asked for, so the original and its re-encoded copy can
      // differ within one upload.
      jest.mocked(fileInfo).mockImplementation(async (uri: string) => ({ exists: true, size: uri.endsWith('#shrunk') ? shrunk : picked }));
    }

    // The limit applies to the file that would be sent. The video is not re-encoded, so its own
    // size counts; for the photo it is the resizer's result, here one byte too large.
    it.each<[string, string, string, number, number | undefined]>([
      ['a video one byte over', 'file:///m/clip.mp4', 'video/mp4', MAX + 1, undefined],
      ['a photo the resizer could not bring under it', 'file:///m/pano.png', 'image/png', 40 * 1048576, MAX + 1],
    ])('refuses %s before any byte is sent', async (_name, uri, type, picked, shrunk) => {
      sizes(picked, shrunk);
      const upload = uploadAnonymousMedia(uri, type, 'x');
      await expect(upload).rejects.toThrow(ReportLimitError);
      // The same promise can be checked twice because a rejection stays with it. The error carries
      // the kind of limit and the allowed size as fields.
      await expect(upload).rejects.toMatchObject({ limit: 'mediaSize', allowed: MAX });
      expect(FakeRequest.sent).toHaveLength(0);
    });

    // The 40 MiB photo passes because its re-encoded copy is 2 MiB; the picked size alone does not
    // refuse it.
    it.each<[string, string, string, number, number | undefined]>([
      ['a video of exactly 20 MiB', 'file:///m/clip.mp4', 'video/mp4', MAX, undefined],
      ['a large photo the resizer brought within the budget', 'file:///m/pano.png', 'image/png', 40 * 1048576, 2 * 1048576],
      ['a file whose size the phone does not tell', 'file:///m/clip.mp4', 'video/mp4', Number.NaN, undefined],
    ])('sends %s', async (_name, uri, type, picked, shrunk) => {
      sizes(picked, shrunk);
      // NaN only marks this case; the mock is replaced by one that reports no size at all. An
      // unknown size does not count as over this limit, although for a JPEG it does lead to
      // re-encoding.
      if (Number.isNaN(picked)) filesOf(undefined);
      const upload = uploadAnonymousMedia(uri, type, 'x');
      await answerUpload(201, '{"downloadUrl":"https://b/u/1"}');
      await expect(upload).resolves.toEqual({ downloadUrl: 'https://b/u/1' });
    });
  });

  it('passes a network failure on', async () => {
    const upload = uploadAnonymousMedia('file:///m/clip.mp4', 'video/mp4', 'clip.mp4');
    await waitForRequest();
    // The connection fails before any answer, so onload does not run and the status stays 0.
    FakeRequest.sent[0].onerror?.();
    await expect(upload).rejects.toThrow('Network request failed');
  });
});

describe('uploadImage', () => {
  it('refuses without an account session', async () => {
    await expect(uploadImage('file:///m/a.jpg')).rejects.toThrow(
      'Signed-in upload is unavailable without a valid account session.',
    );
    expect(FakeRequest.sent).toHaveLength(0);
  });

  it('posts with the bearer token and the report id, recognising the photo by its extension', async () => {
    // The token is given for one call only; afterwards the mock answers null again, as the refusal
    // test needs.
    jest.mocked(getAccessToken).mockResolvedValueOnce('token-1');
    const upload = uploadImage('file:///m/a.png', 'r-9');
    const request = await answerUpload(200, '{"url":"u"}');
    await expect(upload).resolves.toEqual({ url: 'u' });
    expect(request.url).toBe('http://127.0.0.1:8787/api/uploads');
    expect(request.headers).toEqual({ Authorization: 'Bearer token-1' });
    expect(request.parts()).toEqual([
      ['file', { uri: 'file:///m/a.png#shrunk', name: 'a.jpg', type: 'image/jpeg' }],
      ['image_type', 'report'],
      ['report_id', 'r-9'],
    ]);
  });

  it('names a failed signed-in upload', async () => {
    jest.mocked(getAccessToken).mockResolvedValueOnce('token-1');
    const upload = uploadImage('file:///m/clip.mp4');
    // The signed-in upload reads the detail in the same way as the public one but starts its
    // message differently, which tells the two apart.
    await answerUpload(403, '{"detail":"Forbidden"}');
    await expect(upload).rejects.toThrow('Media upload failed (HTTP 403): Forbidden');
  });
});

describe('encodeMediaAsDataUri', () => {
  // A given type wins even over a contradicting extension: clip.mp4 with image/png is labelled as
  // PNG. The extension decides only when no type is given.
  it.each([
    ['the given type', 'image/png', 'data:image/png;base64,QUJD'],
    ['the type of the extension', undefined, 'data:video/mp4;base64,QUJD'],
  ])('uses %s', async (_name, type, uri) => {
    await expect(encodeMediaAsDataUri('file:///m/clip.mp4', type)).resolves.toBe(uri);
    expect(readAsBase64).toHaveBeenCalledWith('file:///m/clip.mp4');
  });

  it('fails for a missing file', async () => {
    jest.mocked(fileInfo).mockResolvedValueOnce({ exists: false });
    await expect(encodeMediaAsDataUri('file:///m/x.jpg')).rejects.toThrow('Selected media could not be found on this device.');
  });
});
