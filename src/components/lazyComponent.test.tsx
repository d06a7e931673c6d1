/*
 * Checks `lazyComponent` against loaders whose promises each test settles by hand, so the waiting,
 * failed and loaded states can be inspected one after another. The network and app update modules
 * are mocked: the answer of `isReloadNeededAfter` decides whether a rejected load leads to a retry
 * or to a reload. Each test makes its own lazy component, because the loaded code is kept per
 * `lazyComponent` call and would otherwise carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appUpdate } from '@/platform/appUpdate';
import { onNetworkRestored } from '@/platform/network';

import { lazyComponent } from './lazyComponent';
import { renderWithProviders } from '@/components/renderWithProviders.testing';

// The mock returns a function because the component's effect hands it to React as its cleanup.
jest.mock('@/platform/network', () => ({ onNetworkRestored: jest.fn(() => () => undefined) }));
jest.mock('@/platform/appUpdate', () => ({
  appUpdate: { isReloadNeededAfter: jest.fn(async () => false), applyAppUpdate: jest.fn() },
}));

// `clearAllMocks` empties the recorded calls but keeps implementations, so the `true` answer set
// by the reload test has to be put back to `false` here.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(appUpdate.isReloadNeededAfter).mockResolvedValue(false);
});

const Greeting = ({ name }: { name: string }) => <Text>Hello {name}</Text>;

/** A loader the test settles by hand. */
function manualLoader() {
  // One entry per call of `load`, in call order: `calls[0]` settles the first try and `calls[1]`
  // the retry.
  const calls: { resolve: (component: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyComponent', () => {
  it('draws nothing until the code is there, then the component with its props', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyComponent(load);
    await renderWithProviders(<Lazy name="Asha" />);
    expect(screen.queryByText('Hello Asha')).toBeNull();
    calls[0].resolve(Greeting);
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
  });

  it('draws the placeholder with the props while the code loads, and the failure in its place', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyComponent(load, { placeholder: ({ name }) => <Text>Waiting for {name}</Text> });
    await renderWithProviders(<Lazy name="Asha" />);
    expect(screen.getByText('Waiting for Asha')).toBeOnTheScreen();
    // A rejection goes through `isReloadNeededAfter` first, so the failure text comes
    // asynchronously and has to be awaited.
    calls[0].reject(new Error('offline'));
    expect(await screen.findByText('This screen could not be loaded. Check your connection.')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting for Asha')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Waiting for Asha')).toBeOnTheScreen();
    calls[1].resolve(Greeting);
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting for Asha')).toBeNull();
  });

  // Two preloads and two draws share a single load. The loader is settled before rendering, so
  // `loaded` is already set when the components first draw.
  it('loads once for a preload and every draw, and draws at once when already loaded', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyComponent(load);
    Lazy.preload();
    Lazy.preload();
    calls[0].resolve(Greeting);
    // Lets pending promise callbacks run, among them the one that stores the loaded component.
    await Promise.resolve();
    await renderWithProviders(
      <>
        <Lazy name="Asha" />
        <Lazy name="Juma" />
      </>,
    );
    // No wait: both are drawn in the first frame.
    expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
    expect(screen.getByText('Hello Juma')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'This screen could not be loaded. Check your connection.', 'Try again'],
    ['sw', 'Skrini hii haikuweza kupakiwa. Angalia muunganisho wako.', 'Jaribu tena'],
  ] as const)('offers to try again in %s when the code cannot be fetched, and loads it then', async (language, message, retry) => {
    const { load, calls } = manualLoader();
    const Lazy = lazyComponent(load);
    await renderWithProviders(<Lazy name="Asha" />, { language });
    calls[0].reject(new Error('offline'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: retry }));
    // The press clears the failure and the message goes away, so this search may end in a
    // rejection, which the catch swallows. The wait also leaves time for the effect to call `load`
    // again.
    await screen.findByText(message).catch(() => undefined);
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve(Greeting);
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
  });

  it('tries again by itself when the network comes back', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyComponent(load);
    await renderWithProviders(<Lazy name="Asha" />);
    calls[0].reject(new Error('offline'));
    await screen.findByText('This screen could not be loaded. Check your connection.');
    // The callback of the latest subscription, called by hand to play the network's return. It
    // clears the failure, which starts the next load.
    const restored = jest.mocked(onNetworkRestored).mock.calls.at(-1)?.[0];
    expect(restored).toBeDefined();
    // The callback sets state outside any event, so `act` is needed to apply the update and its
    // effects.
    act(() => restored?.());
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    calls[1].resolve(Greeting);
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
  });

  it.each([
    ['en', 'A new version is ready. Reload to open this screen.', 'Reload'],
    ['sw', 'Toleo jipya liko tayari. Pakia upya ili kufungua skrini hii.', 'Pakia upya'],
  ] as const)('offers the reload in %s when the code is gone with an older version, never a try that cannot work', async (language, message, reload) => {
    jest.mocked(appUpdate.isReloadNeededAfter).mockResolvedValue(true);
    const { load, calls } = manualLoader();
    const Lazy = lazyComponent(load);
    await renderWithProviders(<Lazy name="Asha" />, { language });
    // Kept in a variable so that the test can check that this same error reached
    // `isReloadNeededAfter`.
    const failure = new Error('Loading module /_expo/static/js/web/Map-0123.js failed.');
    calls[0].reject(failure);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(appUpdate.isReloadNeededAfter).toHaveBeenCalledWith(failure);
    expect(screen.queryByRole('button', { name: language === 'sw' ? 'Jaribu tena' : 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: reload }));
    expect(appUpdate.applyAppUpdate).toHaveBeenCalledTimes(1);
    // The network coming back mends nothing here.
    expect(onNetworkRestored).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
