/*
 * Exercises how a submission attempt passes its key and its uploaded media reference on to the
 * next one. The first case starts with no earlier attempt; the others build one, mark its upload
 * as answered and hand it back with a repeated or altered report. Both calls in such a case share
 * one key generator, so the number in the key shows whether a new one was drawn.
 */
import type { WaterProblemReport } from '@/backend/apiService';
import { attemptFor } from '@/capture/submissionAttempt';
import type { MediaAsset } from '@/lib/mediaAsset';

const PHOTO: MediaAsset = { uri: 'file:///m/1.jpg', width: 1200, height: 900, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };
const REPORT: WaterProblemReport = {
  description: 'Leak',
  location: { latitude: -6.82, longitude: 39.275 },
  address: 'Kariakoo',
  image: PHOTO,
  priority: 'urgent',
  reportType: 'leakage',
  leakageType: 'pipe_burst',
  timestamp: new Date('2025-05-01T08:00:00Z'),
};

/**
 * The counter belongs to the returned function: a second keys() call would start at key-1 again
 * and hide a renewed key.
 */
function keys() {
  let next = 0;
  return () => `key-${++next}`;
}

describe('the key of a submission', () => {
  it('is new for a first submission', () => {
    expect(attemptFor(REPORT, null, keys())).toMatchObject({ idempotencyKey: 'key-1', uploadedMedia: null });
  });

  it('stays, with the uploaded media, when the same report is sent again later', () => {
    const newKey = keys();
    const first = { ...attemptFor(REPORT, null, newKey), uploadedMedia: 'https://cdn/u/1.jpg' };
    // Only the timestamp differs, and it is left out of the compared text, so the earlier attempt
    // comes back with key-1.
    const again = attemptFor({ ...REPORT, timestamp: new Date('2025-05-01T09:00:00Z') }, first, newKey);
    expect(again).toEqual(first);
  });

  // The last column is the expected uploadedMedia, which depends on the file's uri alone.
  it.each<[string, Partial<WaterProblemReport>, string | null]>([
    ['the description', { description: 'Leak at the market' }, 'https://cdn/u/1.jpg'],
    ['the place name that arrived late', { address: 'Msimbazi Street' }, 'https://cdn/u/1.jpg'],
    ['the priority', { priority: 'low' }, 'https://cdn/u/1.jpg'],
    ['the media', { image: { ...PHOTO, uri: 'file:///m/2.jpg' } }, null],
  ])('is new after a change of %s; the uploaded media stays only for the same file', (_name, change, uploaded) => {
    const newKey = keys();
    const first = { ...attemptFor(REPORT, null, newKey), uploadedMedia: 'https://cdn/u/1.jpg' };
    expect(attemptFor({ ...REPORT, ...change }, first, newKey)).toMatchObject({ idempotencyKey: 'key-2', uploadedMedia: uploaded });
  });
});
