import { log } from './log';
import { tryLocalLock, withLocalLock, type LockAttempt } from './localLock';

export type { LockAttempt } from './localLock';

/** The Web Locks API where the browser has it and lets the page use it: one holder across every tab of the app's origin. */
function webLocks(): LockManager | null {
  try {
    return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
  } catch {
    return null;
  }
}

let refusalLogged = false;

function logRefusal(error: unknown): void {
  if (refusalLogged) return;
  refusalLogged = true;
  log.warn('The browser refused a lock shared by its tabs; holding locks within this tab only:', error);
}

/**
 * Asks the browser for the lock, or answers null when it refuses the request itself (a browser
 * whose site storage is blocked throws "request() is not allowed in this context"): the page's own
 * lock stands in then, which holds within this tab only, as it would without Web Locks.
 */
function request<T>(start: () => Promise<T>): Promise<T> | null {
  try {
    return start();
  } catch (error) {
    logRefusal(error);
    return null;
  }
}

/**
 * Runs `work` once no other tab or piece of this page holds the lock. A browser without Web
 * Locks, or one that refuses them, gets the page's own lock only.
 */
export async function withExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (!locks) return withLocalLock(name, work);
  let started = false;
  const run = () => {
    started = true;
    return work();
  };
  const requested = request(() => locks.request(name, run) as Promise<T>);
  if (!requested) return withLocalLock(name, work);
  try {
    return await requested;
  } catch (error) {
    // Refused before the work began (as Chromium and Firefox do, asynchronously): the same as a
    // refusal at once. A failure of the work itself is the caller's.
    if (started) throw error;
    logRefusal(error);
    return withLocalLock(name, work);
  }
}

/** Runs `work` only when no tab holds the lock; `{ ran: false }` when another one does. */
export async function tryExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
  const locks = webLocks();
  if (!locks) return tryLocalLock(name, work);
  let started = false;
  const requested = request(
    () =>
      locks.request(name, { ifAvailable: true }, async (lock): Promise<LockAttempt<T>> => {
        if (!lock) return { ran: false };
        started = true;
        return { ran: true, value: await work() };
      }) as unknown as Promise<LockAttempt<T>>,
  );
  if (!requested) return tryLocalLock(name, work);
  try {
    return await requested;
  } catch (error) {
    if (started) throw error;
    logRefusal(error);
    return tryLocalLock(name, work);
  }
}
