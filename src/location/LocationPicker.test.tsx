/*
 * Exercises the location picker with its three sources of a position: the phone's fix, a place
 * search and the pin on the map. The phone, the network, alerts and the log are mocked, and time
 * is faked, so a test decides when a capture, a search answer or a watched fix arrives. The picker
 * does not keep the position itself: it calls `onLocationSelected`, and a test plays the owner by
 * passing the fix back through `hold`. Without that step the picker goes on showing the earlier
 * position. The usual order for a search is `type`, advancing the timers past the typing pause,
 * then `answer`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type ViewStyle } from 'react-native';

import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { ThemeProvider } from '@/preferences/ThemeProvider';
import { lightPalette } from '@/preferences/tokens';

import { getLocation, watchLocation, type LocationFix } from './locationService';
import { LocationPicker } from './LocationPicker';
import { findMapStart } from './mapStart';
import { touchDrag } from './touchDrag.testing';

// `locationFailureText` stays real, so the alerts are checked with the wording a person would
// read.
jest.mock('./locationService', () => ({
  getLocation: jest.fn(),
  watchLocation: jest.fn(),
  locationFailureText: jest.requireActual('./locationService').locationFailureText,
}));
jest.mock('./mapStart', () => ({ findMapStart: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));

const PLACEHOLDER = 'Search any street or place in Tanzania…';
/**
 * Six decimals in the latitude make the rounding to -6.8161 visible, and an accuracy of 8 is good
 * enough to raise no warning and start no watch.
 */
const HERE: LocationFix = {
  latitude: -6.816123,
  longitude: 39.28,
  accuracy: 8,
  altitude: 20,
  altitudeAccuracy: 3,
  heading: null,
  speed: null,
};

/**
 * Positions come as text, as the place search sends them. The third entry has a latitude that is
 * no number and has to be left out of the list.
 */
const ANSWER = [
  {
    place_id: 1,
    lat: '-6.8183543',
    lon: '39.2757061',
    name: 'Kariakoo',
    display_name: 'Kariakoo, Ilala Municipal, Dar es Salaam, Coastal Zone, Tanzania',
  },
  { place_id: 2, lat: '-6.8178911', lon: '39.2771208', name: 'Msimbazi Street', display_name: 'Msimbazi Street, Kariakoo' },
  { place_id: 3, lat: 'n/a', lon: '39.27', name: 'Nowhere', display_name: 'Nowhere, Tanzania' },
];

/**
 * `resolve` is kept so that a test can answer searches late, or in another order than they were
 * sent.
 */
type Search = { url: string; headers: unknown; resolve: (answer: { status: number; json: () => Promise<unknown> }) => void };
let searches: Search[] = [];
let clock = Date.UTC(2026, 0, 1);

