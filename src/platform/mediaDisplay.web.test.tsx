/*
 * Checks the browser's media display hook against a mocked media store, so no database is opened.
 * Locations outside the store must come back unchanged from the first render, while kept ones pass
 * through a read, an object URL and a state change, so those cases wait for the result. Numbered
 * fake object URLs let a case tell exactly which one was freed.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { useShownMediaUri } from './mediaDisplay.web';
import { readKeptMedia } from './mediaStore.web';

jest.mock('./mediaStore.web', () => ({
  isKeptMedia: (uri: string) => uri.startsWith('tavisk-media:'),
  readKeptMedia: jest.fn(),
}));
jest.mock('./log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

const bytes = new Blob(['photo bytes'], { type: 'image/jpeg' });
let made = 0;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps what a mock answers, so a case that reads kept media
  // sets its own answer.
  jest.clearAllMocks();
  made = 0;
  URL.createObjectURL = jest.fn(() => `blob:http://127.0.0.1/shown-${++made}`);
  URL.revokeObjectURL = jest.fn();
});

describe('showing kept media in the browser', () => {
  it.each<[string, string | null]>([
    ['a picked blob: address', 'blob:http://127.0.0.1/abc'],
    ['a backend address', 'http://127.0.0.1:8787/api/uploads/files/1.jpg'],
    ['nothing', null],
  ])('draws %s as it is', (_name, uri) => {
    const { result } = renderHook(() => useShownMediaUri(uri));
    expect(result.current).toBe(uri);
    expect(readKeptMedia).not.toHaveBeenCalled();
  });

  it('draws kept media from their bytes, and frees that address when the media change or go', async () => {
    jest.mocked(readKeptMedia).mockResolvedValue(bytes);
    const { result, rerender, unmount } = renderHook(({ uri }: { uri: string }) => useShownMediaUri(uri), { initialProps: { uri: 'tavisk-media:1-2.jpg' } });
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toBe('blob:http://127.0.0.1/shown-1'));
    expect(URL.createObjectURL).toHaveBeenCalledWith(bytes);

    rerender({ uri: 'tavisk-media:3-4.jpg' });
    // The effect's clean-up runs within the rerender, so this needs no waiting. The state still
    // holds the first media's URL, but its `from` no longer matches, hence the null below.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://127.0.0.1/shown-1');
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toBe('blob:http://127.0.0.1/shown-2'));
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://127.0.0.1/shown-2');
  });

  it.each<[string, () => void]>([
    ['are not there', () => jest.mocked(readKeptMedia).mockResolvedValue(null)],
    ['cannot be read', () => jest.mocked(readKeptMedia).mockRejectedValue(new Error('UnknownError'))],
  ])('draws nothing for kept media that %s', async (_name, arrange) => {
    arrange();
    const { result } = renderHook(() => useShownMediaUri('tavisk-media:1-2.jpg'));
    await waitFor(() => expect(readKeptMedia).toHaveBeenCalled());
    // Lets the hook's handlers for the settled read run first; checked earlier, the null would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result.current).toBeNull();
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});
