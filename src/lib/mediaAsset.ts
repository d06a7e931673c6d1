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
