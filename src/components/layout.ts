import { createContext, createElement, useContext, useMemo, useState, type ReactNode } from 'react';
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
/** Height of the floating tab bar: its least height, which larger text makes grow. */
export const TAB_BAR_HEIGHT = 62;

/** Space the floating tab bar keeps below itself: the bottom inset, at least 8. */
export function tabBarBottomGap(bottomInset: number): number {
  return Math.max(bottomInset, 8);
}

/**
 * Bottom padding that keeps a tab screen's scrolling content clear of the floating tab bar, for
 * the bar's drawn height (never counted below `TAB_BAR_HEIGHT`).
 */
export function bottomTabPadding(bottomInset: number, barHeight: number = TAB_BAR_HEIGHT): number {
  return Math.max(Math.ceil(barHeight), TAB_BAR_HEIGHT) + tabBarBottomGap(bottomInset) + TAB_SCROLL_EXTRA;
}

type TabBarRoom = { barHeight: number; setBarHeight: (height: number) => void };

const TabBarRoomContext = createContext<TabBarRoom>({ barHeight: TAB_BAR_HEIGHT, setBarHeight: () => {} });

/** Around the tabs: the floating tab bar tells its drawn height, the tab screens keep clear of it. */
export function TabBarRoomProvider({ children }: { children: ReactNode }) {
  const [barHeight, setBarHeight] = useState(TAB_BAR_HEIGHT);
  const value = useMemo(() => ({ barHeight, setBarHeight }), [barHeight]);
  return createElement(TabBarRoomContext.Provider, { value }, children);
}

/** For the floating tab bar: takes its drawn height. */
export function useSetTabBarHeight(): (height: number) => void {
  return useContext(TabBarRoomContext).setBarHeight;
}

export function useBottomTabPadding(): number {
  return bottomTabPadding(useSafeAreaInsets().bottom, useContext(TabBarRoomContext).barHeight);
}
