/*
 * Runs sniffMedia over two tables: sample heads that must give an exact content type and kind, and
 * heads that must give null. Each row becomes a test of its own, so a format or a refusal is
 * covered by adding a row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sniffMedia } from './mediaTypes.ts';
import { SAMPLE_MEDIA } from './testSupport.ts';

describe('sniffMedia', () => {
  const recognised: Array<[keyof typeof SAMPLE_MEDIA, string, 'photo' | 'video']> = [
    ['jpeg', 'image/jpeg', 'photo'],
    ['png', 'image/png', 'photo'],
    ['gif', 'image/gif', 'photo'],
    ['webp', 'image/webp', 'photo'],
    ['heic', 'image/heic', 'photo'],
    ['mp4', 'video/mp4', 'video'],
    ['mov', 'video/quicktime', 'video'],
    ['threeGp', 'video/3gpp', 'video'],
    ['webm', 'video/webm', 'video'],
  ];
  for (const [sample, contentType, kind] of recognised) {
    it(`knows ${sample} by its first bytes`, () => {
      assert.deepEqual(
        { contentType: sniffMedia(SAMPLE_MEDIA[sample])?.contentType, kind: sniffMedia(SAMPLE_MEDIA[sample])?.kind },
        { contentType, kind },
      );
    });
  }

  // The cut-off JPEG has two of the three bytes compared, and reading past the end gives
  // undefined, which matches no byte. The WAV and ftyp rows pass the container check and fail on
  // the form type or brand.
  const refused: Array<[string, Uint8Array]> = [
    ['text', SAMPLE_MEDIA.text],
    ['HTML', SAMPLE_MEDIA.html],
    ['an empty file', new Uint8Array()],
    ['a cut-off JPEG marker', new Uint8Array([0xff, 0xd8])],
    ['RIFF that is not WebP (WAV)', new Uint8Array(Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt ', 'latin1'))],
    ['an ftyp box of an unknown brand', new Uint8Array(Buffer.from('\x00\x00\x00\x18ftypabcd\x00\x00\x00\x00', 'latin1'))],
    ['a PDF', new Uint8Array(Buffer.from('%PDF-1.7\n%\xe2\xe3', 'latin1'))],
  ];
  for (const [name, head] of refused) {
    it(`refuses ${name}`, () => assert.equal(sniffMedia(head), null));
  }
});
