/*
 * Checks the browser's radio keys at two levels. The key table and the Tab stop are tested as
 * plain functions, then the hook is run in a rendered group of three radios that holds the checked
 * index in its own state. Key events are fired at a named radio, and the tests read back the Tab
 * order, the checked state and the calls made.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { radioKeyAction, radioTabStop, useRadioGroupKeys } from './radioGroupKeys.web';

describe('radio keys in the browser', () => {
  // Arrows wrap at both ends: ArrowLeft on radio 0 of 3 gives (0 - 1 + 3) % 3 = 2. An empty group
  // answers null, since a remainder by 0 would be NaN.
  it.each([
    [' ', 1, 3, { kind: 'choose' }],
    ['Spacebar', 0, 3, { kind: 'choose' }],
    ['ArrowDown', 0, 3, { kind: 'check', index: 1 }],
    ['ArrowRight', 1, 3, { kind: 'check', index: 2 }],
    ['ArrowDown', 2, 3, { kind: 'check', index: 0 }],
    ['ArrowUp', 2, 3, { kind: 'check', index: 1 }],
    ['ArrowLeft', 0, 3, { kind: 'check', index: 2 }],
    ['ArrowDown', 0, 1, { kind: 'check', index: 0 }],
    ['Enter', 0, 3, null],
    ['Tab', 0, 3, null],
    ['a', 0, 3, null],
    ['ArrowDown', 0, 0, null],
  ])('%j on radio %d of %d gives %j', (key, index, count, action) => {
    expect(radioKeyAction(key, index, count)).toEqual(action);
  });

  // An index outside the group, -1 or 5 of 3, falls back to the first radio, so Tab can still
  // enter.
  it.each([
    [1, 3, 1],
    [-1, 3, 0],
    [5, 3, 0],
  ])('with radio %d of %d checked, the group is entered at %d', (checked, count, stop) => {
    expect(radioTabStop(checked, count)).toBe(stop);
  });

  function Group({ onChoose }: { onChoose?: (index: number) => void }) {
    const [checked, setChecked] = useState(-1);
    const keys = useRadioGroupKeys({ count: 3, checkedIndex: checked, onCheck: setChecked, onChoose });
    return (
      <View role="radiogroup">
        {['Low', 'Moderate', 'High'].map((label, index) => (
          <Pressable key={label} {...keys(index)} role="radio" aria-checked={checked === index} onPress={() => setChecked(index)}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  const radio = (name: string) => screen.getByRole('radio', { name });
  // Hands back the `preventDefault` mock, which tells whether the key was taken from the browser.
  const press = (name: string, key: string) => {
    const preventDefault = jest.fn();
    fireEvent(radio(name), 'keyDown', { key, preventDefault });
    return preventDefault;
  };

  it('keeps one Tab stop on the checked radio (the first while none is) and checks with the arrow keys', () => {
    render(<Group />);
    expect(['Low', 'Moderate', 'High'].map((name) => radio(name).props.tabIndex)).toEqual([0, -1, -1]);

    expect(press('Low', 'ArrowUp')).toHaveBeenCalled();
    expect(radio('High')).toBeChecked();
    expect(['Low', 'Moderate', 'High'].map((name) => radio(name).props.tabIndex)).toEqual([-1, -1, 0]);

    // Down from High (2) wraps to Low (0), then Right goes to Moderate (1). Each step starts from
    // the radio that receives the key, not from the checked one.
    press('High', 'ArrowDown');
    press('Low', 'ArrowRight');
    expect(radio('Moderate')).toBeChecked();
    expect(radio('Low')).not.toBeChecked();
  });

  it('chooses the focused radio with Space, through onChoose when given, and leaves other keys to the browser', () => {
    const onChoose = jest.fn();
    render(<Group onChoose={onChoose} />);
    expect(press('Moderate', ' ')).toHaveBeenCalled();
    expect(onChoose).toHaveBeenCalledWith(1);
    expect(press('Moderate', 'Tab')).not.toHaveBeenCalled();
    // Still one call, the one from Space: Tab maps to no action.
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  it('checks the focused radio with Space when no onChoose is given', () => {
    render(<Group />);
    press('High', ' ');
    expect(radio('High')).toBeChecked();
  });
});
