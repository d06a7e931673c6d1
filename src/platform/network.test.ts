import { addNetworkStateListener, getNetworkStateAsync, type NetworkState, type NetworkStateEvent } from 'expo-network';

import { onNetworkRestored } from './network';
import { onNetworkRestored as onBrowserNetworkRestored } from './network.web';

jest.mock('./log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));
jest.mock('expo-network', () => ({ addNetworkStateListener: jest.fn(), getNetworkStateAsync: jest.fn() }));

const state = (isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
  ({ isConnected, isInternetReachable }) as NetworkState;

/** The phone's network: the state a read answers, and the changes it reports. */
function phoneNetwork(initial: Promise<NetworkState>) {
  let report: (next: NetworkStateEvent) => void = () => undefined;
  const remove = jest.fn();
  jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
    report = listener;
    return { remove };
  });
  jest.mocked(getNetworkStateAsync).mockReturnValue(initial);
  // Looks `report` up at call time, since subscribing replaces it; returning the variable itself
  // would hand out the empty function it starts with.
  return { report: (next: NetworkState) => report(next), remove };
}

describe('network restored', () => {
  it.each<[string, NetworkState, NetworkState[], number]>([
    ['starting online, a loss and two returns', state(true, true), [state(false), state(true), state(true), state(true, false), state(true, true)], 2],
    ['starting offline, the first network counts', state(false), [state(true, true)], 1],
    ['a network the system has not validated does not count', state(false), [state(true, false)], 0],
  ])('on the phone, tells only the changes from no network to a network: %s', async (_name, initial, changes, calls) => {
    const network = phoneNetwork(Promise.resolve(initial));
    const listener = jest.fn();
    const stop = onNetworkRestored(listener);
    // Gives the handler of the first read its turn before the changes come. Without it the first
    // change would only set the starting state, and the row that starts offline would count 0
    // instead of 1.
    await Promise.resolve();
    // First row: online, lost, back (1 call), still there (none), not validated and so lost, back
    // again (2 calls).
    for (const next of changes) network.report(next);
    expect(listener).toHaveBeenCalledTimes(calls);
    stop();
    expect(network.remove).toHaveBeenCalled();
  });

  it('on the phone, a change heard before the first read wins over that read', async () => {
    let answer: (value: NetworkState) => void = () => undefined;
    const network = phoneNetwork(new Promise((resolve) => (answer = resolve)));
    const listener = jest.fn();
    onNetworkRestored(listener);
    network.report(state(false));
    // The change above already set the state to offline, so this late answer is dropped. Were it
    // taken, the next change would go from online to online and tell no one.
    answer(state(true, true));
    await Promise.resolve();
    network.report(state(true, true));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('on the phone, never fails when the network module is missing or its read fails', async () => {
    jest.mocked(addNetworkStateListener).mockImplementation(() => {
      throw new Error("Cannot find native module 'ExpoNetwork'");
    });
    expect(() => onNetworkRestored(jest.fn())()).not.toThrow();
    phoneNetwork(Promise.reject(new Error('no state')));
    expect(() => onNetworkRestored(jest.fn())()).not.toThrow();
    await Promise.resolve();
  });

  it('in the browser, listens to the window going online', () => {
    const events = new EventTarget();
    const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // The methods are bound because EventTarget's functions throw when called on a plain object
    // like this one. The seam looks up `window` on each call, so replacing it after the import is
    // enough.
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) },
    });
    try {
      const listener = jest.fn();
      const stop = onBrowserNetworkRestored(listener);
      events.dispatchEvent(new Event('online'));
      stop();
      events.dispatchEvent(new Event('online'));
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      if (original) Object.defineProperty(globalThis, 'window', original);
    }
  });
});
