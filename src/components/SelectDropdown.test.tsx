/*
 * Checks SelectDropdown as a user meets it: what the closed field shows, what the opened sheet
 * lists and which ways out of it report a choice. Each test renders through renderDropdown, which
 * hands back the onSelect mock, then presses the field and queries the screen. The sheet's close
 * button exists only while the sheet is open, so finding none stands for "closed" throughout. The
 * mock never feeds a new value back, so these tests cover the callback and not the field following
 * a choice.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { SelectDropdown, type SelectOption } from './SelectDropdown';
import { renderWithProviders } from '@/components/renderWithProviders.testing';

const OPTIONS: SelectOption[] = [
  { value: 'high', label: 'High', sublabel: 'Urgent', description: 'Water is being lost fast.' },
  { value: 'moderate', label: 'Moderate' },
  { value: 'low', label: 'Low' },
];

/**
 * The field is rendered before the sheet, so it stays the first button even when the sheet adds
 * its close button. Call it again after each press to read the current state.
 */
function field() {
  return screen.getAllByRole('button')[0];
}

/**
 * The given props are spread last and so replace the defaults, for example value null. The
 * returned mock sees choices only as long as props brings no onSelect of its own.
 */
async function renderDropdown(props: Partial<Parameters<typeof SelectDropdown>[0]> = {}, language: 'en' | 'sw' = 'en') {
  const onSelect = jest.fn();
  await renderWithProviders(
    <SelectDropdown placeholder="Choose priority" options={OPTIONS} onSelect={onSelect} value={null} {...props} />,
    { language },
  );
  return onSelect;
}

describe('SelectDropdown', () => {
  it('shows the chosen option with its sublabel, closed, and is named by it', async () => {
    await renderDropdown({ value: 'high' });
    // Label and sublabel are joined by one space; the description is left out of the field's name.
    expect(field()).toHaveAccessibleName('High Urgent');
    expect(screen.getByText('High')).toBeOnTheScreen();
    expect(screen.getByText('Urgent')).toBeOnTheScreen();
    expect(screen.queryByText('Choose priority')).toBeNull();
    expect(field()).toBeCollapsed();
  });

  it('with a value no option has shows the placeholder and marks no option', async () => {
    await renderDropdown({ value: 'unknown' });
    expect(screen.getByText('Choose priority')).toBeOnTheScreen();
    expect(field()).toHaveAccessibleName('Choose priority');

    fireEvent.press(field());

    expect(field()).toBeExpanded();
    for (const label of ['High', 'Moderate', 'Low']) {
      // Matched by its start, because the name of the High row may go on with its sublabel and
      // description.
      expect(screen.getByRole('radio', { name: new RegExp(`^${label}`) })).not.toBeChecked();
    }
  });

  it('opens a sheet of every option, in order, and marks the chosen one', async () => {
    await renderDropdown({ value: 'moderate', sheetTitle: 'Priority' });
    fireEvent.press(field());

    expect(screen.getByRole('heading', { name: 'Priority' })).toBeOnTheScreen();
    expect(screen.getByText('Water is being lost fast.')).toBeOnTheScreen();
    // The field's label first, then the sheet's options in the order given.
    expect(screen.getAllByText(/^(High|Moderate|Low)$/).map((node) => node.props.children)).toEqual([
      'Moderate',
      'High',
      'Moderate',
      'Low',
    ]);
    expect(screen.getByRole('radio', { name: /^Moderate/, checked: true })).toBeOnTheScreen();
  });

  it('titles the sheet with the placeholder when no title is given', async () => {
    // An empty string has to count as no title, just like a missing one.
    await renderDropdown({ sheetTitle: '' });
    fireEvent.press(field());
    expect(screen.getByRole('heading', { name: 'Choose priority' })).toBeOnTheScreen();
  });

  it('choosing an option calls onSelect once and closes the sheet', async () => {
    const onSelect = await renderDropdown();
    fireEvent.press(field());
    fireEvent.press(screen.getByRole('radio', { name: /^Low/ }));

    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('low');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(field()).toBeCollapsed();
  });

  it('names its close button in the app\'s language', async () => {
    await renderDropdown({}, 'sw');
    fireEvent.press(field());
    fireEvent.press(screen.getByRole('button', { name: 'Funga' }));
    expect(screen.queryByRole('button', { name: 'Funga' })).toBeNull();
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    // The backdrop takes its tap as a responder (it is no focus stop), so the tap ends in a release.
    ['a tap on the backdrop', () => fireEvent(screen.getByTestId('select-backdrop'), 'responderRelease')],
  ])('%s closes the sheet without a choice', async (_name, closeIt) => {
    const onSelect = await renderDropdown();
    fireEvent.press(field());
    closeIt();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('the system back action closes the sheet without a choice', async () => {
    const onSelect = await renderDropdown();
    fireEvent.press(field());
    // Both props are given to single out the Modal, which has no role or text of its own to query
    // by.
    const modal = screen.UNSAFE_getByProps({ visible: true, transparent: true });
    fireEvent(modal, 'requestClose');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('ignores presses while disabled', async () => {
    await renderDropdown({ disabled: true });
    expect(field()).toBeDisabled();
    expect(field()).toHaveStyle({ opacity: 0.55 });
    // The press must not open the sheet, so no close button may turn up.
    fireEvent.press(field());
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
