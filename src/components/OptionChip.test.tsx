/*
 * Checks the chip as a radio: its checked state, its mark and tint, and when a press reaches
 * `onPress`. Colours are compared with the light palette's values.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { OptionChip } from './OptionChip';
import { renderWithProviders } from '@/components/renderWithProviders.testing';

describe('OptionChip', () => {
  // Both states run because a press on the chip already selected must still be reported.
  it.each([false, true])('calls onPress when pressed (selected: %s)', async (selected) => {
    const onPress = jest.fn();
    await renderWithProviders(<OptionChip label="Kiswahili" sublabel="recommended" selected={selected} onPress={onPress} />);
    // The chip has no label of its own for screen readers, so its name comes from its texts, and
    // the sublabel follows the label; hence a match on the start only.
    const chip = screen.getByRole('radio', { name: /^Kiswahili/ });
    if (selected) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
    // The selected chip is checked and tinted; the others show an empty ring on white.
    expect(screen.queryByTestId('option-checked', { includeHiddenElements: true }) !== null).toBe(selected);
    // Together with the check above, this requires exactly one of the two marks.
    expect(screen.queryByTestId('option-unchecked', { includeHiddenElements: true }) !== null).toBe(!selected);
    expect(chip).toHaveStyle({ backgroundColor: selected ? '#ecfeff' : '#ffffff' });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled and is drawn at 55% opacity', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<OptionChip label="English" disabled onPress={onPress} />);
    const chip = screen.getByRole('radio', { name: 'English' });
    expect(chip).toBeDisabled();
    expect(chip).toHaveStyle({ opacity: 0.55 });
    fireEvent.press(chip);
    expect(onPress).not.toHaveBeenCalled();
  });
});
