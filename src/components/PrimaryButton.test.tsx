/*
 * Checks the button's presses in its normal, loading and disabled states, then whether its labels
 * can be read. The contrast cases take colours from the rendered styles or straight from the
 * palettes and pass them to `contrastRatio`, defined at the end.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { darkPalette, lightPalette } from '@/preferences/tokens';

import { PrimaryButton } from './PrimaryButton';
import { renderWithProviders } from '@/components/renderWithProviders.testing';

describe('PrimaryButton', () => {
  it('calls onPress when pressed', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<PrimaryButton title="Continue" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(['primary', 'secondary', 'danger', 'ghost'] as const)('while loading (%s) shows only the spinner and ignores presses', async (variant) => {
    const onPress = jest.fn();
    await renderWithProviders(<PrimaryButton title="Submit" variant={variant} loading onPress={onPress} />);

    // The visible label is gone, yet the button is still found by the name "Submit" below, so that
    // name must not depend on the drawn text.
    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.getByTestId('primary-button-spinner')).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled ignores presses', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<PrimaryButton title="Submit" disabled onPress={onPress} />);

    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // A disabled button is grey (no gradient) and opaque, and its label reads on its fill and on the
  // card around it at 4.5:1 or more: see-through, the label faded to under 2:1 into the page.
  it.each(['primary', 'danger', 'secondary', 'ghost'] as const)('when disabled (%s) stays readable and looks switched off', async (variant) => {
    await renderWithProviders(<PrimaryButton title="Submit" variant={variant} disabled />);
    const button = screen.getByRole('button', { name: 'Submit' });
    // Styles may be nested arrays; flattening gives the values that finally apply.
    const buttonStyle = StyleSheet.flatten(button.props.style as StyleProp<ViewStyle>);
    const labelColor = String(StyleSheet.flatten(screen.getByText('Submit').props.style as StyleProp<TextStyle>).color);
    expect(buttonStyle.opacity ?? 1).toBe(1);
    expect(labelColor).toBe(lightPalette.disabledText);
    // Primary and danger are measured on their own fill; the other two have the card behind their
    // label, so the card's colour stands in as the fill.
    const fill = variant === 'primary' || variant === 'danger' ? String(buttonStyle.backgroundColor) : lightPalette.card;
    expect(fill).not.toBe(lightPalette.primaryText);
    expect(contrastRatio(labelColor, fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(labelColor, lightPalette.card)).toBeGreaterThanOrEqual(4.5);
    // A gradient would cover the plain fill measured above, and the contrast figures would then
    // say nothing about what is seen.
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);
  });

  // Compares the palettes directly, without rendering, which covers the dark theme that the
  // rendered cases leave out.
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('has a disabled label that reads on the disabled fill and the card in the %s palette', (_name, palette) => {
    expect(contrastRatio(palette.disabledText, palette.disabledFill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(palette.disabledText, palette.card)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws the label of outline variants in the text tone of the primary, which reads at 4.5:1 on white', async () => {
    await renderWithProviders(<PrimaryButton title="Back" variant="secondary" />);
    // By `contrastRatio`, this tone has a luminance of about 0.146, so on white it gives 1.05 /
    // 0.196, about 5.4:1.
    expect(screen.getByText('Back')).toHaveStyle({ color: '#0e7490' });
  });
});

/** The WCAG contrast ratio of two opaque colours written as #rrggbb. */
function contrastRatio(first: string, second: string): number {
  // Needs all six digits: "#fff" leaves nothing to parse for blue, the result becomes NaN, and
  // every comparison with 4.5 fails.
  const luminance = (hex: string) => {
    // The offsets skip the "#": "#0e7490" splits into 0e, 74 and 90, that is 14, 116 and 144, each
    // scaled to 0..1 and then made linear.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  // The added 0.05 keeps black from dividing by zero: white on black is 1.05 / 0.05 = 21, and two
  // equal colours give 1.
  return (light + 0.05) / (dark + 0.05);
}
