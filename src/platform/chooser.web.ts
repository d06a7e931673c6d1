import type { ChooserSeam } from './chooserTypes';

/**
 * A browser opens its file chooser (which is also its camera) only within a few seconds of the
 * person's tap, and answers nothing when it refuses: the page would wait for ever. Where it says
 * whether that window is still open (`navigator.userActivation`), the app asks before opening;
 * elsewhere it takes it to be open and relies on the watch.
 */
function canOpenChooser(): boolean {
  if (typeof navigator === 'undefined') return true;
  const activation = (navigator as Partial<Navigator>).userActivation;
  return activation ? activation.isActive : true;
}

/** An opened chooser takes the focus from the page (a dialog) or hides it (a phone's camera or files app). */
function watchChooserOpening(limitMs: number, unseen: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onHidden = () => {
    if (document.visibilityState === 'hidden') stop();
  };
  const timer = setTimeout(() => {
    stop();
    unseen();
  }, limitMs);
  function stop() {
    clearTimeout(timer);
    window.removeEventListener('blur', stop);
    document.removeEventListener('visibilitychange', onHidden);
  }
  window.addEventListener('blur', stop);
  document.addEventListener('visibilitychange', onHidden);
  return stop;
}

export const chooser = { canOpenChooser, watchChooserOpening } satisfies ChooserSeam;
