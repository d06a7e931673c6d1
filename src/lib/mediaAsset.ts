import { finiteOrUndefined, isRecord, nonEmptyTextOrUndefined } from '@/lib/jsonValues';

/** One photo or video chosen for a report, after normalisation. Members in this order when stored. */
export type MediaAsset = {
  /** File location: the app's own copy, or the resizer's output for a re-encoded photo. */
  uri: string;
  /** Pixels. */
  width: number;
  /** Pixels. */
  height: number;
  /** Bytes, when known. */
  fileSize?: number;
  /** MIME type: always "image/jpeg" for a photo. */
  type: string;
  fileName: string;
  mediaType: 'photo' | 'video';
  /** Video length in milliseconds. */
  duration?: number;
  /** Videos only: true above 10 MiB, where the server compresses the clip. */
  requiresServerCompression?: boolean;
  /** Video size in MiB as a fraction; 0 when the picker gave no size. */
  originalSize?: number;
};

/** Longest video a report carries, in milliseconds. */
export const MAX_VIDEO_DURATION_MS = 60000;

const finite = finiteOrUndefined;
const nonEmptyText = nonEmptyTextOrUndefined;

/**
 * A stored `MediaAsset` read back with every member of the right type: a missing or odd optional
 * member is left out, a missing size or name gets its stand-in. Undefined when it names no file
 * or no kind of media. Never throws.
 */
export function normalizeMediaAsset(raw: unknown): MediaAsset | undefined {
  if (!isRecord(raw)) return undefined;
  const stored = raw;
  const uri = nonEmptyText(stored.uri);
  const mediaType = stored.mediaType;
  if (!uri || (mediaType !== 'photo' && mediaType !== 'video')) return undefined;
  const fileSize = finite(stored.fileSize);
  const duration = finite(stored.duration);
  const originalSize = finite(stored.originalSize);
  return {
    uri,
    width: finite(stored.width) ?? 0,
    height: finite(stored.height) ?? 0,
    ...(fileSize !== undefined ? { fileSize } : {}),
    type: nonEmptyText(stored.type) ?? (mediaType === 'video' ? 'video/mp4' : 'image/jpeg'),
    fileName: nonEmptyText(stored.fileName) ?? (mediaType === 'video' ? 'video.mp4' : 'photo.jpg'),
    mediaType,
    ...(duration !== undefined ? { duration } : {}),
    ...(typeof stored.requiresServerCompression === 'boolean' ? { requiresServerCompression: stored.requiresServerCompression } : {}),
    ...(originalSize !== undefined ? { originalSize } : {}),
  };
}
