/*
 * Checks the place search from the typed text to the list of places: the query wording, the
 * request address, the call to `fetch`, and the reading of the answer. `fetch` is replaced by a
 * mock, so no case touches the network and each one decides the status, the body or the failure.
 * The pure helpers are called directly, and `searchPlaces` is used where the request, its errors
 * or its time limit matter.
 */
import { placeQueryText, placeSearchAddress, placesFromAnswer, searchPlaces } from './placeSearch';

// Replaced by a plain header object, so that the exact arguments of `fetch` can be compared below.
jest.mock('@/platform/userAgentHeaders', () => ({ userAgentHeaders: (value: string) => ({ 'User-Agent': value }) }));

const fetchMock = jest.fn();
beforeEach(() => {
  // A reset also drops the answer a case has set, which clearing the calls alone would leave for
  // the next case.
  fetchMock.mockReset();
  global.fetch = fetchMock;
});

/**
 * Coordinates arrive as strings in this answer and must come out as numbers. `place_id` and
 * `boundingbox` are there to show that unused fields do not leak into the result.
 */
const KARIAKOO = {
  place_id: 148230577,
  lat: '-6.8183543',
  lon: '39.2757061',
  name: 'Kariakoo',
  display_name: 'Kariakoo, Ilala Municipal, Dar es Salaam, Coastal Zone, Tanzania',
  boundingbox: ['-6.8251232', '-6.8120034', '39.2688515', '39.2822371'],
};

describe('place search request', () => {
  // The match is case-sensitive, so the lower-case "moshi tanzania" gets the country a second
  // time. Blank text is not refused at this level; the scheduler stops it before a search starts.
  it.each([
    ['ka', 'ka, Tanzania'],
    ['Moshi, Tanzania', 'Moshi, Tanzania'],
    ['moshi tanzania', 'moshi tanzania, Tanzania'],
    ['  ', '  , Tanzania'],
  ])('searches %p as %p', (text, query) => {
    expect(placeQueryText(text)).toBe(query);
  });

  it('sends the keys in order with the query percent-encoded as a URI component', () => {
    // Without the encoding, the "&" in the street name would end the `q` value and start another
    // key.
    expect(placeSearchAddress('Mtaa wa Uhuru & Lumumba/5', 'https://search.test')).toBe(
      'https://search.test/search?format=json&q=Mtaa%20wa%20Uhuru%20%26%20Lumumba%2F5%2C%20Tanzania&countrycodes=tz&limit=10',
    );
    // `encodeURIComponent` leaves ' ( ) and ! as they are, and writes é as its two UTF-8 bytes,
    // %C3%A9.
    expect(placeSearchAddress("Bibi's (old) café!", 'https://search.test')).toContain("q=Bibi's%20(old)%20caf%C3%A9!%2C%20Tanzania&");
  });

  it('asks the configured service with the app named in User-Agent and maps the answer in order', async () => {
    fetchMock.mockResolvedValue({ status: 200, json: async () => [KARIAKOO, { ...KARIAKOO, name: 'Msimbazi Street', lat: '-6.81', lon: '39.27' }] });
    const places = await searchPlaces('Kariakoo');
    // The expected address holds the fallback origin, so this case needs
    // EXPO_PUBLIC_PLACE_SEARCH_ORIGIN to be unset when the tests run.
    expect(fetchMock).toHaveBeenCalledWith(
      'https://nominatim.openstreetmap.org/search?format=json&q=Kariakoo%2C%20Tanzania&countrycodes=tz&limit=10',
      { headers: { 'User-Agent': 'Tavisk-App/1.0' }, signal: expect.any(AbortSignal) },
    );
    expect(places).toEqual([
      { name: 'Kariakoo', lat: -6.8183543, lng: 39.2757061, displayName: KARIAKOO.display_name },
      { name: 'Msimbazi Street', lat: -6.81, lng: 39.27, displayName: KARIAKOO.display_name },
    ]);
  });

  // A bad status fails before the body is read, so even a valid empty list with 429 is an error
  // and not "no places". The parse error's wording depends on the JavaScript engine, hence the
  // pattern.
  it.each([
    ['429', { status: 429, json: async () => [] }, 'Search failed'],
    ['500', { status: 500, json: async () => [] }, 'Search failed'],
    ['an answer that is not JSON', { status: 200, json: async () => JSON.parse('<html>') }, /JSON|Unexpected token/],
    ['an answer that is not a list', { status: 200, json: async () => ({ error: 'Unable to geocode' }) }, 'The place search answer is not a list.'],
  ])('fails on %s', async (_name, answer, message) => {
    fetchMock.mockResolvedValue(answer);
    await expect(searchPlaces('Kariakoo')).rejects.toThrow(message);
  });

  it('gives up on a search without its answer after 10 s', async () => {
    jest.useFakeTimers();
    try {
      // Stands in for a request that never answers and, like the real `fetch`, rejects when its
      // signal aborts.
      fetchMock.mockImplementation(
        (_url: string, { signal }: { signal: AbortSignal }) =>
          new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('The operation was aborted.')))),
      );
      const searched = searchPlaces('Kariakoo');
      const settled = jest.fn();
      // Records a rejection that comes too early, and gives the promise a handler before the clock
      // moves so that it is never left unhandled.
      searched.catch(settled);
      jest.advanceTimersByTime(9999);
      await Promise.resolve();
      expect(settled).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await expect(searched).rejects.toThrow('aborted');
    } finally {
      // Runs even when an expectation fails, or the cases after this one would inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('fails when there is no network', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(searchPlaces('Kariakoo')).rejects.toThrow('Network request failed');
  });
});

describe('places of an answer', () => {
  it('leaves out places without a usable position, never giving a pin at NaN', () => {
    // `Number('')` is 0, which would put a pin on the equator, so blank text is refused before
    // conversion. '-6.8abc' becomes NaN as a whole, where `parseFloat` would have accepted -6.8;
    // 'Infinity' does convert, and fails the finite check.
    const places = placesFromAnswer([
      { ...KARIAKOO, lat: undefined },
      { ...KARIAKOO, lon: null },
      { ...KARIAKOO, lat: 'south' },
      { ...KARIAKOO, lat: '' },
      { ...KARIAKOO, lat: '-6.8abc' },
      { ...KARIAKOO, lon: '200' },
      { ...KARIAKOO, lat: 'Infinity' },
      'Kariakoo',
      null,
      { ...KARIAKOO, name: 'Usable' },
    ]);
    expect(places).toEqual([{ name: 'Usable', lat: -6.8183543, lng: 39.2757061, displayName: KARIAKOO.display_name }]);
  });

  it('calls a place without a name by the first part of its description, and leaves out one with neither', () => {
    // The fallback works both ways: a missing name is cut from the description at its first comma,
    // and a missing description is filled with the name, as for "Soko".
    const places = placesFromAnswer([
      { ...KARIAKOO, name: '', display_name: 'Kariakoo Market, Mkunguni Street, Kariakoo, Tanzania' },
      { ...KARIAKOO, name: undefined, display_name: undefined },
      { ...KARIAKOO, name: 'Soko', display_name: undefined },
    ]);
    expect(places.map((place) => [place.name, place.displayName])).toEqual([
      ['Kariakoo Market', 'Kariakoo Market, Mkunguni Street, Kariakoo, Tanzania'],
      ['Soko', 'Soko'],
    ]);
  });

  it('gives an empty list for an empty answer', () => {
    expect(placesFromAnswer([])).toEqual([]);
  });
});
