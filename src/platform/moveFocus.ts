import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves TalkBack's focus to `target`, the next thing to do after an action whose control went away
 * (a step that folded, a sheet that closed). Nothing happens for a target that is not mounted.
 */
export function moveFocusTo(target: HostInstance | null | undefined): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
