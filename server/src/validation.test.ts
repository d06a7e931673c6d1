/*
 * Exercises the checks on report bodies, path segments, query values and headers as plain function
 * calls, with no server or database. Body cases start from one valid report, change a field or two
 * by spreading, and pass the result to `checkNewReport` with a stub in place of the upload lookup.
 * Refusals are compared as dotted error locations, so a case fails both when an expected error is
 * absent and when an extra one appears. Most cases are rows of tables, each registered as its own
 * test; the path, query and header checks loop over bad values inside one test and use the value
 * as the failure message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  MAX_DESCRIPTION_LENGTH,
  checkIdempotencyKey,
  checkLimit,
  checkNewReport,
  checkOptionalId,
  checkQueryCoordinate,
  checkTrackingId,
  type ImageCheck,
} from './validation.ts';

const ISSUED = 'http://127.0.0.1:8787/api/uploads/files/0123456789abcdef0123456789abcdef.jpg';
/**
 * Stands in for the upload lookup: one URL is refused, `ISSUED` counts as a stored photo, and
 * anything else passes with kind null, as an outside URL. The kind matters because
 * `checkNewReport` refuses repeats only among references whose kind is not null.
 */
const acceptAll = (reference: string): ImageCheck =>
  reference === 'https://refused.example/x.jpg'
    ? { ok: false, msg: 'The attached media was not found; please upload it again.' }
    : { ok: true, stored: reference, kind: reference === ISSUED ? 'photo' : null };

/**
 * Must pass as it stands, since each refusal row relies on its own change being the sole cause of
 * errors. The spaces around the description are there to show that it is trimmed.
 */
const valid = {
  description: ' Pipe burst at the corner ',
  latitude: -6.82,
  longitude: 39.275,
  address: 'Kariakoo',
  region_name: 'Dar es Salaam',
  district_name: 'Ilala',
  priority: 'Medium',
  report_type: 'leakage',
  images: [ISSUED],
  history_key: 'public-mjc3k2x1-a1b2c3d4',
  leakage_type: 'unknown',
};

function errorsOf(body: unknown): string[] {
  const checked = checkNewReport(body, acceptAll);
  assert.equal(checked.ok, false, 'expected the body to be refused');
  // The empty list is not reached after the assertion above; the test of `ok` narrows the union so
  // that `errors` can be read. A location such as ['body', 'images', 0] becomes "body.images.0".
  return checked.ok ? [] : checked.errors.map((error) => error.loc.join('.'));
}

describe('checkNewReport', () => {
  it('accepts the body the app sends and keeps the media kind of the first reference', () => {
    const checked = checkNewReport(valid, acceptAll);
    assert.ok(checked.ok);
    assert.equal(checked.value.description, 'Pipe burst at the corner');
    assert.equal(checked.value.primaryMediaType, 'photo');
    assert.equal(checked.value.leakageType, 'unknown');
  });

  // A field set to undefined here overrides the one in `valid` and is read as left out. The edge
  // positions pass because both bounds are inclusive, and `reported_by` is checked but not carried
  // into the result.
  const acceptedVariants: Array<[string, Record<string, unknown>]> = [
    ['a non-leakage report with leakage_type null', { report_type: 'non_leakage', leakage_type: null }],
    ['no region or district (left out)', { region_name: undefined, district_name: undefined }],
    ['a null address', { address: null }],
    ['reported_by given', { reported_by: 'someone' }],
    ['an outside https URL', { images: ['https://media.example.org/a.jpg'] }],
    ['positions at the edges of the range', { latitude: -90, longitude: 180 }],
    ['unknown extra fields', { client_version: 3 }],
  ];
  for (const [name, change] of acceptedVariants) {
    it(`accepts ${name}`, () => assert.ok(checkNewReport({ ...valid, ...change }, acceptAll).ok));
  }

  // Name, body and the exact locations expected, in the order the checks run: latitude before
  // longitude, for example. Eleven copies of one image give a single error on the list, because
  // the count is checked before any item is looked at; otherwise the repeats would be reported
  // too.
  const refused: Array<[string, unknown, string[]]> = [
    ['a list instead of an object', [valid], ['body']],
    ['null', null, ['body']],
    ['no description', { ...valid, description: undefined }, ['body.description']],
    ['a blank description', { ...valid, description: '   ' }, ['body.description']],
    ['an overlong description', { ...valid, description: 'x'.repeat(MAX_DESCRIPTION_LENGTH + 1) }, ['body.description']],
    ['a latitude as text', { ...valid, latitude: '-6.82' }, ['body.latitude']],
    ['a latitude out of range', { ...valid, latitude: 90.0001 }, ['body.latitude']],
    ['a longitude out of range', { ...valid, longitude: -180.5 }, ['body.longitude']],
    ['a missing position', { ...valid, latitude: undefined, longitude: null }, ['body.latitude', 'body.longitude']],
    ['a priority in the wizard\'s terms', { ...valid, priority: 'urgent' }, ['body.priority']],
    ['a priority in lower case', { ...valid, priority: 'high' }, ['body.priority']],
    ['an unknown report type', { ...valid, report_type: 'theft' }, ['body.report_type']],
    ['an unknown leakage type', { ...valid, leakage_type: 'flood' }, ['body.leakage_type']],
    ['a leakage without leakage type', { ...valid, leakage_type: null }, ['body.leakage_type']],
    ['a non-leakage with a leakage type', { ...valid, report_type: 'non_leakage' }, ['body.leakage_type']],
    ['no images', { ...valid, images: [] }, ['body.images']],
    ['images as a text', { ...valid, images: ISSUED }, ['body.images']],
    ['eleven images', { ...valid, images: Array(11).fill(ISSUED) }, ['body.images']],
    ['an image that is not text', { ...valid, images: [42] }, ['body.images.0']],
    ['an image refused by the upload check', { ...valid, images: [ISSUED, 'https://refused.example/x.jpg'] }, ['body.images.1']],
    ['an address that is a number', { ...valid, address: 12 }, ['body.address']],
    ['no history code', { ...valid, history_key: undefined }, ['body.history_key']],
    ['a history code in upper case', { ...valid, history_key: 'PUBLIC-MJC3K2X1-A1B2C3D4' }, ['body.history_key']],
    ['a history code with SQL in it', { ...valid, history_key: "public-x-' OR 1=1 --" }, ['body.history_key']],
  ];
  for (const [name, body, locations] of refused) {
    it(`refuses ${name}`, () => assert.deepEqual(errorsOf(body), locations));
  }

  it('says every problem at once, each with a message to show', () => {
    const checked = checkNewReport({ images: [] }, acceptAll);
    assert.ok(!checked.ok);
    // Eight entries result from this body: description, both coordinates, priority, report type,
    // leakage type, images and history code. A missing report type still demands a leakage type,
    // as only "non_leakage" lifts that.
    assert.ok(checked.errors.length >= 6);
    assert.ok(checked.errors.every((error) => typeof error.msg === 'string' && error.msg.length > 0));
  });
});

