import type { RadioItemKeyProps, UseRadioGroupKeys } from './radioGroupKeysTypes';

const NONE: RadioItemKeyProps = {};

/**
 * On Android, TalkBack and a keyboard move through radios by their role and checked state (the
 * `radiogroup` parent tells TalkBack the size of the set): nothing to add.
 */
export const useRadioGroupKeys: UseRadioGroupKeys = () => () => NONE;
