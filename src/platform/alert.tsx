import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** Shows the platform's alert dialog: a title, a message and its buttons (one "OK" when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** On Android the system draws the dialog; nothing needs to be placed in the tree. */
export function AlertHost(): null {
  return null;
}
