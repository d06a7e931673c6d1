import type { HostInstance } from 'react-native';

/**
 * Moves the keyboard's (and so a screen reader's) focus to `target`, the next thing to do after an
 * action whose control went away (a step that folded, a sheet that closed), and brings it to the
 * middle of the screen, clear of the floating tab bar. An element that takes no focus of its own (a
 * heading) takes it from a script only, never from Tab. Nothing happens for a target not in the page.
 */
export function moveFocusTo(target: HostInstance | null | undefined): void {
  const element = target as unknown as HTMLElement | null | undefined;
  if (!element || typeof element.focus !== 'function' || !element.isConnected) return;
  if (!element.hasAttribute('tabindex') && !isFocusable(element)) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
  element.scrollIntoView?.({ block: 'center' });
}

function isFocusable(element: HTMLElement): boolean {
  return element.matches('a[href], button, input, select, textarea, [contenteditable="true"]');
}
