import { tryLocalLock, withLocalLock, type LockAttempt } from './localLock';

export type { LockAttempt } from './localLock';

/**
 * A lock shared by everything that runs the app's code at once. On the phone that is one
 * process, so a lock inside it is enough; the web twin also holds it across the browser's tabs.
 */
export function withExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  return withLocalLock(name, work);
}

/** Runs `work` only when the lock is free; `{ ran: false }` when someone else holds it. */
export function tryExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
  return tryLocalLock(name, work);
}
