/*
 * Drives the map's pin with arrow keys, using the web version of the key handling and a tile
 * loader that fetches nothing. Key presses move the pin and update its name and the announcement;
 * the owner hears of the new position when the key is released. `showMap` renders and lays out the
 * map in one go, and `key` sends one event to the pin.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DraggableLocationMap } from './DraggableLocationMap';
import type { LocationFix } from './locationService';
import { startTileLoad } from './tileLoader';

// The browser's keys on the focused pin; no tile is fetched.
jest.mock('@/platform/keyPresses', () => jest.requireActual('@/platform/keyPresses.web'));
jest.mock('./tileLoader', () => ({ ...jest.requireActual('./tileLoader'), startTileLoad: jest.fn() }));
// `startTileLoad` has to answer a function, since a tile cancels its load through it.
beforeEach(() => jest.mocked(startTileLoad).mockReturnValue(() => undefined));

const KARIAKOO: LocationFix = {
  latitude: -6.8161,
  longitude: 39.2803,
  accuracy: null,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
};

function showMap(language: 'en' | 'sw' = 'en') {
  const onLocationChange = jest.fn();
  render(<DraggableLocationMap location={KARIAKOO} onLocationChange={onLocationChange} language={language} />);
  fireEvent(screen.getByTestId('map-canvas'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 280 } } });
  return onLocationChange;
}

/**
 * Answers the `preventDefault` mock, so a test can tell whether the map took the key or left it to
 * the page.
 */
function key(type: 'keyDown' | 'keyUp', pressed: string, shiftKey = false) {
  const preventDefault = jest.fn();
  fireEvent(screen.getByTestId('map-pin'), type, { key: pressed, shiftKey, preventDefault });
  return preventDefault;
}

describe('DraggableLocationMap from the keyboard', () => {
  it('moves the pin a step per arrow key, ten with Shift, and reports it when the key is released', () => {
    const onLocationChange = showMap();
    expect(screen.getByTestId('map-pin').props.tabIndex).toBe(0);

    expect(key('keyDown', 'ArrowUp')).toHaveBeenCalled();
    key('keyDown', 'ArrowUp');
    key('keyDown', 'ArrowRight', true);
    expect(onLocationChange).not.toHaveBeenCalled();
    // A step is 0.0001 degrees: two up give -6.8161 + 0.0002 = -6.8159, and ten to the right with
    // Shift give 39.2803 + 0.001 = 39.2813.
    expect(screen.getByLabelText('Map pin: -6.8159, 39.2813')).toBeTruthy();
    expect(screen.getByText('Pin moved to -6.8159, 39.2813')).toBeTruthy();

    // One release reports the sum of all three steps; no report was sent for the steps on their
    // own.
    key('keyUp', 'ArrowRight');
    expect(onLocationChange).toHaveBeenCalledTimes(1);
    const reported = onLocationChange.mock.calls[0][0] as LocationFix;
    expect(reported.latitude).toBeCloseTo(-6.8159, 9);
    expect(reported.longitude).toBeCloseTo(39.2813, 9);
    // Reported as a moved pin is: with at least a guess of its accuracy.
    expect(reported.accuracy).toBe(10);
  });

  it('leaves other keys to the page and reports nothing for them', () => {
    const onLocationChange = showMap();
    expect(key('keyDown', 'Tab')).not.toHaveBeenCalled();
    key('keyUp', 'Tab');
    // An arrow key released without having been pressed on the pin, as when focus arrives with the
    // key held down, moved nothing and so reports nothing.
    key('keyUp', 'ArrowUp');
    expect(onLocationChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Map pin: -6.8161, 39.2803')).toBeTruthy();
  });

  it('reads the new position out in Kiswahili', () => {
    showMap('sw');
    key('keyDown', 'ArrowLeft');
    // The announcement and the pin's name both follow the language, with the same coordinates:
    // 39.2803 - 0.0001 = 39.2802.
    expect(screen.getByText('Alama imesogezwa hadi -6.8161, 39.2802')).toBeTruthy();
    expect(screen.getByLabelText('Alama ya ramani: -6.8161, 39.2802')).toBeTruthy();
  });
});