beforeEach(() => {
  // Clears the recorded calls but not the mocked results, so an answer set in one test outlasts
  // it; a test that depends on an answer sets its own.
  jest.clearAllMocks();
  // Each test starts well over a second after the last request of the one before.
  clock += 60000;
  // The fake timers set the date as well, so code that compares times sees the minute that was
  // added.
  jest.useFakeTimers({ now: clock });
  searches = [];
  // A search stays pending until the test answers it. Only the address and headers are looked at:
  // an abort signal would have no effect here, so an outdated search can still answer.
  global.fetch = jest.fn(
    (url: string, init?: { headers?: unknown }) =>
      new Promise((resolve) => searches.push({ url, headers: init?.headers, resolve })),
  ) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

let watchers: { onFix: (fix: LocationFix) => void; stop: jest.Mock }[] = [];
beforeEach(() => {
  watchers = [];
  // Keeps each watch's callback, through which a test delivers fixes, and its `stop`, whose calls
  // show whether the watch has ended.
  jest.mocked(watchLocation).mockImplementation((onFix) => {
    const stop = jest.fn();
    watchers.push({ onFix, stop });
    return stop;
  });
});
/** The watches still running. */
const running = () => watchers.filter((watcher) => watcher.stop.mock.calls.length === 0);

/**
 * `hold` renders the same picker again with the position the owner now has; `onLocationSelected`
 * only records and does not feed the position back.
 */
function showPicker(props: { location?: LocationFix | null; disabled?: boolean; language?: 'en' | 'sw' } = {}) {
  const onLocationSelected = jest.fn();
  const element = (location: LocationFix | null, disabled: boolean) => (
    <ThemeProvider>
      <LocationPicker location={location} onLocationSelected={onLocationSelected} disabled={disabled} language={props.language ?? 'en'} />
    </ThemeProvider>
  );
  const view = render(element(props.location ?? null, props.disabled ?? false));
  const hold = (location: LocationFix | null, disabled = props.disabled ?? false) => view.rerender(element(location, disabled));
  return { onLocationSelected, hold };
}

function type(text: string) {
  // Matches the English or the Kiswahili placeholder, so the helper works in both languages.
  fireEvent.changeText(screen.getByPlaceholderText(new RegExp(`^(${PLACEHOLDER}|Tafuta mtaa au mahali popote Tanzania…)$`)), text);
}

async function answer(search: Search, status: number, body: unknown) {
  // The async `act` lets the chain of promises behind the answer, including `json()`, run to its
  // end before the test looks at the screen.
  await act(async () => search.resolve({ status, json: async () => body }));
}

describe('LocationPicker: current location', () => {
  it('captures the position, then offers an update, shows the map and the coordinate line', async () => {
    jest.mocked(getLocation).mockResolvedValue(HERE);
    const { onLocationSelected, hold } = showPicker();
    expect(screen.queryByText(/^📍/)).toBeNull();
    // The capture's promise settles inside `act`, so the result is there on the next line.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use current location' })));
    expect(onLocationSelected).toHaveBeenCalledWith(HERE);
    // The button's new label, the coordinates and the map depend on the position coming back from
    // the owner.
    hold(HERE);
    expect(screen.getByRole('button', { name: 'Update location' })).toBeTruthy();
    expect(screen.getByText('📍 -6.8161, 39.2800')).toBeTruthy();
    expect(screen.getByText('Adjust the exact place')).toBeTruthy();
  });

  it('writes the position once, under the map, in the app\'s type with four decimals', async () => {
    jest.mocked(getLocation).mockResolvedValue(HERE);
    const { hold } = showPicker();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use current location' })));
    hold(HERE);
    // The query reads texts and not accessibility labels, so the pin's name does not count as a
    // second writing.
    expect(screen.getAllByText(/-6\.8161, 39\.2800/)).toHaveLength(1);
    const line = screen.getByText('📍 -6.8161, 39.2800');
    expect(line).not.toHaveStyle({ fontFamily: 'monospace' });
    // Finds a number with five or more decimals anywhere on the screen.
    expect(screen.queryByText(/\d\.\d{5}/)).toBeNull();
    // The pin's name holds it for screen readers.
    expect(screen.getByLabelText('Map pin: -6.8161, 39.2800')).toBeTruthy();
  });

  // The first case leaves typed text with its list of places still open, the second a chosen place
  // with its name in the field. Both belong to a position that the capture replaces, so neither
  // may remain.
  it.each([
    ['typed text', null, 'Use current location'],
    ['a chosen place', HERE, 'Update location'],
  ])('empties the search field of %s once a capture has moved the pin', async (_case, held, button) => {
    const elsewhere = { ...HERE, latitude: -6.79, longitude: 39.21 };
    jest.mocked(getLocation).mockResolvedValue(elsewhere);
    const { hold } = showPicker({ location: held });
    type('Msimbazi');
    jest.advanceTimersByTime(700);
    await answer(searches[0], 200, ANSWER);
    // A row is named by the place's name followed by its full address, which is why the street
    // appears twice.
    if (held) fireEvent.press(screen.getByRole('button', { name: 'Msimbazi Street, Msimbazi Street, Kariakoo' }));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    hold(elsewhere);

    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('');
    expect(screen.queryByText('Msimbazi Street')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Msimbazi Street, / })).toBeNull();
    expect(screen.getByText('📍 -6.7900, 39.2100')).toBeTruthy();
  });

  it('shows a busy button while capturing and ignores further presses', async () => {
    let finish: (fix: LocationFix) => void = () => undefined;
    // Hands the promise's `resolve` to the test, so that the capture stays under way until
    // `finish` is called.
    jest.mocked(getLocation).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    showPicker();
    const button = screen.getByRole('button', { name: 'Use current location' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(screen.getByTestId('current-location-busy')).toBeTruthy();
    expect(screen.queryByText('Use current location')).toBeNull();
    // The second press came while the first capture was pending and must not start another.
    expect(getLocation).toHaveBeenCalledTimes(1);
    await act(async () => finish(HERE));
    // The label is the old one because the fix was not handed back with `hold`.
    expect(screen.getByText('Use current location')).toBeTruthy();
  });

  // An error with a message is shown in its own words; an empty message, or something thrown that
  // is no error, falls back to the general text.
  it.each([
    [new Error('Finding your location took too long. Make sure the phone has a clear GPS signal.'), 'Finding your location took too long. Make sure the phone has a clear GPS signal.'],
    [new Error(''), 'Could not find your location. Try again, or place the pin on the map.'],
    ['no error object', 'Could not find your location. Try again, or place the pin on the map.'],
  ])('alerts "Error" when the capture fails (%p) and hides the map, keeping the held position', async (failure, message) => {
    // The first capture succeeds and the second fails, so there is a held position and an open map
    // to lose.
    jest.mocked(getLocation).mockResolvedValueOnce(HERE).mockRejectedValueOnce(failure);
    const { onLocationSelected, hold } = showPicker();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use current location' })));
    hold(HERE);
    expect(screen.getByText('Adjust the exact place')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update location' })));
    expect(showAlert).toHaveBeenCalledWith('Error', message);
    expect(screen.queryByText('Adjust the exact place')).toBeNull();
    // The failure closes the map but must not discard the position: the coordinates stay, and the
    // owner gets no further call.
    expect(screen.getByText('📍 -6.8161, 39.2800')).toBeTruthy();
    expect(onLocationSelected).toHaveBeenCalledTimes(1);
  });

  it('takes no input and does not capture while disabled', () => {
    showPicker({ disabled: true });
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.editable).toBe(false);
    const button = screen.getByRole('button', { name: 'Use current location' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(getLocation).not.toHaveBeenCalled();
  });

  it('draws its switched-off button grey with a readable label, never see-through', () => {
    showPicker({ disabled: true });
    const button = screen.getByRole('button', { name: 'Use current location' });
    const style = StyleSheet.flatten(button.props.style) as ViewStyle;
    // An absent opacity counts as 1, fully opaque.
    expect(style.opacity ?? 1).toBe(1);
    expect(style.backgroundColor).toBe(lightPalette.disabledFill);
    // A gradient has neither role nor text to search by, so it is looked up by its component type.
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);
    expect(StyleSheet.flatten(screen.getByText('Use current location').props.style).color).toBe(lightPalette.disabledText);
  });

  it('hands a tap on the map back to the owner as the unchanged position', async () => {
    jest.mocked(getLocation).mockResolvedValue(HERE);
    const { onLocationSelected, hold } = showPicker();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use current location' })));
    hold(HERE);
    touchDrag(screen.getByTestId('map-pin'), []);
    expect(onLocationSelected).toHaveBeenLastCalledWith({ ...HERE });
    // The first call came from the capture, the second from the tap, which passes the fix on with
    // its accuracy of 8 intact.
    expect(onLocationSelected).toHaveBeenCalledTimes(2);
  });
});

describe('LocationPicker: place search', () => {
  it('searches once the typing pauses, with the query and header of the place search', () => {
    showPicker();
    type('K');
    type('Ka');
    // The pause of 700 ms counts from the last letter. One millisecond short of it nothing is
    // sent, and the single search that follows is for `Ka`, not for `K`.
    jest.advanceTimersByTime(699);
    expect(searches).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(searches).toHaveLength(1);
    // The country is added to the typed text before encoding, so `Ka, Tanzania` becomes
    // `Ka%2C%20Tanzania`.
    expect(searches[0].url).toBe(
      'https://nominatim.openstreetmap.org/search?format=json&q=Ka%2C%20Tanzania&countrycodes=tz&limit=10',
    );
    expect(searches[0].headers).toEqual({ 'User-Agent': 'Tavisk-App/1.0' });
  });

  it('shows the searching panel, then the places found, leaving out one without a usable position', async () => {
    showPicker();
    type('Kariakoo');
    // The panel appears with the typing itself, before the pause is over and a request is sent.
    expect(screen.getByTestId('place-search-busy')).toBeTruthy();
    expect(screen.getByText('Searching for places…')).toBeTruthy();
    jest.advanceTimersByTime(700);
    await answer(searches[0], 200, ANSWER);
    expect(screen.queryByText('Searching for places…')).toBeNull();
    expect(screen.queryByTestId('place-search-busy')).toBeNull();
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // With no position held there is no map and so no zoom buttons; apart from the capture button,
    // what remains are the rows, in the order of the answer.
    expect(labels.filter((label) => label !== 'Use current location')).toEqual([
      'Kariakoo, Kariakoo, Ilala Municipal, Dar es Salaam, Coastal Zone, Tanzania',
      'Msimbazi Street, Msimbazi Street, Kariakoo',
    ]);
    // The address is cut after 50 characters, here just behind the blank after `Coastal`, and the
    // dots follow. They follow a shorter address too, as the next line shows.
    expect(screen.getByText('Kariakoo, Ilala Municipal, Dar es Salaam, Coastal ...')).toBeTruthy();
    expect(screen.getByText('Msimbazi Street, Kariakoo...')).toBeTruthy();
    expect(screen.queryByText('Nowhere')).toBeNull();
  });

  it('chooses a place: a fix without accuracy, its name in the field, the list closed and the map shown', async () => {
    const { onLocationSelected, hold } = showPicker();
    type('Msimbazi');
    jest.advanceTimersByTime(700);
    await answer(searches[0], 200, ANSWER);
    fireEvent.press(screen.getByRole('button', { name: 'Msimbazi Street, Msimbazi Street, Kariakoo' }));
    // The position's text has become numbers. A place found by name was not measured, so its
    // accuracy and the other readings are null.
    const chosen = { latitude: -6.8178911, longitude: 39.2771208, accuracy: null, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    expect(onLocationSelected).toHaveBeenCalledWith(chosen);
    hold(chosen);
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('Msimbazi Street');
    expect(screen.queryByText('Kariakoo')).toBeNull();
    // The map shows the field's text as its address; choosing started no new search.
    expect(screen.getByText('Adjust the exact place')).toBeTruthy();
    // One match is the address under the map: the row has gone with the list, and the field's
    // value is not a text the query sees.
    expect(screen.getAllByText('Msimbazi Street')).toHaveLength(1);
    // Far longer than the typing pause, so a search started by filling in the chosen name would
    // have shown up.
    jest.advanceTimersByTime(5000);
    expect(searches).toHaveLength(1);
  });

  it('shows only the answer to the latest text, though an older answer arrives last', async () => {
    showPicker();
    type('Kariakoo');
    jest.advanceTimersByTime(700);
    type('Msimbazi');
    // 1000 ms cover both the typing pause and a full second since the first request, which was
    // sent just before this text was typed.
    jest.advanceTimersByTime(1000);
    expect(searches).toHaveLength(2);
    await answer(searches[1], 200, [ANSWER[1]]);
    // The older search answers after the newer one and must not overwrite its list.
    await answer(searches[0], 200, [ANSWER[0]]);
    expect(screen.getByText('Msimbazi Street')).toBeTruthy();
    expect(screen.queryByText('Kariakoo')).toBeNull();
  });

  it.each([
    ['a 500', 500, []],
    ['a 429', 429, []],
    ['an answer that is not a list', 200, { error: 'Unable to geocode' }],
  ])('empties the list on %s and logs a warning, without an alert', async (_name, status, body) => {
    showPicker();
    type('Kariakoo');
    jest.advanceTimersByTime(700);
    // A good answer comes first, so that there is a list for the failed search to empty.
    await answer(searches[0], 200, ANSWER);
    type('Kariakoo Market');
    jest.advanceTimersByTime(1000);
    await answer(searches[1], status, body);
    expect(screen.queryByText('Kariakoo')).toBeNull();
    // Search failures go to the log and not to an alert, which would interrupt a person who is
    // still typing.
    expect(log.warn).toHaveBeenCalledWith('Geocoding search error:', expect.any(Error));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('closes the list and sends nothing for one letter, and shows nothing for two blanks', async () => {
    showPicker();
    type('Kariakoo');
    jest.advanceTimersByTime(700);
    await answer(searches[0], 200, ANSWER);
    // One letter is too short to search for. The list closes at once, without waiting for the
    // typing pause.
    type('K');
    expect(screen.queryByText('Kariakoo')).toBeNull();
    // Two characters long, but nothing remains once the blanks are dropped; after 5 seconds the
    // first search is still the only one.
    type('  ');
    jest.advanceTimersByTime(5000);
    expect(searches).toHaveLength(1);
    expect(screen.queryByText('Searching for places…')).toBeNull();
  });
});

describe('LocationPicker: how sure the position is', () => {
  // Above the 50 m limit, so this fix brings up the warning and starts a watch.
  const ROUGH: LocationFix = { ...HERE, accuracy: 120 };

  // Captures `fix` and hands it back as the owner would; the accuracy texts and the watch depend
  // on the fix that is held.
  async function capture(fix: LocationFix, language: 'en' | 'sw' = 'en') {
    jest.mocked(getLocation).mockResolvedValue(fix);
    const picker = showPicker({ language });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: language === 'sw' ? 'Tumia eneo la sasa' : 'Use current location' })));
    picker.hold(fix);
    return picker;
  }

  it.each([
    ['en', 'Accurate to about 8 m'],
    ['sw', 'Usahihi wa takriban mita 8'],
  ] as const)('reads out a good fix in %s, without a warning or a watch', async (language, text) => {
    await capture(HERE, language);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(watchLocation).not.toHaveBeenCalled();
  });

  // None of these is a usable accuracy. They are treated as unknown, not as perfect or poor: no
  // read-out, no warning and no watch.
  it.each([[0], [-4], [NaN], [null]])('shows no read-out and no warning for an accuracy of %p', async (accuracy) => {
    await capture({ ...HERE, accuracy });
    expect(screen.queryByText(/Accurate to about/)).toBeNull();
    // Catches any text ending in `m`, so a read-out in other words would be noticed too.
    expect(screen.queryByText(/m$/)).toBeNull();
    expect(screen.queryByText(/approximate/)).toBeNull();
    expect(watchLocation).not.toHaveBeenCalled();
  });

  it('warns above 50 m and takes the first better fix the watch brings, then stops watching', async () => {
    const { onLocationSelected, hold } = await capture(ROUGH);
    expect(screen.getByText('Accurate to about 120 m')).toBeTruthy();
    expect(screen.getByText('This location is only approximate. Drag the pin to the exact spot, or wait for a better signal.')).toBeTruthy();
    expect(running()).toHaveLength(1);
    // A fix no better than the one held is not taken.
    act(() => running()[0].onFix({ ...ROUGH, latitude: -6.8162, accuracy: 130 }));
    // The one call is the capture's own: 130 m is worse than the 120 m held, so the watched fix is
    // dropped and the watch goes on.
    expect(onLocationSelected).toHaveBeenCalledTimes(1);
    const good = { ...ROUGH, latitude: -6.81605, accuracy: 8 };
    act(() => running()[0].onFix(good));
    expect(onLocationSelected).toHaveBeenLastCalledWith(good);
    // The warning and the read-out follow the fix the owner holds, so the better one has to come
    // back before they change.
    hold(good);
    expect(screen.getByText('Accurate to about 8 m')).toBeTruthy();
    expect(screen.queryByText(/approximate/)).toBeNull();
    expect(running()).toHaveLength(0);
  });

  it('stops watching after 20 s', async () => {
    await capture(ROUGH);
    // No fake time passes during the capture, so the 20 seconds are counted from here: the watch
    // still runs at 19999 ms and ends with the next one.
    jest.advanceTimersByTime(19999);
    expect(running()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(running()).toHaveLength(0);
  });

  it('stops watching, and drops the read-out, once the person moves the pin', async () => {
    const { onLocationSelected, hold } = await capture(ROUGH);
    touchDrag(screen.getByTestId('map-pin'), [[0, -30]]);
    // The last call is the drag's report. Once it is held, the position is the person's choice,
    // and a later fix from the phone must not replace it.
    const dragged = onLocationSelected.mock.calls.at(-1)?.[0] as LocationFix;
    hold(dragged);
    expect(running()).toHaveLength(0);
    expect(screen.queryByText(/Accurate to about/)).toBeNull();
    expect(screen.queryByText(/approximate/)).toBeNull();
  });
});

describe('LocationPicker: a position without the phone\'s fix', () => {
  // Has no accuracy or other readings; the picker fills these with null when it makes a fix of it.
  const START = { latitude: -3.37, longitude: 36.68 };

  it.each([
    ['en', 'Set it on the map'],
    ['sw', 'Weka kwenye ramani'],
  ] as const)('offers the map in %s once the capture fails, opening it where the phone last set a position', async (language, label) => {
    jest.mocked(getLocation).mockRejectedValue(new Error("Tavisk may not use the phone's location. Allow it in the phone's settings, then try again."));
    jest.mocked(findMapStart).mockResolvedValue(START);
    const { onLocationSelected, hold } = showPicker({ language });
    // The offer of the map appears with a failed capture and not before.
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: language === 'sw' ? 'Tumia eneo la sasa' : 'Use current location' })));
    // Finding the start is asynchronous, so the press has to settle before the report can be
    // checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    const start = { ...START, accuracy: null, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    expect(onLocationSelected).toHaveBeenCalledWith(start);
    hold(start);
    expect(screen.getByText(language === 'sw' ? 'Rekebisha mahali halisi' : 'Adjust the exact place')).toBeTruthy();
    // With the map open the offer has done its work and goes away.
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    // Dragged and released, the pin's position goes to the owner to be confirmed.
    touchDrag(screen.getByTestId('map-pin'), [[40, 0]]);
    // 40 to the right is east, so the longitude must grow; the exact amount of a drag is checked
    // in the map's own tests.
    expect((onLocationSelected.mock.calls.at(-1)?.[0] as LocationFix).longitude).toBeGreaterThan(START.longitude);
  });

  it('opens the map on the position already held', async () => {
    jest.mocked(getLocation).mockRejectedValue(new Error('Location request timed out.'));
    const { onLocationSelected } = showPicker({ location: HERE });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update location' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Set it on the map' })));
    // The position already held is the start, so none is looked up, and opening the map reports
    // nothing because nothing has changed.
    expect(findMapStart).not.toHaveBeenCalled();
    expect(onLocationSelected).not.toHaveBeenCalled();
    expect(screen.getByText('Adjust the exact place')).toBeTruthy();
  });
});

