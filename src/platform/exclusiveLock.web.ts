import { tryLocalLock, withLocalLock, type LockAttempt } from './localLock';

export type { LockAttempt } from './localLock';

/** The Web Locks API where the browser has it: one holder across every tab of the app's origin. */
function webLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/**
 * Runs `work` once no other tab or piece of this page holds the lock. A browser without Web
 * Locks gets the page's own lock only.
 */
export function withExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (!locks) return withLocalLock(name, work);
  return locks.request(name, () => work()) as Promise<T>;
}

/** Runs `work` only when no tab holds the lock; `{ ran: false }` when another one does. */
export async function tryExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
  const locks = webLocks();
  if (!locks) return tryLocalLock(name, work);
  return (await locks.request(name, { ifAvailable: true }, async (lock) =>
    lock ? { ran: true, value: await work() } : { ran: false },
  )) as LockAttempt<T>;
}
