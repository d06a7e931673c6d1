import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/**
 * Props for content that is mounted but not shown (a tab in the background, the screens under a modal):
 * TalkBack skips it. On the phone a hidden tab is detached anyway; this keeps its subtree out of reach too.
 */
export function hiddenContentProps(hidden: boolean): ViewProps {
  return hidden ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } : {};
}

/**
 * A dialog drawn as a screen of its own: on the phone the system moves TalkBack's focus into the new screen,
 * hands it back when it closes, and the back button closes it, so there is nothing to do here.
 */
export function useDialogFocus(dialog: RefObject<View | null>, onEscape?: () => void): void {
  void dialog;
  void onEscape;
}
