/*
 * Checks the space kept around the floating tab bar; without an inset it is 62 + 8 + 8 = 78.
 */
import { bottomTabPadding, tabBarBottomGap } from './layout';

describe('tab screen bottom padding', () => {
  it.each([
    [0, 78],
    [5, 78],
    [8, 78],
    [24, 94],
  ])('with a bottom inset of %i is %i', (inset, padding) => {
    expect(bottomTabPadding(inset)).toBe(padding);
  });

  // Bars under 62 count as 62, and fractions round up: 90.2 becomes 91, plus 24 and 8 is 123.
  it.each([
    [0, 62, 78],
    [0, 40, 78],
    [0, 90, 106],
    [24, 90.2, 123],
  ])('with a bottom inset of %i and a bar drawn %d high is %i', (inset, barHeight, padding) => {
    expect(bottomTabPadding(inset, barHeight)).toBe(padding);
  });

  it('keeps the tab bar at least 8 points off the bottom edge', () => {
    expect(tabBarBottomGap(0)).toBe(8);
    expect(tabBarBottomGap(30)).toBe(30);
  });
});
