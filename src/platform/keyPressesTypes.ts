import type { ViewProps } from 'react-native';

/** A key pressed or released on a focused view. */
export type KeyPress = { key: string; shiftKey: boolean; preventDefault: () => void };

export type KeyPressHandlers = {
  onKeyDown: (event: KeyPress) => void;
  onKeyUp?: (event: KeyPress) => void;
};

/** Props that make a view a Tab stop that hears keys; empty where the platform has no such keys. */
export type KeyPressProps = (handlers: KeyPressHandlers) => ViewProps;
