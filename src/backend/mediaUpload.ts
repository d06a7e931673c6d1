import { ApiError, getAccessToken, isSuccess, TimeoutError, withTunnelHeaders } from '@/backend/apiClient';
import { getEndpointUrl } from '@/backend/config';
import { checkMediaSize } from '@/backend/reportLimits';
import { isAbsent, isRecord, parseOrEmpty } from '@/lib/jsonValues';
import { namesJpeg, PHOTO_SIZE_BUDGET_BYTES, shrinkImage, sizeOf } from '@/lib/photoShrink';
import { fileInfo, readAsBase64 } from '@/platform/files';
import { MediaStoreError } from '@/platform/mediaStoreError';
import { appendFileToForm } from '@/platform/uploadFile';

const MISSING_FILE_MESSAGE = 'Selected media could not be found on this device.';
const NO_SESSION_MESSAGE = 'Signed-in upload is unavailable without a valid account session.';
const NO_DETAIL = 'The server did not provide an error detail.';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
};

/**
 * An upload that sends nothing and hears nothing for this long is given up: on a phone whose link
 * has silently died the request would otherwise wait for ever.
 */
export const UPLOAD_STALL_MS = 60000;

/** The file to upload is no longer on the phone. */
export class MissingMediaError extends Error {
  constructor() {
    super(MISSING_FILE_MESSAGE);
    this.name = 'MissingMediaError';
  }
}

const IMAGE_PATH = /\.(jpe?g|png|webp|heic|heif|gif)(\?.*)?$/i;

/** Called as the upload goes out: bytes sent so far and bytes in all. */
export type UploadProgressHandler = (bytesSent: number, bytesTotal: number) => void;

/** A file ready to be sent: its location, MIME type (when known) and file name. */
export type PreparedFile = { uri: string; mimeType?: string; fileName: string };

/** The MIME type for the extension after the last "." (a name without "." is looked up whole); "application/octet-stream" when unknown. */
export function getMimeType(nameOrPath: string): string {
  const extension = nameOrPath.slice(nameOrPath.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

function isImage(uri: string, mimeType: string | undefined): boolean {
  return mimeType ? mimeType.startsWith('image/') : IMAGE_PATH.test(uri);
}

function jpegName(fileName: string): string {
  const base = fileName.replace(/\.[^.]*$/, '');
  return `${base || 'photo'}.jpg`;
}

/**
 * Whether the file is a JPEG: the MIME type, when given, must say so, and so must the location's
 * extension or a data: URL's type; a location with neither (a browser's blob: URL) goes by the MIME type.
 */
function isJpeg(uri: string, mimeType: string | undefined): boolean {
  if (mimeType && !/^image\/jpe?g$/i.test(mimeType)) return false;
  if (IMAGE_PATH.test(uri)) return namesJpeg(uri);
  if (uri.startsWith('data:')) return /^data:image\/jpe?g[;,]/i.test(uri);
  return mimeType !== undefined;
}

/**
 * Photos go as JPEG under a ".jpg" name: one that is already a JPEG within the 2.5 MiB budget
 * (as the media module leaves every photo it normalises) goes as it is, any other is re-encoded
 * within the budget, never enlarged. Videos and other files go as they are. Never fails.
 */
export async function prepareForUpload(
  uri: string,
  mimeType: string | undefined,
  fileName: string,
): Promise<PreparedFile> {
  if (!isImage(uri, mimeType)) return mimeType ? { uri, mimeType, fileName } : { uri, fileName };
  if (isJpeg(uri, mimeType)) {
    // Encoding it again would only lose quality and cost the phone a decode of the photo.
    const size = await sizeOf(uri);
    if (size !== undefined && size <= PHOTO_SIZE_BUDGET_BYTES) return { uri, mimeType: 'image/jpeg', fileName: jpegName(fileName) };
  }
  let shrunkUri = uri;
  try {
    shrunkUri = (await shrinkImage(uri)).uri;
  } catch {
    // A photo that cannot be re-encoded is sent as it is, like any shrink fallback.
  }
  return { uri: shrunkUri, mimeType: 'image/jpeg', fileName: jpegName(fileName) };
}

/**
 * The file's size in bytes (undefined when the file system does not say). Fails with
 * `MissingMediaError` when the file is not there. A media store that cannot be read just now (its
 * `MediaStoreError`) is not "not there": that failure passes on, and the report is tried again
 * later with its media.
 */
async function assertFileExists(uri: string): Promise<number | undefined> {
  let info: { exists: boolean; size?: number } = { exists: false };
  try {
    info = await fileInfo(uri);
  } catch (error) {
    if (error instanceof MediaStoreError) throw error;
    // A location the file system cannot read is as good as missing.
  }
  if (!info.exists) throw new MissingMediaError();
  return info.size;
}

function lastPathSegment(uri: string): string {
  const segments = uri.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}

type MultipartAnswer = { status: number; text: string };

/**
 * POSTs a multipart form. XMLHttpRequest rather than fetch, because it reports
 * upload progress on Android and on the web alike. A connection that breaks fails with a
 * TypeError, as fetch does; one that stalls for `UPLOAD_STALL_MS` with a `TimeoutError`.
 */
function sendMultipart(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  onProgress?: UploadProgressHandler,
): Promise<MultipartAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const settle = (finish: () => void) => {
      clearTimeout(stall);
      finish();
    };
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        settle(() => reject(new TimeoutError('The upload timed out.')));
        request.abort();
      }, UPLOAD_STALL_MS);
    };
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      watch();
      if (onProgress && event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onload = () => settle(() => resolve({ status: request.status, text: request.responseText }));
    request.onerror = () => settle(() => reject(new TypeError('Network request failed')));
    request.onabort = () => settle(() => reject(new TypeError('Network request aborted')));
    watch();
    request.send(form);
  });
}