describe('LocationPicker: what a search says', () => {
  it.each([
    ['en', 'Place search is not available right now. Drag the pin instead.'],
    ['sw', 'Utafutaji wa mahali haupatikani kwa sasa. Buruta alama badala yake.'],
  ] as const)('says in %s that a failed search is not available, and offers the map', async (language, text) => {
    showPicker({ language });
    type('Kariakoo');
    jest.advanceTimersByTime(700);
    await answer(searches[0], 503, []);
    expect(screen.getByText(text)).toBeTruthy();
    // The line tells the person to drag the pin, so there has to be a way to the map even though
    // no position is held yet.
    expect(screen.getByRole('button', { name: language === 'en' ? 'Set it on the map' : 'Weka kwenye ramani' })).toBeTruthy();
    // Typing again clears the line until the next answer.
    type('Kariakoo Market');
    // The line goes with the first change of the text, before a new search is sent.
    expect(screen.queryByText(text)).toBeNull();
  });

  it('says so when a search finds no places', async () => {
    showPicker();
    type('Zzyzx');
    jest.advanceTimersByTime(700);
    // A successful answer with an empty list: the search worked, so the text must differ from the
    // one for a failed search.
    await answer(searches[0], 200, []);
    expect(screen.getByText('No places found')).toBeTruthy();
    expect(screen.queryByText(/not available/)).toBeNull();
  });

  it('never shows the typed text as the place under the map', async () => {
    jest.mocked(getLocation).mockResolvedValue(HERE);
    const { hold } = showPicker();
    type('Msimbazi Stret');
    jest.advanceTimersByTime(700);
    // The failed search leaves the misspelt text in the field with no place chosen for it.
    await answer(searches[0], 500, []);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use current location' })));
    hold(HERE);
    expect(screen.getByText('Adjust the exact place')).toBeTruthy();
    // Only a chosen place may stand under the map as its address; the captured position has
    // nothing to do with what was typed.
    expect(screen.queryByText('Msimbazi Stret')).toBeNull();
  });
});
