/*
 * Drives the sheet's radios with key events, using the web version of the key handling in place of
 * the default one. The tests hold apart two things: arrow keys move the checked mark and the tab
 * stop, while only Space here makes a choice. Owner keeps the value in state, so the field can be
 * found by the name of the current choice.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SelectDropdown, type SelectOption } from './SelectDropdown';
import { renderWithProviders } from '@/components/renderWithProviders.testing';

// The browser's keyboard handling of the sheet's radios.
jest.mock('@/platform/radioGroupKeys', () => jest.requireActual('@/platform/radioGroupKeys.web'));

const OPTIONS: SelectOption[] = [
  { value: 'high', label: 'High' },
  { value: 'moderate', label: 'Moderate' },
  { value: 'low', label: 'Low' },
];

/**
 * Starts at 'moderate', the middle option, so that both arrow directions have a neighbour to move
 * to.
 */
function Owner({ onSelect }: { onSelect: (value: string) => void }) {
  const [value, setValue] = useState<string | null>('moderate');
  return (
    <SelectDropdown
      placeholder="Choose priority"
      options={OPTIONS}
      value={value}
      onSelect={(next) => {
        // The mock records the choice first, then the state passes it back as the new value.
        onSelect(next);
        setValue(next);
      }}
    />
  );
}

/**
 * An exact name works because these options have neither sublabel nor description.
 */
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * The event is a bare object with the key and a do-nothing preventDefault for the handler to call.
 */
const key = (name: string, pressed: string) => fireEvent(radio(name), 'keyDown', { key: pressed, preventDefault: () => undefined });
/**
 * Lists tabIndex in option order. Exactly one 0 is expected, so Tab enters the group at the
 * checked option.
 */
const tabStops = () => OPTIONS.map(({ label }) => radio(label).props.tabIndex);
const sheetOpen = () => screen.queryByRole('button', { name: 'Close' }) !== null;

async function openSheet() {
  const onSelect = jest.fn();
  await renderWithProviders(<Owner onSelect={onSelect} />);
  fireEvent.press(screen.getByRole('button', { name: 'Moderate' }));
  return onSelect;
}

describe('SelectDropdown from the keyboard', () => {
  it('enters the sheet at the chosen option; an arrow key checks the next one there without choosing it yet', async () => {
    const onSelect = await openSheet();
    expect(tabStops()).toEqual([-1, 0, -1]);

    key('Moderate', 'ArrowDown');

    expect(radio('Low')).toBeChecked();
    expect(radio('Moderate')).not.toBeChecked();
    expect(tabStops()).toEqual([-1, -1, 0]);
    expect(onSelect).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  it.each([
    ['Space on the option the arrows reached', () => key('Low', ' '), 'low'],
    ['Space on another focused option', () => key('High', ' '), 'high'],
  ])('%s chooses it and closes the sheet', async (_name, pressIt, chosen) => {
    const onSelect = await openSheet();
    key('Moderate', 'ArrowDown');
    // In the second case the arrows have reached Low but Space lands on High: the option holding
    // the focus is chosen, not the checked one.
    pressIt();
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(chosen);
    expect(sheetOpen()).toBe(false);
  });

  it('closing after the arrow keys keeps the earlier choice, and the sheet opens on it again', async () => {
    const onSelect = await openSheet();
    // Moves to High, whose index is 0, so a falsy position is covered as well.
    key('Moderate', 'ArrowUp');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onSelect).not.toHaveBeenCalled();

    // Finding the field under this name already shows that the choice did not change.
    fireEvent.press(screen.getByRole('button', { name: 'Moderate' }));
    expect(radio('Moderate')).toBeChecked();
    expect(tabStops()).toEqual([-1, 0, -1]);
  });
});
