/** Hands the taps on notices to whoever listens, and keeps one that comes while no one does. */
export type TapRelay = {
  /** A notice naming `reportId` (null: the history) was tapped. */
  tell: (reportId: string | null) => void;
  /** Calls `listener` with each tap from now on, and at once with a tap that waited. Answers the unsubscribe. */
  listen: (listener: (reportId: string | null) => void) => () => void;
};

/**
 * A tap can come before any screen listens: the app opened from a notice after a background check
 * had already loaded the notices in the same run, or a page opened by its worker for a tap. The
 * latest such tap waits for the first listener, which takes it; it is never handed out twice.
 */
export function createTapRelay(): TapRelay {
  const listeners = new Set<(reportId: string | null) => void>();
  let waiting: { reportId: string | null } | null = null;
  return {
    tell(reportId) {
      if (listeners.size === 0) {
        waiting = { reportId };
        return;
      }
      listeners.forEach((listener) => listener(reportId));
    },
    listen(listener) {
      listeners.add(listener);
      if (waiting) {
        const { reportId } = waiting;
        waiting = null;
        listener(reportId);
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
