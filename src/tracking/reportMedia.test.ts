/*
 * Checks how a report's mixed list of media references is split into pictures and a video. A
 * reference is first judged by its own form, and the report's `primary_media_type` matters where
 * that form tells nothing. The card takes one picture and one video, the details take all photos
 * and one video, and the small rendition is looked up for the very picture the card chose.
 */
import { makeReport } from '@/backend/reportRecords.testing';

import { cardEvidenceOf, detailsMediaOf, isVideoReference, smallPictureOf } from './reportMedia';

const PHOTO = 'https://backend.example/api/uploads/files/a.jpg';
const OTHER_PHOTO = 'https://backend.example/api/uploads/files/b.png';
/**
 * An upper-case extension followed by a query: both must be seen through for this to count as a
 * video.
 */
const CLIP = 'https://backend.example/api/uploads/files/clip.MP4?sig=1';

describe('isVideoReference', () => {
  it.each([
    ['data:video/mp4;base64,AAAA', true],
    ['https://x.example/a.mp4', true],
    ['https://x.example/a.MOV', true],
    ['https://x.example/a.webm?token=1&b=2', true],
    ['file:///media/clip.m4v', true],
    ['clip.3gp', true],
    ['https://x.example/a.mp4.jpg', false],
    ['https://x.example/mp4', false],
    ['https://x.example/a.mp4x', false],
    ['https://x.example/files/0a1b2c', false],
    ['data:image/jpeg;base64,AAAA', false],
    ['', false],
  ])('%s → %s', (reference, expected) => {
    // The extension has to end the path, with at most a query after it: 'a.mp4.jpg' and 'a.mp4x'
    // fail, 'a.webm?token=1&b=2' passes. A data address is judged by its media type instead.
    expect(isVideoReference(reference)).toBe(expected);
  });
});

describe('evidence of a card and of the details', () => {
  it('takes a video-only report as a video without a picture', () => {
    const report = makeReport({ photos: [CLIP], report_photos: [CLIP], primary_media_type: 'video' });
    expect(cardEvidenceOf(report)).toEqual({ picture: null, video: CLIP });
    expect(detailsMediaOf(report)).toEqual({ photos: [], video: CLIP });
  });

  it('takes the photo as the picture and the clip as the video of a report with both', () => {
    const report = makeReport({ photos: [CLIP, PHOTO, OTHER_PHOTO], report_photos: [CLIP, PHOTO, OTHER_PHOTO] });
    // The clip comes first in the list, yet the picture is the first entry that is not a video;
    // the details keep the photos in their given order.
    expect(cardEvidenceOf(report)).toEqual({ picture: PHOTO, video: CLIP });
    expect(detailsMediaOf(report)).toEqual({ photos: [PHOTO, OTHER_PHOTO], video: CLIP });
  });

  it('falls back to photos when report_photos is empty', () => {
    const report = makeReport({ report_photos: [], photos: [PHOTO, CLIP] });
    // An empty `report_photos` counts as absent, so testing it for null alone would lose the photo
    // and the clip.
    expect(detailsMediaOf(report)).toEqual({ photos: [PHOTO], video: CLIP });
    expect(cardEvidenceOf(report)).toEqual({ picture: PHOTO, video: CLIP });
  });

  it('takes an entry without a video extension of a report sent as a video as both picture and video', () => {
    const entry = 'https://backend.example/api/uploads/files/0a1b2c';
    const report = makeReport({ photos: [entry], report_photos: [entry], primary_media_type: 'video' });
    // Nothing in the entry's name says video, only the report's type does, so the one entry has to
    // serve as both.
    expect(cardEvidenceOf(report)).toEqual({ picture: entry, video: entry });
    expect(detailsMediaOf(report)).toEqual({ photos: [entry], video: entry });
  });

  it('finds nothing in a report without media, and skips empty entries', () => {
    expect(cardEvidenceOf(makeReport({ photos: [], report_photos: [] }))).toEqual({ picture: null, video: null });
    const blanks = makeReport({ photos: ['', '  ', PHOTO], report_photos: ['', '  ', PHOTO], primary_media_type: 'video' });
    // The blank and the space-only entries are passed over, which leaves PHOTO. As the report was
    // sent as a video and no entry has a video extension, PHOTO is taken as the video too.
    expect(cardEvidenceOf(blanks)).toEqual({ picture: PHOTO, video: PHOTO });
    expect(detailsMediaOf(makeReport({ photos: [''], report_photos: [''] }))).toEqual({ photos: [], video: null });
  });

  it('takes the card picture from photos even when report_photos differs', () => {
    const report = makeReport({ photos: [OTHER_PHOTO], report_photos: [PHOTO] });
    // The card and the details prefer different lists, so they can show different photos for one
    // report.
    expect(cardEvidenceOf(report).picture).toBe(OTHER_PHOTO);
    expect(detailsMediaOf(report).photos).toEqual([PHOTO]);
  });
});

describe("the backend's small rendition of the card's picture", () => {
  const SMALL = 'https://backend.example/api/uploads/files/b-card.webp';
  it.each<[string, string[], (string | null)[] | undefined, string | null]>([
    ['the rendition at the picture\'s place', [CLIP, OTHER_PHOTO], [null, SMALL], SMALL],
    ['none where the backend made none for it', [PHOTO, OTHER_PHOTO], [null, SMALL], null],
    ['none from a backend that sends no renditions', [PHOTO], undefined, null],
    ['none for a video-only report', [CLIP], [null], null],
  ])('%s', (_name, photos, thumbnails, expected) => {
    // The field is left out of the overrides, not set to undefined, to stand for a backend that
    // sends no renditions.
    const report = makeReport({ photos, report_photos: photos, ...(thumbnails ? { thumbnail_urls: thumbnails } : {}) });
    // Renditions are matched by position in the full list, videos included. In the first row
    // OTHER_PHOTO sits at index 1 and so does SMALL; in the second the picture is at index 0,
    // where there is null, and SMALL must not be borrowed from its neighbour.
    expect(smallPictureOf(report)).toBe(expected);
  });
});
