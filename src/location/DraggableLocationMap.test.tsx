/*
 * Exercises the draggable map through what can be observed from outside: the pin's place and
 * spoken name, the fixes reported to the owner, the tile warning and the tile requests. Tile
 * loading is replaced by a recorder, so a test answers, fails or counts requests by hand through
 * `requests`. A test renders with `showMap`, then usually calls `layOut`, because no tile is
 * requested until the canvas has a size, and then drags or presses. `requests` and the image cache
 * are renewed before each test; within a test requests are appended and not removed, so indices
 * and slices stay valid.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import glyphMap from '@/components/iconGlyphMap.json';

import { DraggableLocationMap } from './DraggableLocationMap';
import type { LocationFix } from './locationService';
import { TileImageCache } from './tileImageCache';
import { startTileLoad, type TileLoadReport } from './tileLoader';
import { touchDrag } from './touchDrag.testing';

jest.mock('./tileLoader', () => ({ ...jest.requireActual('./tileLoader'), startTileLoad: jest.fn() }));
/**
 * The `mock` prefix lets the hoisted `jest.mock` factory below refer to this variable.
 */
let mockCache = new TileImageCache(48);
// A fresh cache for each test, read when a tile asks for it.
jest.mock('./tileImageCache', () => {
  const actual = jest.requireActual('./tileImageCache');
  // A getter, not a plain value: the line that first fills `mockCache` needs `TileImageCache` from
  // this very mock, so the factory runs before the variable is set. A value copied here would also
  // stay the same when `beforeEach` assigns a new cache.
  return Object.defineProperty({ __esModule: true, TileImageCache: actual.TileImageCache }, 'tileImageCache', {
    get: () => mockCache,
  });
});

/**
 * `cancel` doubles as the record of a request's state: with no calls on it, the request still
 * belongs to a tile of the grid.
 */
type Request = { uri: string; report: TileLoadReport; cancel: jest.Mock };
let requests: Request[] = [];

beforeEach(() => {
  requests = [];
  // Images kept from an earlier test would be drawn without a request and upset the counts of 25.
  mockCache = new TileImageCache(48);
  jest.mocked(startTileLoad).mockImplementation((uri, report) => {
    const cancel = jest.fn();
    requests.push({ uri, report, cancel });
    return cancel;
  });
});

/**
 * `accuracy` is null so that a drag of the map, which keeps it, can be told from a drag of the
 * pin, which sets 10.
 */
const KARIAKOO: LocationFix = {
  latitude: -6.8161,
  longitude: 39.2803,
  accuracy: null,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
};

function showMap(props: { location?: LocationFix; addressLabel?: string } = {}) {
  const onLocationChange = jest.fn();
  const view = render(
    <DraggableLocationMap location={props.location ?? KARIAKOO} onLocationChange={onLocationChange} addressLabel={props.addressLabel} />,
  );
  return { onLocationChange, ...view };
}

/**
 * The test renderer computes no layout, so the size has to be sent by hand. The centre of 360 by
 * 280 is (180, 140).
 */
