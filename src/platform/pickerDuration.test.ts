/*
 * Feeds the same raw durations to both platform variants: 90.5 passes through unchanged natively
 * but becomes 90500 in the browser, while strings, missing values and non-finite numbers give
 * undefined in both.
 */
import { pickerDurationMs as native } from '@/platform/pickerDuration';
import { pickerDurationMs as web } from '@/platform/pickerDuration.web';

describe('pickerDurationMs', () => {
  it.each<[unknown, number | undefined, number | undefined]>([
    [12345, 12345, 12345000],
    [90.5, 90.5, 90500],
    [0, 0, 0],
    [Infinity, undefined, undefined],
    [NaN, undefined, undefined],
    ['60', undefined, undefined],
    [undefined, undefined, undefined],
    [null, undefined, undefined],
  ])('%p is %p ms on Android and %p ms in the browser', (duration, onAndroid, inBrowser) => {
    expect(native(duration)).toBe(onAndroid);
    expect(web(duration)).toBe(inBrowser);
  });
});
