import { useEffect, useRef, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/**
 * Content that is mounted but not shown (a tab in the background, the screens under a modal) is inert:
 * neither Tab nor a screen reader reaches it. The navigation keeps hidden tabs mounted and only marks
 * them aria-hidden, which leaves their controls in the Tab order.
 */
export function hiddenContentProps(hidden: boolean): ViewProps {
  return hidden ? ({ inert: true, 'aria-hidden': true } as ViewProps) : {};
}

/**
 * A dialog drawn as a screen of its own (not a Modal, which does this itself): it takes the focus when it
 * opens, Escape closes it, and the focus goes back to what had it before once it closes. What lies under
 * the dialog is made inert by its owner (`hiddenContentProps`), which keeps the focus inside.
 */
export function useDialogFocus(dialog: RefObject<View | null>, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (dialog.current as unknown as HTMLElement | null)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !escape.current) return;
      event.stopPropagation();
      escape.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // The content under the dialog stops being inert in the same update that removes the dialog: focus after it.
      if (opener) setTimeout(() => opener.isConnected && opener.focus(), 0);
    };
  }, [dialog]);
}
