/** What a file's first bytes say it is. */
export type SniffedMedia = { contentType: string; kind: 'photo' | 'video'; extension: string };

/** Bytes needed to recognise every format below. */
export const SNIFF_LENGTH = 16;

const PHOTO_BRANDS: Record<string, SniffedMedia> = {
  heic: { contentType: 'image/heic', kind: 'photo', extension: 'heic' },
  heix: { contentType: 'image/heic', kind: 'photo', extension: 'heic' },
  heim: { contentType: 'image/heic', kind: 'photo', extension: 'heic' },
  heis: { contentType: 'image/heic', kind: 'photo', extension: 'heic' },
  mif1: { contentType: 'image/heif', kind: 'photo', extension: 'heif' },
};

const MP4: SniffedMedia = { contentType: 'video/mp4', kind: 'video', extension: 'mp4' };
const VIDEO_BRANDS: Record<string, SniffedMedia> = {
  'qt  ': { contentType: 'video/quicktime', kind: 'video', extension: 'mov' },
  'M4V ': { contentType: 'video/x-m4v', kind: 'video', extension: 'm4v' },
  'M4VH': { contentType: 'video/x-m4v', kind: 'video', extension: 'm4v' },
  'M4VP': { contentType: 'video/x-m4v', kind: 'video', extension: 'm4v' },
  '3gp4': { contentType: 'video/3gpp', kind: 'video', extension: '3gp' },
  '3gp5': { contentType: 'video/3gpp', kind: 'video', extension: '3gp' },
  '3gp6': { contentType: 'video/3gpp', kind: 'video', extension: '3gp' },
  '3gg6': { contentType: 'video/3gpp', kind: 'video', extension: '3gp' },
  '3g2a': { contentType: 'video/3gpp2', kind: 'video', extension: '3g2' },
  isom: MP4,
  iso2: MP4,
  iso4: MP4,
  iso5: MP4,
  iso6: MP4,
  mp41: MP4,
  mp42: MP4,
  avc1: MP4,
  dash: MP4,
  mmp4: MP4,
  MSNV: MP4,
};

function startsWith(head: Uint8Array, bytes: readonly number[], offset = 0): boolean {
  return bytes.every((byte, index) => head[offset + index] === byte);
}

function ascii(head: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...head.subarray(from, to));
}

/**
 * Recognises the photo and video formats that phones produce from their first bytes; null for
 * anything else, whatever name or type the client gave it.
 */
export function sniffMedia(head: Uint8Array): SniffedMedia | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', kind: 'photo', extension: 'jpg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { contentType: 'image/png', kind: 'photo', extension: 'png' };
  }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') {
    return { contentType: 'image/gif', kind: 'photo', extension: 'gif' };
  }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { contentType: 'image/webp', kind: 'photo', extension: 'webp' };
  }
  // WebM and Matroska share the EBML header.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return { contentType: 'video/webm', kind: 'video', extension: 'webm' };
  // ISO base media (MP4, QuickTime, 3GP, HEIF): a box of type "ftyp" first, its major brand next.
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (Object.hasOwn(PHOTO_BRANDS, brand)) return PHOTO_BRANDS[brand];
    if (Object.hasOwn(VIDEO_BRANDS, brand)) return VIDEO_BRANDS[brand];
  }
  return null;
}