describe('path and query checks', () => {
  it('forgives the letter case of a tracking ID and refuses anything else', () => {
    // Only a to z are raised before the pattern is tested. With full Unicode upper-casing, "ﬀ"
    // would become "FF" and complete the eight characters after the dash.
    assert.deepEqual(checkTrackingId('anon-7k2q9xwd'), { ok: true, value: 'ANON-7K2Q9XWD' });
    // Look-alike letters whose Unicode upper case is an ASCII one ("ı" is "I", "ſ" is "S", "ﬀ" is "FF").
    for (const bad of ['ANON-7K2Q9XW', 'ANON-7K2Q9XWDX', "ANON-' OR 1=1", 'ANON-7K2Q9XW%', '', 'anon-ı7k2q9xw', 'ANON-ſ7K2Q9XW', 'ANON-7K2Q9Xﬀ']) {
      assert.equal(checkTrackingId(bad).ok, false, bad);
    }
  });

  it('takes a limit from 1 to 100, with a fallback when absent', () => {
    assert.deepEqual(checkLimit(undefined, 50), { ok: true, value: 50 });
    assert.deepEqual(checkLimit('100', 50), { ok: true, value: 100 });
    // "0" and "101" have the right form and fail on range; the others fail on form. "1e2" would be
    // 100 if simply converted, so digits are required first. An empty limit is refused, unlike an
    // empty id.
    for (const bad of ['0', '101', '-1', '1.5', 'abc', '', '1e2', ['1', '2']]) {
      assert.equal(checkLimit(bad, 50).ok, false, String(bad));
    }
  });

  it('takes ids of letters, digits, "-" and "_", an empty one as absent', () => {
    assert.deepEqual(checkOptionalId('dsm-kariakoo', 'dma_id'), { ok: true, value: 'dsm-kariakoo' });
    assert.deepEqual(checkOptionalId('', 'dma_id'), { ok: true, value: null });
    // 65 characters is one over the longest id allowed.
    for (const bad of ["1' OR '1'='1", 'a b', 'x'.repeat(65), ['a', 'b']]) {
      assert.equal(checkOptionalId(bad, 'dma_id').ok, false, String(bad));
    }
  });

  it('reads coordinates in the shortest decimal form, within range', () => {
    assert.deepEqual(checkQueryCoordinate('-6.792354', 'latitude', 90), { ok: true, value: -6.792354 });
    assert.deepEqual(checkQueryCoordinate('1e-7', 'latitude', 90), { ok: true, value: 1e-7 });
    // `Number` would turn the blank texts into 0 and "0x10" into 16, so the decimal pattern has to
    // refuse them before conversion. "91" is the one value here that fits the pattern and fails on
    // the bound.
    for (const bad of [undefined, '', ' ', '0x10', 'Infinity', 'NaN', '91', '-6.8;DROP TABLE reports', '1,5']) {
      assert.equal(checkQueryCoordinate(bad, 'latitude', 90).ok, false, String(bad));
    }
  });
});

