import type { BackgroundWorkSeam } from './noticeTypes';

/**
 * The browser has no background task: the work runs each minute while the page is open in a tab
 * in the background (browsers slow a hidden tab's timers to about once a minute anyway), and not
 * while it is in front, where the screens load for themselves.
 */
export const HIDDEN_PAGE_INTERVAL_MS = 60000;

const defined = new Map<string, () => Promise<boolean>>();
const running = new Map<string, () => void>();

function defineBackgroundWork(name: string, work: () => Promise<boolean>): void {
  defined.set(name, work);
}

// The interval is the phone's; a hidden page is checked each minute.
async function startBackgroundWork(name: string, _minutes?: number): Promise<void> {
  const work = defined.get(name);
  if (!work || running.has(name) || typeof document === 'undefined') return;
  let timer: ReturnType<typeof setInterval> | null = null;
  let busy = false;
  const tick = () => {
    if (busy) return;
    busy = true;
    void work().finally(() => {
      busy = false;
    });
  };
  const follow = () => {
    if (document.visibilityState === 'hidden' && timer === null) timer = setInterval(tick, HIDDEN_PAGE_INTERVAL_MS);
    if (document.visibilityState !== 'hidden' && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  document.addEventListener('visibilitychange', follow);
  follow();
  running.set(name, () => {
    document.removeEventListener('visibilitychange', follow);
    if (timer !== null) clearInterval(timer);
  });
}

async function stopBackgroundWork(name: string): Promise<void> {
  running.get(name)?.();
  running.delete(name);
}

export const backgroundWork = { defineBackgroundWork, startBackgroundWork, stopBackgroundWork } satisfies BackgroundWorkSeam;
