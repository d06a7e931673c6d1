/*
 * Renders `AlertHost` and checks that dialogs requested through `showAlert`, a plain function
 * outside the component tree, appear in it. Pressing a button runs its handler, closes the dialog
 * and lets the next queued one show. The last cases call `escapeButton` directly, to check which
 * button the Escape key stands for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, escapeButton, showAlert, type DialogColors } from './alert.web';
import { setAlertConfirmLabel } from './alertDefaults';

const DIALOG_COLORS: DialogColors = {
  backdrop: 'black',
  fill: 'white',
  shadow: 'black',
  title: 'black',
  message: 'grey',
  buttonPressed: 'silver',
  button: 'teal',
  destructiveButton: 'red',
};

describe('in-app alert dialog', () => {
  it('shows title, message and every button, cancel-style ones included, and runs the pressed one', () => {
    render(<AlertHost colors={DIALOG_COLORS} />);
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    // `showAlert` makes the mounted host render again, so it runs inside `act` to have the dialog
    // on screen before the queries.
    act(() =>
      showAlert('Remove photo?', 'The photo leaves the report.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Remove', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('Remove photo?')).toBeTruthy();
    expect(screen.getByText('The photo leaves the report.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.queryByText('Remove photo?')).toBeNull();
  });

  it('gives a dialog without buttons one OK, and shows queued dialogs one after another', () => {
    render(<AlertHost colors={DIALOG_COLORS} />);
    // Both requests are made before any press, so the second has to wait in the queue instead of
    // replacing the first.
    act(() => {
      showAlert('First');
      showAlert('Second', 'Next one');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('names the one button in the app\'s language', () => {
    render(<AlertHost colors={DIALOG_COLORS} />);
    setAlertConfirmLabel('Sawa');
    act(() => showAlert('Hitilafu'));
    // The default label is restored while the dialog is still open; the button must keep the name
    // it was shown with, as the press below looks for "Sawa".
    setAlertConfirmLabel('OK');
    fireEvent.press(screen.getByRole('button', { name: 'Sawa' }));
    expect(screen.queryByText('Hitilafu')).toBeNull();
  });

  // The cancel button is found by its style, not its place: here it comes second. A single button
  // is chosen without a cancel style, but with two plain ones Escape must not decide, so the
  // result is undefined.
  it.each([
    ['the cancel button among others', [{ text: 'Delete', style: 'destructive' }, { text: 'Keep', style: 'cancel' }], 'Keep'],
    ['the only button', [{ text: 'OK' }], 'OK'],
    ['no button when two others leave the choice to the person', [{ text: 'Send when online' }, { text: 'Try again' }], undefined],
  ] as const)('Escape presses %s', (_case, buttons, expected) => {
    expect(escapeButton(buttons)?.text).toBe(expected);
  });
});