function layOut(width = 360, height = 280) {
  fireEvent(screen.getByTestId('map-canvas'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * The style is an array of parts, hence the flattening; rounding to three decimals lets exact
 * comparison ignore floating-point noise from the projection.
 */
function pinPlace() {
  const style = StyleSheet.flatten(screen.getByTestId('map-pin').props.style);
  return [style.left, style.top].map((value: number) => Math.round(value * 1000) / 1000);
}

/**
 * Requests already answered count as well, as long as their tile has not cancelled them.
 */
function active(): Request[] {
  return requests.filter((request) => request.cancel.mock.calls.length === 0);
}

/**
 * Counts from the end of the path: in `voyager/17/79835/68021.png` the third last part is the zoom
 * 17, the second last the column 79835.
 */
const zoomOf = (request: Request) => Number(request.uri.split('/').at(-3));

/** A tile's image, which screen readers skip. */
function tileImage(key: string) {
  return screen.getByTestId(`map-tile-${key}`, { includeHiddenElements: true });
}

/**
 * Gives the key used in a tile's testID, for example `17/79835/68021`.
 */
function keyOf(request: Request): string {
  return request.uri.split('voyager/')[1].replace('.png', '');
}

describe('DraggableLocationMap', () => {
  it('requests nothing before its first layout, then the 25 tiles of the grid with the pin at its place', () => {
    showMap();
    expect(requests).toHaveLength(0);
    layOut();
    expect(requests).toHaveLength(25);
    // At zoom 17 the position lies in column 79837 and row 68023; the first request is two columns
    // to the left and two rows up, a corner of the 5 by 5 grid.
    expect(requests[0].uri).toBe('https://a.basemaps.cartocdn.com/rastertiles/voyager/17/79835/68021.png');
    // The pin area starts 22 to the left of the centre and 44 above it: 180 - 22 = 158 and 140 -
    // 44 = 96.
    expect(pinPlace()).toEqual([158, 96]);
    expect(screen.getByLabelText('Map pin: -6.8161, 39.2803')).toBeTruthy();
    // The data's owners credited with the copyright sign; the position is the pin's name, not a label on the map.
    expect(screen.getByText('© OpenStreetMap contributors, © CARTO')).toBeTruthy();
    expect(screen.queryByText('-6.8161, 39.2803')).toBeNull();
    // How to move the pin is said once, by the location step above the map: the map itself says nothing of it.
    expect(screen.queryByText(/drag/i)).toBeNull();
  });

  it('draws the zoom buttons as the add and remove icons, named for what they do', () => {
    showMap();
    layOut();
    // The icon is a glyph of an icon font, hidden from screen readers because the button's name
    // speaks for it; the query has to ask for hidden elements.
    expect(within(screen.getByRole('button', { name: 'Zoom in' })).getByText(String.fromCodePoint(glyphMap.add), { includeHiddenElements: true })).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Zoom out' })).getByText(String.fromCodePoint(glyphMap.remove), { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('-')).toBeNull();
    expect(screen.queryByText('+')).toBeNull();
  });

  it('moves the content under a map drag, keeps the pin on screen and reports its new place on release', () => {
    const { onLocationChange } = showMap();
    layOut();
    // The points are offsets from the start of the touch, not steps to add up: this drag ends 100
    // to the right, not 140.
    touchDrag(screen.getByTestId('map-canvas'), [[40, 0], [100, 0]]);
    expect(pinPlace()).toEqual([158, 96]);
    expect(screen.getByLabelText('Map pin: -6.8161, 39.2792')).toBeTruthy();
    expect(onLocationChange).toHaveBeenCalledTimes(1);
    const reported = onLocationChange.mock.calls[0][0] as LocationFix;
    // At zoom 17 the world is 131072 × 256 pixels wide, so 100 pixels are 100 × 360 / 33554432 =
    // 0.001073 degrees. The content goes right, so the pin ends up that much further west.
    expect(reported.longitude).toBeCloseTo(39.279227, 6);
    expect(reported.latitude).toBeCloseTo(-6.8161, 9);
    expect(reported.accuracy).toBeNull();
  });

  it('moves the pin over the map under a pin drag and reports it with an accuracy of 10', () => {
    const { onLocationChange } = showMap();
    layOut();
    touchDrag(screen.getByTestId('map-pin'), [[0, -20], [0, -50]]);
    // Only the pin moves here: 96 - 50 = 46, while the map stays put.
    expect(pinPlace()).toEqual([158, 46]);
    expect(screen.getByLabelText('Map pin: -6.8156, 39.2803')).toBeTruthy();
    const reported = onLocationChange.mock.calls[0][0] as LocationFix;
    // 50 pixels up are about 0.000536 degrees at the equator, times the cosine of the latitude
    // 0.000533, so -6.8161 becomes -6.815567.
    expect(reported.latitude).toBeCloseTo(-6.815567, 6);
    expect(reported.accuracy).toBe(10);
  });

  // The accuracy of 25 must survive on the pin too: a touch without movement is not a placement
  // and must not be given the dragged pin's 10.
  it.each([['map-canvas'], ['map-pin']])('reports the unchanged position after a mere tap on %s', (testID) => {
    const { onLocationChange } = showMap({ location: { ...KARIAKOO, accuracy: 25 } });
    layOut();
    touchDrag(screen.getByTestId(testID), []);
    expect(onLocationChange).toHaveBeenCalledWith({ ...KARIAKOO, accuracy: 25 });
  });

  // `terminate` is the responder being taken away mid-drag, for instance by a scrolling parent;
  // the half-made move must not reach the owner.
  it.each([['map-canvas'], ['map-pin']])('puts centre and pin back and reports nothing when the platform takes a drag on %s away', (testID) => {
    const { onLocationChange } = showMap();
    layOut();
    touchDrag(screen.getByTestId(testID), [[60, 30]], 'terminate');
    expect(onLocationChange).not.toHaveBeenCalled();
    expect(pinPlace()).toEqual([158, 96]);
    expect(screen.getByLabelText('Map pin: -6.8161, 39.2803')).toBeTruthy();
  });

  it('re-centres on a new position from the owner and keeps the zoom', () => {
    const { rerender, onLocationChange } = showMap();
    layOut();
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    touchDrag(screen.getByTestId('map-pin'), [[30, 30]], 'terminate');
    rerender(<DraggableLocationMap location={{ ...KARIAKOO, latitude: -6.8, longitude: 39.29 }} onLocationChange={onLocationChange} />);
    expect(screen.getByLabelText('Map pin: -6.8000, 39.2900')).toBeTruthy();
    expect(pinPlace()).toEqual([158, 96]);
    // One press took the zoom from 17 to 18; a new position must not put it back to the initial
    // zoom.
    expect(active().every((request) => zoomOf(request) === 18)).toBe(true);
  });

  it('requests no tile for a pan inside the covered ring and only the new column for a longer one', () => {
    showMap();
    layOut();
    touchDrag(screen.getByTestId('map-canvas'), [[20, 10]]);
    expect(requests).toHaveLength(25);
    // Together with the first pan the centre has gone 230 pixels right, from column 79837 into
    // 79838. The grid now spans 79836 to 79840, so five tiles are new and the five of column 79835
    // are cancelled.
    touchDrag(screen.getByTestId('map-canvas'), [[-250, 0]]);
    const fresh = requests.slice(25);
    expect(fresh.map((request) => request.uri.split('/').at(-2))).toEqual(['79840', '79840', '79840', '79840', '79840']);
    expect(requests.filter((request) => request.cancel.mock.calls.length > 0)).toHaveLength(5);
  });

  it('draws a tile that comes back into the grid from the kept images, without a request', () => {
    showMap();
    layOut();
    // Each image carries its request's address in its data, so the source drawn at the end can be
    // traced to the first answer.
    act(() => requests.forEach((request) => request.report.onImage({ uri: `data:image/png;base64,${request.uri}`, release: jest.fn() })));
    const leaving = requests[0];
    fireEvent(tileImage(keyOf(leaving)), 'load');
    touchDrag(screen.getByTestId('map-canvas'), [[-300, 0]]);
    // A tile leaving the grid calls its cancel even though its image had already arrived.
    expect(leaving.cancel).toHaveBeenCalled();
    const before = requests.length;
    touchDrag(screen.getByTestId('map-canvas'), [[300, 0]]);
    expect(requests.slice(before).map((request) => request.uri)).not.toContain(leaving.uri);
    expect(tileImage('17/79835/68021').props.source).toEqual({ uri: `data:image/png;base64,${leaving.uri}` });
  });

  describe('tile warning', () => {
    // The latest failure picks the text: `Network request failed` leads to this one, an HTTP
    // status or a decoding error to the next.
    const NO_INTERNET = "The map could not load. Check the phone's internet.";
    const TRY_LATER = 'The map could not load just now. Try again later.';

    function fail(request: Request, message = 'HTTP 404') {
      act(() => request.report.onFailure(message));
    }

    it('shows after four distinct failed tiles, hides on a loaded tile and returns on the next failure', () => {
      showMap();
      layOut();
      requests.slice(0, 3).forEach((request) => fail(request));
      // A fourth failure but still three distinct tiles, so the warning must stay away.
      fail(requests[0]);
      expect(screen.queryByText(TRY_LATER)).toBeNull();
      fail(requests[3], 'Network request failed');
      expect(screen.getByText(NO_INTERNET)).toBeTruthy();

      act(() => requests[4].report.onImage({ uri: 'data:image/png;base64,AAAA', release: jest.fn() }));
      fireEvent(tileImage(keyOf(requests[4])), 'load');
      expect(screen.queryByText(/The map could not load/)).toBeNull();
      // The loaded tile hid the warning without forgetting the failed keys, so one more failure is
      // enough to bring it back, now with the text for its own cause.
      fail(requests[5], 'HTTP 500');
      expect(screen.getByText(TRY_LATER)).toBeTruthy();
    });

    // An answer that arrives is not yet a success: the tile fails when its image cannot be
    // decoded, and its image is then taken off the map.
    it('counts a tile that is not an image as a failure to decode', () => {
      showMap();
      layOut();
      const images = requests.slice(0, 4);
      act(() => images.forEach((request) => request.report.onImage({ uri: 'data:text/html;base64,PGh0bWw+', release: jest.fn() })));
      for (const request of images) {
        fireEvent(tileImage(keyOf(request)), 'error', {
          nativeEvent: { error: 'decode' },
        });
      }
      expect(screen.getByText(TRY_LATER)).toBeTruthy();
      expect(screen.queryByTestId('map-tile-17/79835/68021', { includeHiddenElements: true })).toBeNull();
    });

    it('is cleared by the zoom buttons, which stop at 19 and 12 and count failures anew', () => {
      showMap();
      layOut();
      requests.slice(0, 4).forEach((request) => fail(request));
      expect(screen.getByText(TRY_LATER)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
      expect(screen.queryByText(/The map could not load/)).toBeNull();
      expect(active().every((request) => zoomOf(request) === 18)).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));

      // The zoom is now 19, the upper limit. The next press changes nothing on the grid, so no
      // request is added, yet it still clears the warning.
      const atNineteen = requests.length;
      active().slice(0, 4).forEach((request) => fail(request));
      fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
      expect(requests).toHaveLength(atNineteen);
      expect(screen.queryByText(/The map could not load/)).toBeNull();
      // The four keys were forgotten: three new failures do not bring the warning back.
      active().slice(0, 3).forEach((request) => fail(request));
      expect(screen.queryByText(/The map could not load/)).toBeNull();

      // Seven presses lead from 19 down to 12; the eighth shows that the zoom stops there.
      for (let step = 0; step < 8; step += 1) fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
      expect(active().every((request) => zoomOf(request) === 12)).toBe(true);
    });
  });

  it('shows the address under the map only when one is given', () => {
    showMap({ addressLabel: 'Msimbazi Street' });
    expect(screen.getByText('Adjust the exact place')).toBeTruthy();
    expect(screen.getByText('Msimbazi Street')).toBeTruthy();
    // An empty address counts as none.
    screen.rerender(<DraggableLocationMap location={KARIAKOO} onLocationChange={jest.fn()} addressLabel="" />);
    expect(screen.queryByText('Msimbazi Street')).toBeNull();
  });

  it('cancels every tile request when it goes away', () => {
    const { unmount } = showMap();
    layOut();
    unmount();
    // Exactly one call each, so that both a forgotten and a repeated cancel fail the test.
    expect(requests.every((request) => request.cancel.mock.calls.length === 1)).toBe(true);
  });
});
