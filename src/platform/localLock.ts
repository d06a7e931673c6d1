/**
 * Named locks inside this JavaScript process: work under one name runs one piece at a time, in
 * the order it was asked for. The cross-tab lock of the browser falls back to these.
 */

const tails = new Map<string, Promise<unknown>>();
const waiting = new Map<string, number>();

/** Runs `work` once no earlier work under `name` is running; answers what it answers. */
export function withLocalLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const tail = tails.get(name) ?? Promise.resolve();
  waiting.set(name, (waiting.get(name) ?? 0) + 1);
  const run = tail.then(work).finally(() => {
    const left = (waiting.get(name) ?? 1) - 1;
    if (left === 0) {
      waiting.delete(name);
      tails.delete(name);
    } else waiting.set(name, left);
  });
  tails.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

export type LockAttempt<T> = { ran: true; value: T } | { ran: false };

/** Runs `work` only when nothing holds or waits for `name`; otherwise answers `{ ran: false }` at once. */
export async function tryLocalLock<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
  if (waiting.has(name)) return { ran: false };
  return { ran: true, value: await withLocalLock(name, work) };
}