describe('text fields', () => {
  function descriptionOf(description: string): string {
    const checked = checkNewReport({ ...valid, description }, acceptAll);
    assert.ok(checked.ok, JSON.stringify(checked));
    return checked.value.description;
  }

  // Carriage returns must be converted before control characters are stripped, since the stripped
  // set includes them: in the other order "two\rLine" would run together as "twoLine".
  const cleaned: Array<[string, string, string]> = [
    ['NUL and other control characters', 'Pipe\u0000 burst\u0007 by the\u001b gate\u009b', 'Pipe burst by the gate'],
    ['bidi embeddings, overrides and isolates', 'Meter \u202eesrever\u202c at \u2066gate\u2069 \u202aA\u202b', 'Meter esrever at gate A'],
    ['Windows and old Mac line breaks', 'Line one\r\nLine two\rLine three', 'Line one\nLine two\nLine three'],
    ['tabs and line breaks, which stay', 'a\tb\nc', 'a\tb\nc'],
    ['emoji with joiners and skin tones, which stay', '\u{1F469}\u{1F3FD}\u200d\u{1F527} fixing \u{1F4A7}', '\u{1F469}\u{1F3FD}\u200d\u{1F527} fixing \u{1F4A7}'],
  ];
  for (const [name, input, expected] of cleaned) {
    it(`strips ${name} from what is stored`, () => assert.equal(descriptionOf(input), expected));
  }

  it('cleans the place texts the same way', () => {
    const checked = checkNewReport({ ...valid, address: 'Msimbazi\u0000 St\u202e', region_name: 'Dar\r\nes Salaam' }, acceptAll);
    assert.ok(checked.ok);
    assert.deepEqual([checked.value.address, checked.value.regionName], ['Msimbazi St', 'Dar\nes Salaam']);
  });

  // The first three rows survive cleaning at least in part, and trimming does not remove
  // zero-width spaces or direction marks, so a separate blank test catches them. The last row is
  // cleaned down to an empty text.
  const blank: Array<[string, string]> = [
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['joiners, a word joiner and a byte-order mark among spaces', ' \u200c\u200d \u2060\ufeff '],
    ['direction marks and line breaks', '\u200e\u200f\n\t'],
    ['control characters alone', '\u0000\u0001\u202e'],
  ];
  for (const [name, description] of blank) {
    it(`takes a description of ${name} as blank`, () => {
      const checked = checkNewReport({ ...valid, description }, acceptAll);
      assert.ok(!checked.ok);
      assert.deepEqual(checked.errors, [{ loc: ['body', 'description'], msg: 'Please describe the problem.', type: 'value_error' }]);
    });
  }

  it('counts characters, not UTF-16 units: 2000 emoji pass, 2001 do not', () => {
    // Each of these emoji takes two UTF-16 units, so 1500 of them have a `length` of 3000 and
    // still count as 1500 characters.
    assert.equal(descriptionOf('\u{1F4A7}'.repeat(1500)).length, 3000);
    assert.ok(checkNewReport({ ...valid, description: '\u{1F4A7}'.repeat(MAX_DESCRIPTION_LENGTH) }, acceptAll).ok);
    assert.deepEqual(errorsOf({ ...valid, description: '\u{1F4A7}'.repeat(MAX_DESCRIPTION_LENGTH + 1) }), ['body.description']);
    assert.ok(checkNewReport({ ...valid, address: '\u{1F3E0}'.repeat(500) }, acceptAll).ok);
  });

  it('refuses text that is not valid Unicode (a lone surrogate), which could not be stored as UTF-8', () => {
    for (const [field, value] of [
      ['description', 'Leak \ud83d by the road'],
      ['address', 'Street \udc00'],
      ['district_name', '\ud800'],
    ]) {
      const checked = checkNewReport({ ...valid, [field]: value }, acceptAll);
      assert.ok(!checked.ok, field);
      // One error per field shows that the check stops at the invalid text and does not go on to
      // blankness or length.
      assert.deepEqual(checked.errors.map((error) => error.loc.join('.')), [`body.${field}`]);
      assert.match(checked.errors[0].msg, /not valid text/);
    }
  });
});

describe('checkIdempotencyKey', () => {
  it('takes a UUID, leaves an absent key absent, and refuses other forms', () => {
    assert.deepEqual(checkIdempotencyKey('0b6f3a52-7c1e-4a8e-9d2f-3c4b5a6d7e8f'), {
      ok: true,
      value: '0b6f3a52-7c1e-4a8e-9d2f-3c4b5a6d7e8f',
    });
    assert.deepEqual(checkIdempotencyKey(undefined), { ok: true, value: null });
    // Space lies just below the accepted range of visible ASCII and "é" above it; 256 characters
    // is one too many. An empty key is refused, while an undefined one means that none was sent.
    for (const bad of ['', ' ', 'a b', 'k'.repeat(256), 'tab\there', 'caf\u00e9', ['a', 'b']]) {
      assert.equal(checkIdempotencyKey(bad).ok, false, JSON.stringify(bad));
    }
  });
});
