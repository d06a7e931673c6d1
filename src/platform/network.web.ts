/**
 * Calls `listener` each time the browser's network comes back after it was gone (the window's
 * "online" event). Answers the unsubscribe.
 */
export function onNetworkRestored(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
