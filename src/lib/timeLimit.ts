/**
 * Settles as `work` does, or rejects with `late()` once `limitMs` has passed, whichever comes
 * first; what `work` answers later is dropped. It cancels nothing: a request that can be aborted
 * takes its own signal as well.
 */
export function settleWithin<T>(work: Promise<T>, limitMs: number, late: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
