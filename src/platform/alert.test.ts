/*
 * Checks that `showAlert` passes its arguments on to the platform's `Alert.alert`, which is
 * replaced by a spy, and that a call without buttons gets one button with the current label.
 */
import { Alert } from 'react-native';

import { showAlert } from './alert';
import { setAlertConfirmLabel } from './alertDefaults';

describe('showAlert', () => {
  it('hands title, message and buttons to the platform dialog', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'OK' }];
    showAlert('Title', 'Message', buttons);
    expect(spy).toHaveBeenCalledWith('Title', 'Message', buttons);
  });

  it('names the one button of a dialog that gives none in the app\'s language', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    setAlertConfirmLabel('Sawa');
    showAlert('Hitilafu', 'Imeshindwa');
    // The label is shared between calls, so it is put back before the assertion, where a failure
    // could not leave it changed.
    setAlertConfirmLabel('OK');
    expect(spy).toHaveBeenCalledWith('Hitilafu', 'Imeshindwa', [{ text: 'Sawa' }]);
  });
});
