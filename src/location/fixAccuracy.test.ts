/*
 * Pins the accuracy rules at their edges: which values count as usable, when a warning is due,
 * when a new fix wins and how the radius is rounded.
 */
import { isApproximate, isBetterFix, shownAccuracyMetres, usableAccuracy } from './fixAccuracy';

describe('fix accuracy rules', () => {
  it.each([
    [12, 12],
    [0.4, 0.4],
    [0, null],
    [-5, null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    ['12', null],
  ])('takes %p as the usable accuracy %p', (accuracy, usable) => {
    expect(usableAccuracy(accuracy)).toBe(usable);
  });

  // The limit itself does not warn: 50 is still exact enough, 50.4 is not.
  it.each([
    [50, false],
    [50.4, true],
    [120, true],
    [8, false],
    [0, false],
    [-120, false],
    [NaN, false],
    [null, false],
  ])('an accuracy of %p is approximate: %p', (accuracy, approximate) => {
    expect(isApproximate(accuracy)).toBe(approximate);
  });

  // A tie keeps the current fix, and an unusable next accuracy never wins.
  it.each([
    [120, 8, true],
    [120, 120, false],
    [8, 120, false],
    [null, 30, true],
    [120, null, false],
    [120, 0, false],
    [120, NaN, false],
  ])('a fix of %p m is replaced by one of %p m: %p', (current, next, better) => {
    expect(isBetterFix({ accuracy: current }, { accuracy: next })).toBe(better);
  });

  // 0.3 rounds to 0 and is lifted to 1.
  it.each([
    [12.4, 12],
    [12.5, 13],
    [0.3, 1],
  ])('shows %p m as %p', (accuracy, shown) => {
    expect(shownAccuracyMetres(accuracy)).toBe(shown);
  });
});
