/*
 * Checks that both forms of `onNetworkRestored` call their listener when the network comes back
 * and stop after the returned function is called. The phone form is driven by states handed to the
 * listener it registers with NetInfo, the browser form by "online" events on a substitute window.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { onNetworkRestored } from './network';
import { onNetworkRestored as onBrowserNetworkRestored } from './network.web';

jest.mock('./log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));
jest.mock('@react-native-community/netinfo', () => ({ configure: jest.fn(), addEventListener: jest.fn() }));

const state = (isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

describe('network restored', () => {
  it('on the phone, tells only the changes from no network to a network, without probing a third party', () => {
    let report: (next: NetInfoState) => void = () => undefined;
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      // Keeps the listener that the code registers, so the test can play the part of NetInfo and
      // send it states.
      report = listener;
      return unsubscribe;
    });
    const listener = jest.fn();
    const stop = onNetworkRestored(listener);
    expect(NetInfo.configure).toHaveBeenCalledWith({ reachabilityShouldRun: expect.any(Function) });
    expect(jest.mocked(NetInfo.configure).mock.calls[0][0].reachabilityShouldRun?.()).toBe(false);

    // The first report is the state at subscription, not a change.
    for (const next of [state(true), state(false), state(true), state(true), state(true, false), state(true, true)]) report(next);
    // The calls belong to the third report, which follows a lost connection, and the sixth, which
    // follows a connection without reachable internet. The repeated connected state adds none.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('on the phone, never fails when the network module is missing', () => {
    jest.mocked(NetInfo.addEventListener).mockImplementation(() => {
      throw new Error('RNCNetInfo is null');
    });
    // The returned function is called as well, so a usable one must come back even when
    // subscribing throws.
    expect(() => onNetworkRestored(jest.fn())()).not.toThrow();
  });

  it('in the browser, listens to the window going online', () => {
    const events = new EventTarget();
    const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // The methods are bound because an `EventTarget` method fails when called on a plain object
    // like this one.
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) },
    });
    try {
      const listener = jest.fn();
      const stop = onBrowserNetworkRestored(listener);
      events.dispatchEvent(new Event('online'));
      stop();
      // Sent after `stop`, so a count of one shows both that the first event arrived and that the
      // listener was removed.
      events.dispatchEvent(new Event('online'));
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      if (original) Object.defineProperty(globalThis, 'window', original);
    }
  });
});
