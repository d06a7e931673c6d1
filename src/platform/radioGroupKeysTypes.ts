import type { Ref } from 'react';
import type { View } from 'react-native';

/** A group of radios (one pick among options), as the keyboard moves through it. */
export type RadioGroupKeyOptions = {
  /** How many radios the group holds, in the order they are drawn. */
  count: number;
  /** Index of the checked radio; -1 when none is. */
  checkedIndex: number;
  /** An arrow key moved to this radio: it becomes the checked one. */
  onCheck: (index: number) => void;
  /** Space on this radio: the same as a press. Defaults to `onCheck`. */
  onChoose?: (index: number) => void;
};

/**
 * What each radio of the group is given: its place in the Tab order and its key handling. Empty where the
 * platform moves through radios itself.
 */
export type RadioItemKeyProps = {
  tabIndex?: 0 | -1;
  ref?: Ref<View>;
};

export type UseRadioGroupKeys = (options: RadioGroupKeyOptions) => (index: number) => RadioItemKeyProps;
