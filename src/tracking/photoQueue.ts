import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';

/**
 * Which history cards may fetch their photo over the network now: those on the screen and the
 * next one below, in list order (the first visible card first), at most two at a time, so that
 * the photo a person looks at does not share the link with photos far below. A card asks for a
 * turn only when it needs the network (no kept copy); a photo once loaded, or failed, frees its
 * turn and stays drawn. Cards far below the screen get none until they come into view.
 */
export type PhotoQueue = {
  /** The keys of the cards in view, in list order, and the one after them (null at the end). */
  setInView(keys: readonly string[], next: string | null): void;
  /** The card needs its photo from the network (it is drawn, with no copy on the phone). */
  request(key: string): void;
  /** The card's photo has loaded or failed: its turn goes to the next card. */
  finished(key: string): void;
  /** The card is gone (scrolled out of the list's window): a turn it held, unfinished, is given back. */
  release(key: string): void;
  /** Whether the card may fetch its photo now. */
  mayLoad(key: string): boolean;
  subscribe(listener: () => void): () => void;
};

/** Photos fetched at once: the visible one first, and one beside it. */
export const PHOTOS_AT_ONCE = 2;

export function createPhotoQueue(atOnce: number = PHOTOS_AT_ONCE): PhotoQueue {
  let wanted: string[] = [];
  const asking = new Set<string>();
  const loading = new Set<string>();
  const done = new Set<string>();
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  // Hands free turns to the cards in view that ask for one, in list order.
  const pump = () => {
    let changed = false;
    for (const key of wanted) {
      if (loading.size >= atOnce) break;
      if (asking.has(key) && !loading.has(key) && !done.has(key)) {
        loading.add(key);
        changed = true;
      }
    }
    if (changed) notify();
  };

  return {
    setInView(keys, next) {
      wanted = next === null ? [...keys] : [...keys, next];
      pump();
    },
    request(key) {
      if (asking.has(key)) return;
      asking.add(key);
      pump();
    },
    finished(key) {
      if (!loading.delete(key) && done.has(key)) return;
      done.add(key);
      asking.delete(key);
      notify();
      pump();
    },
    release(key) {
      asking.delete(key);
      if (loading.delete(key)) {
        notify();
        pump();
      }
    },
    mayLoad: (key) => loading.has(key) || done.has(key),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The history list's queue; without one (a card drawn elsewhere) every photo loads at once. */
export const PhotoQueueContext = createContext<PhotoQueue | null>(null);

const always = () => () => undefined;

/**
 * Whether the card `key` may fetch its photo now; `needed` says it has one to fetch from the
 * network. Answers, with it, what to call once the photo has loaded or failed.
 */
export function usePhotoTurn(key: string, needed: boolean): { mayLoad: boolean; finished: () => void } {
  const queue = useContext(PhotoQueueContext);
  useEffect(() => {
    if (!queue || !needed) return undefined;
    queue.request(key);
    return () => queue.release(key);
  }, [queue, key, needed]);
  const mayLoad = useSyncExternalStore(
    queue ? queue.subscribe : always,
    () => (queue ? queue.mayLoad(key) : true),
  );
  return { mayLoad: !needed || mayLoad, finished: () => queue?.finished(key) };
}