function detailOf(text: string): string {
  const body = parseOrEmpty(text);
  const detail = isRecord(body) ? body.detail : undefined;
  if (typeof detail === 'string') return detail;
  return isAbsent(detail) ? NO_DETAIL : JSON.stringify(detail);
}

async function formWithFile(file: PreparedFile): Promise<FormData> {
  const form = new FormData();
  await appendFileToForm(form, 'file', {
    uri: file.uri,
    name: file.fileName,
    type: file.mimeType ?? getMimeType(file.fileName),
  });
  form.append('image_type', 'report');
  return form;
}

/**
 * Uploads a photo or video without an account and answers the backend's JSON
 * (the caller reads `downloadUrl`). Fails with a user-fit message; a file larger than the
 * backend takes fails with `ReportLimitError` before any byte is sent.
 */
export async function uploadAnonymousMedia(
  uri: string,
  mimeType?: string,
  fileName?: string,
  onProgress?: UploadProgressHandler,
): Promise<unknown> {
  const size = await assertFileExists(uri);
  const name = fileName || lastPathSegment(uri) || 'upload';
  const prepared = await prepareForUpload(uri, mimeType || undefined, name);
  // The backend refuses a larger file only once all of it has arrived: refused here, nothing goes.
  checkMediaSize(prepared.uri === uri ? size : await sizeOf(prepared.uri));
  const form = await formWithFile(prepared);
  const answer = await sendMultipart(getEndpointUrl('/api/uploads/public'), form, withTunnelHeaders({}), onProgress);
  if (isSuccess(answer.status)) return JSON.parse(answer.text);
  throw new ApiError(`Public media upload failed (HTTP ${answer.status}): ${detailOf(answer.text)}`, answer.status);
}

/** The signed-in upload, for a stored account session. Fails with a user-fit message. */
export async function uploadImage(uri: string, reportId?: string): Promise<unknown> {
  await assertFileExists(uri);
  const token = await getAccessToken();
  if (!token) throw new Error(NO_SESSION_MESSAGE);
  const prepared = await prepareForUpload(uri, undefined, lastPathSegment(uri) || 'upload');
  const form = await formWithFile(prepared);
  if (reportId) form.append('report_id', reportId);
  const answer = await sendMultipart(getEndpointUrl('/api/uploads'), form, { Authorization: `Bearer ${token}` });
  if (isSuccess(answer.status)) return JSON.parse(answer.text);
  throw new ApiError(`Media upload failed (HTTP ${answer.status}): ${detailOf(answer.text)}`, answer.status);
}

/** The whole file as a "data:{mimeType};base64,{data}" text. */
export async function encodeMediaAsDataUri(uri: string, mimeType?: string): Promise<string> {
  await assertFileExists(uri);
  const data = await readAsBase64(uri);
  return `data:${mimeType || getMimeType(uri)};base64,${data}`;
}
