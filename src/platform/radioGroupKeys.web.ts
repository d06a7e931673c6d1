import { useRef } from 'react';
import type { View } from 'react-native';

import type { RadioGroupKeyOptions, RadioItemKeyProps, UseRadioGroupKeys } from './radioGroupKeysTypes';

type KeyEvent = { key: string; preventDefault: () => void };

/** What a key does on the radio at `index` of `count`: check the radio it names, choose this one, or nothing. */
export function radioKeyAction(
  key: string,
  index: number,
  count: number,
): { kind: 'check'; index: number } | { kind: 'choose' } | null {
  if (count < 1) return null;
  switch (key) {
    case ' ':
    case 'Spacebar':
      return { kind: 'choose' };
    case 'ArrowDown':
    case 'ArrowRight':
      return { kind: 'check', index: (index + 1) % count };
    case 'ArrowUp':
    case 'ArrowLeft':
      return { kind: 'check', index: (index - 1 + count) % count };
    default:
      return null;
  }
}

/** The radio that holds the group's one Tab stop: the checked one, else the first. */
export function radioTabStop(checkedIndex: number, count: number): number {
  return checkedIndex >= 0 && checkedIndex < count ? checkedIndex : 0;
}

/**
 * The browser's radio group: one Tab stop for the whole group (the checked radio, else the first), Space
 * chooses the focused radio, and the arrow keys move to the next or previous one (round the ends) and check
 * it. The browser gives a radio role neither (react-native-web presses on Enter only, and every radio is a
 * Tab stop of its own).
 */
export const useRadioGroupKeys: UseRadioGroupKeys = (options: RadioGroupKeyOptions) => {
  const nodes = useRef<(HTMLElement | null)[]>([]);
  const { count, checkedIndex, onCheck, onChoose } = options;
  const stop = radioTabStop(checkedIndex, count);

  return (index: number) => {
    const onKeyDown = (event: KeyEvent) => {
      const action = radioKeyAction(event.key, index, count);
      if (!action) return;
      // Space would scroll the page, an arrow key the list.
      event.preventDefault();
      if (action.kind === 'choose') {
        (onChoose ?? onCheck)(index);
        return;
      }
      nodes.current[action.index]?.focus?.();
      onCheck(action.index);
    };
    const ref = (node: View | null) => {
      nodes.current[index] = node as unknown as HTMLElement | null;
    };
    // react-native-web hands onKeyDown to the element; React Native's props have no such field.
    return { tabIndex: index === stop ? 0 : -1, ref, onKeyDown } as RadioItemKeyProps;
  };
};
