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

  it('keeps the tab bar at least 8 points off the bottom edge', () => {
    expect(tabBarBottomGap(0)).toBe(8);
    expect(tabBarBottomGap(30)).toBe(30);
  });
});
