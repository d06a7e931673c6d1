import type { AlertButton } from './alertTypes';

// The one button of an alert that names none, in the app's language (set by the language provider).
let confirmLabel = 'OK';

/** Names the confirming button of alerts that give no buttons of their own. */
export function setAlertConfirmLabel(label: string): void {
  confirmLabel = label;
}

/** The buttons to show: those given, or one confirming button in the app's language. */
export function buttonsOrConfirm(buttons: AlertButton[] | undefined): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: confirmLabel }];
}
