import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from '@/preferences/tokens';

/** Left and right padding of a tab screen's content. */
export const SCREEN_PADDING_H = spacing.md;
/** Top padding of a tab screen's content. */
export const SCREEN_PADDING_TOP = spacing.xs;
/** Space below each section or card of a tab screen. */
export const SCREEN_SECTION_GAP = spacing.sm + 2;
/** Extra space below the last item of a scrolling tab screen. */
export const TAB_SCROLL_EXTRA = spacing.sm;
/** Height of the floating tab bar. */
export const TAB_BAR_HEIGHT = 62;

/** Space the floating tab bar keeps below itself: the bottom inset, at least 8. */
export function tabBarBottomGap(bottomInset: number): number {
  return Math.max(bottomInset, 8);
}

/** Bottom padding that keeps a tab screen's scrolling content clear of the floating tab bar. */
export function bottomTabPadding(bottomInset: number): number {
  return TAB_BAR_HEIGHT + tabBarBottomGap(bottomInset) + TAB_SCROLL_EXTRA;
}

export function useBottomTabPadding(): number {
  return bottomTabPadding(useSafeAreaInsets().bottom);
}
