import type { AppVisibilitySeam } from './noticeTypes';

// The page is "in front" while its tab is the one shown (the document's visibility).
function onAppToFront(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const follow = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', follow);
  return () => document.removeEventListener('visibilitychange', follow);
}

export const appVisibility = {
  isAppInFront: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onAppToFront,
} satisfies AppVisibilitySeam;
