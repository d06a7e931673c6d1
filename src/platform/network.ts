import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { log } from './log';

let configured = false;

function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Calls `listener` each time the phone's network comes back after it was gone. Answers the
 * unsubscribe. Never fails: without the network module nothing is ever reported.
 */
export function onNetworkRestored(listener: () => void): () => void {
  try {
    if (!configured) {
      // Only the link's state is wanted: no probe requests to a third-party host on every change.
      NetInfo.configure({ reachabilityShouldRun: () => false });
      configured = true;
    }
    let online: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = isOnline(state);
      if (online === false && now) listener();
      online = now;
    });
  } catch (error) {
    log.warn('Network state is unavailable:', error);
    return () => undefined;
  }
}
