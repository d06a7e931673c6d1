/*
 * Runs `startTileLoad` against a fake `fetch` and a fake decoder and checks what it reports.
 * `load` starts a request with two spies, and `settle` then lets the loader's promise chain run
 * before anything is asserted. The cases follow the chain in order: the request, the status, the
 * decoding, and finally the time limit and cancelling, which need fake timers.
 */
import { imageFromBlob } from '@/platform/tileImage';

import { TILE_TIME_LIMIT_MS, startTileLoad } from './tileLoader';

jest.mock('@/platform/tileImage', () => ({ imageFromBlob: jest.fn() }));
// Returns the value as a plain header, so that the first test can compare the User-Agent that
// reaches `fetch`.
jest.mock('@/platform/userAgentHeaders', () => ({ userAgentHeaders: (value: string) => ({ 'User-Agent': value }) }));

const toImage = jest.mocked(imageFromBlob);
const fetchMock = jest.fn();
const BODY = { size: 3 } as Blob;

function answer(status: number) {
  return { status, blob: jest.fn(async () => BODY) };
}

function load(uri = 'https://tiles.test/17/1/2.png') {
  const onImage = jest.fn();
  const onFailure = jest.fn();
  const cancel = startTileLoad(uri, { onImage, onFailure });
  return { onImage, onFailure, cancel };
}

/** Lets pending promise callbacks run. */
async function settle() {
  // The loader awaits the response, the body and the decoded image in turn, so one microtask turn
  // is not enough. Waiting on promises rather than a timer also keeps this working under fake
  // timers.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // Clearing the mocks drops recorded calls but keeps implementations, so the decoder is given its
  // working answer again below; otherwise the rejection set by one test would reach the next.
  jest.clearAllMocks();
  global.fetch = fetchMock;
  toImage.mockImplementation(async () => ({ uri: 'data:image/png;base64,AAA', release: jest.fn() }));
});

describe('tile loading', () => {
  it('fetches the tile with the identifying User-Agent and hands over the decoded image', async () => {
    fetchMock.mockResolvedValue(answer(200));
    const { onImage, onFailure } = load();
    await settle();
    expect(fetchMock).toHaveBeenCalledWith('https://tiles.test/17/1/2.png', {
      headers: { 'User-Agent': 'Tavisk/1.0 (+https://tavisk.app)' },
      signal: expect.any(AbortSignal),
    });
    expect(toImage).toHaveBeenCalledWith(BODY);
    expect(onImage).toHaveBeenCalledWith(expect.objectContaining({ uri: 'data:image/png;base64,AAA' }));
    expect(onFailure).not.toHaveBeenCalled();
  });

  // A bad status is thrown inside the same try block that catches network errors, so both kinds
  // come out through one `onFailure` call. An empty message is falsy and gives way to the fixed
  // request text.
  it.each([
    ['a 404', async () => answer(404), 'HTTP 404'],
    ['a 500', async () => answer(500), 'HTTP 500'],
    ['no network', async () => Promise.reject(new TypeError('Network request failed')), 'Network request failed'],
    ['a failure without a message', async () => Promise.reject(new Error('')), 'Map tile request failed.'],
  ])('reports %s as "%s"', async (_name, response, message) => {
    fetchMock.mockImplementation(response);
    const { onImage, onFailure } = load();
    await settle();
    expect(onFailure).toHaveBeenCalledWith(message);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onImage).not.toHaveBeenCalled();
    expect(toImage).not.toHaveBeenCalled();
  });

  it('reports a body that cannot be read as an image as a decoding failure', async () => {
    fetchMock.mockResolvedValue(answer(200));
    // The decoder's own message is dropped: "unreadable" must not appear in the report.
    toImage.mockRejectedValue(new Error('unreadable'));
    const { onFailure } = load();
    await settle();
    expect(onFailure).toHaveBeenCalledWith('Could not decode the map tile.');
  });

  describe('with a request that hangs', () => {
    // The fake clock has to be in place before `load`, because the loader sets its time limit as
    // soon as it starts.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function hangingFetch() {
      fetchMock.mockImplementation(
        (_uri: string, init: { signal: AbortSignal }) =>
          new Promise((_resolve, reject) => {
            // The promise settles only through the abort signal, so a reported failure proves that
            // the loader aborted the request.
            init.signal.addEventListener('abort', () => reject(new Error('Aborted')));
          }),
      );
    }

    it('cancels it after 10 s and reports the cancellation', async () => {
      hangingFetch();
      const { onFailure } = load();
      // At 9999 ms the request must still be running; the one further millisecond below reaches
      // the 10000 ms limit.
      jest.advanceTimersByTime(TILE_TIME_LIMIT_MS - 1);
      await settle();
      expect(onFailure).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await settle();
      expect(onFailure).toHaveBeenCalledWith('Aborted');
    });

    it('reports nothing once the tile itself cancelled, and frees an image that arrives late', async () => {
      hangingFetch();
      const first = load();
      first.cancel();
      await settle();
      // Cancelling has already aborted the request, so its rejection arrives with the cancelled
      // flag set and stays silent. Running past the limit shows that no later report follows
      // either.
      jest.advanceTimersByTime(TILE_TIME_LIMIT_MS);
      await settle();
      expect(first.onFailure).not.toHaveBeenCalled();

      let finish: (value: unknown) => void = () => undefined;
      // This fetch ignores the abort signal, so the answer can still arrive after `cancel`. The
      // loader then decodes it and must release the image itself, since no receiver gets it.
      fetchMock.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      const late = { uri: 'blob:late', release: jest.fn() };
      toImage.mockResolvedValue(late);
      const second = load();
      await settle();
      second.cancel();
      finish(answer(200));
      await settle();
      expect(second.onImage).not.toHaveBeenCalled();
      expect(late.release).toHaveBeenCalledTimes(1);
    });
  });
});
