import { Alert } from 'react-native';

import { buttonsOrConfirm } from './alertDefaults';
import type { AlertButton, DialogColors } from './alertTypes';

export type { AlertButton, DialogColors } from './alertTypes';

/** Shows the platform's alert dialog: a title, a message and its buttons (one "OK", in the app's language, when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttonsOrConfirm(buttons));
}

/** On Android the system draws the dialog; nothing needs to be placed in the tree. */
export function AlertHost(_props: { colors: DialogColors }): null {
  return null;
}
