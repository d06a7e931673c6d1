/**
 * Runs `task` at the platform's first idle moment, at the latest after `maxWaitMs` (or after a
 * quarter of it where there is no idle callback); answers the cancel.
 */
export function whenIdle(task: () => void, maxWaitMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(() => task(), { timeout: maxWaitMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(task, maxWaitMs / 4);
  return () => clearTimeout(timer);
}
