/*
 * Checks which point the map opens at when there is no fix, and how the last used position is kept
 * between runs. The choice itself is tested with literal points, while the storage cases write
 * values straight into AsyncStorage and read them back through the module, which pins the stored
 * format too. Storage is emptied before each case, since a position left behind would win over the
 * history in the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { HISTORY_STORAGE_KEY } from '@/backend/reportRecords';
import { log } from '@/platform/log';

import {
  CENTRAL_DAR_ES_SALAAM,
  LAST_POSITION_KEY,
  chooseMapStart,
  findMapStart,
  knownAreaCentre,
  loadLastPosition,
  rememberLastPosition,
} from './mapStart';

const LAST = { latitude: -3.37, longitude: 36.68 };
const AREA = { latitude: -6.82, longitude: 39.275 };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  // A refused write is reported through `log.warn`, so the failing store below would otherwise
  // print to the test output.
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('where the map opens without a fix', () => {
  // Each candidate is checked for range on its own, so an unusable last position falls through to
  // the area, not straight to the fixed city point.
  it.each([
    ['the last position used', LAST, AREA, LAST],
    ['the known area without a last position', null, AREA, AREA],
    ['central Dar es Salaam without either', null, null, CENTRAL_DAR_ES_SALAAM],
    ['the known area when the last position is out of range', { latitude: 91, longitude: 0 }, AREA, AREA],
    ['central Dar es Salaam when both are unusable', { latitude: NaN, longitude: 0 }, { latitude: 0, longitude: 200 }, CENTRAL_DAR_ES_SALAAM],
  ])('takes %s', (_name, last, area, expected) => {
    expect(chooseMapStart(last, area)).toEqual(expected);
  });

  it('finds the centre of the newest report\'s utility, leaving out other utilities and unusable positions', () => {
    // The newest report has no utility and is passed over, so "pwani-demo" is the one averaged.
    // Its NaN row drops out, leaving (-6.8 + -6.84) / 2 = -6.82 and (39.28 + 39.3) / 2 = 39.29,
    // compared loosely because of floating point.
    expect(
      knownAreaCentre([
        { utility_id: '', latitude: 10, longitude: 10 },
        { utility_id: 'pwani-demo', latitude: -6.8, longitude: 39.28 },
        { utility_id: 'kilima-demo', latitude: -3.37, longitude: 36.68 },
        { utility_id: 'pwani-demo', latitude: NaN, longitude: 39.3 },
        { utility_id: 'pwani-demo', latitude: -6.84, longitude: 39.3 },
      ]),
    ).toEqual({ latitude: expect.closeTo(-6.82, 9), longitude: expect.closeTo(39.29, 9) });
    expect(knownAreaCentre([{ utility_id: '', latitude: -6.8, longitude: 39.28 }])).toBeNull();
  });

  it('reads the stored last position first, then the stored history', async () => {
    await AsyncStorage.setItem(
      HISTORY_STORAGE_KEY,
      JSON.stringify([{ id: 'r1', tracking_id: 'ANON-A', utility_id: 'pwani-demo', dma_id: null, created_at: '', snapshot: { id: 'r1', utility_id: 'pwani-demo', ...AREA } }]),
    );
    // No last position is stored yet, so the single history entry decides, and the mean of one
    // report is its own position.
    await expect(findMapStart()).resolves.toEqual(AREA);
    await rememberLastPosition(LAST);
    await expect(findMapStart()).resolves.toEqual(LAST);
  });
});

describe('the last position used', () => {
  it('keeps only the latitude and longitude', async () => {
    // The cast lets an extra field through the type; the stored object is built from the two
    // coordinates alone, so `accuracy` must not reach the disk.
    await rememberLastPosition({ ...LAST, accuracy: 12 } as typeof LAST);
    expect(JSON.parse((await AsyncStorage.getItem(LAST_POSITION_KEY)) ?? '')).toEqual(LAST);
    await expect(loadLastPosition()).resolves.toEqual(LAST);
  });

  // The first text makes `JSON.parse` throw and ends in the catch; the others parse and are turned
  // away by the shape and range checks. Coordinates held as strings are not converted here, unlike
  // those of a search answer.
  it.each([
    ['text that is no JSON', '{lat'],
    ['JSON of another shape', '[1,2]'],
    ['a position out of range', '{"latitude":-6.8,"longitude":181}'],
    ['coordinates written as text', '{"latitude":"-6.8","longitude":"39.2"}'],
    ['null', 'null'],
  ])('ignores %s', async (_name, stored) => {
    await AsyncStorage.setItem(LAST_POSITION_KEY, stored);
    await expect(loadLastPosition()).resolves.toBeNull();
    await expect(findMapStart()).resolves.toEqual(CENTRAL_DAR_ES_SALAAM);
  });

  it('stores no invalid position and survives a failing store', async () => {
    await rememberLastPosition({ latitude: NaN, longitude: 39 });
    expect(await AsyncStorage.getItem(LAST_POSITION_KEY)).toBeNull();
    // The rejection applies to one call only. The promise must still resolve, because remembering
    // a position is a convenience that may not break the step that confirmed it.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(rememberLastPosition(LAST)).resolves.toBeUndefined();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await expect(loadLastPosition()).resolves.toBeNull();
  });
});
