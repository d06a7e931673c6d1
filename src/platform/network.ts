import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { log } from './log';

// Android's own view of the link (a network the system has validated): no probe requests to a
// third-party host on every change.
function isOnline(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Calls `listener` each time the phone's network comes back after it was gone. Answers the
 * unsubscribe. Never fails: without the network module nothing is ever reported.
 */
export function onNetworkRestored(listener: () => void): () => void {
  try {
    let online: boolean | null = null;
    const subscription = addNetworkStateListener((state) => {
      const now = isOnline(state);
      if (online === false && now) listener();
      online = now;
    });
    // The listener hears changes only: the state at subscription comes from a read.
    getNetworkStateAsync().then(
      (state) => {
        if (online === null) online = isOnline(state);
      },
      (error: unknown) => log.warn('Network state is unavailable:', error),
    );
    return () => subscription.remove();
  } catch (error) {
    log.warn('Network state is unavailable:', error);
    return () => undefined;
  }
}
