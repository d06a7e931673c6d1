/*
 * Renders the button with the app's providers and finds it by role and accessible name. Between
 * them the cases cover presses, loading, the disabled look and the label colour of an outline
 * variant.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PrimaryButton } from './PrimaryButton';
import { renderWithProviders } from './testing';

describe('PrimaryButton', () => {
  it('calls onPress when pressed', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<PrimaryButton title="Continue" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Loading is checked for each variant, as filled and outline ones take different paths for fill
  // and label colour but share the same block on presses.
  it.each(['primary', 'secondary', 'danger', 'ghost'] as const)('while loading (%s) shows only the spinner and ignores presses', async (variant) => {
    const onPress = jest.fn();
    await renderWithProviders(<PrimaryButton title="Submit" variant={variant} loading onPress={onPress} />);

    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.getByTestId('primary-button-spinner')).toBeOnTheScreen();
    // The title text is gone by now; the name still matches because the button passes its title as
    // accessibilityLabel.
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled ignores presses and is drawn at 45% opacity', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<PrimaryButton title="Submit" disabled onPress={onPress} />);

    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The label stays white although the gradient is not drawn while disabled, so the fill under
    // it has to be dark.
    expect(screen.getByText('Submit')).toHaveStyle({ color: '#ffffff' });
    // A plain fill in place of the gradient keeps the white label readable.
    expect(button).toHaveStyle({ backgroundColor: '#0e7490' });
  });

  it('draws the label of outline variants in the text tone of the primary, which reads at 4.5:1 on white', async () => {
    await renderWithProviders(<PrimaryButton title="Back" variant="secondary" />);
    expect(screen.getByText('Back')).toHaveStyle({ color: '#0e7490' });
  });
});
