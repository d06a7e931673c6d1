import { useCallback, useEffect, useRef, useState } from 'react';

import { recoverPendingMediaResult } from '@/capture/media';
import { saveReportDraftImage } from '@/capture/reportDraft';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { getStoredLanguage } from '@/preferences/language';

export type StartupPhase = 'loading' | 'language' | 'splash' | 'tutorial' | 'ready';

/** Any stored value means the tutorial was seen; only its presence counts. */
export const TUTORIAL_FLAG_KEY = 'tavisk_tutorial_seen';
/** The splash gives way to the tutorial after this long even if it never reports its end. */
export const SPLASH_TIMEOUT_MS = 3500;

/**
 * The start-up decision: keeps a capture that finished while the app was not
 * running as the report draft, then picks the first phase from the stored
 * language and tutorial flag. Never fails: a failing draft write or flag read
 * goes straight to "ready".
 */
export async function decideStartupPhase(): Promise<'language' | 'splash' | 'ready'> {
  try {
    const recovered = await recoverPendingMediaResult();
    if (recovered) await saveReportDraftImage(recovered);
    const tutorialFlag = await keyValueStore.getItem(TUTORIAL_FLAG_KEY);
    // The language decides first; the flag read above is read again after a choice.
    const language = await getStoredLanguage();
    if (language === null) return 'language';
    return tutorialFlag === null ? 'splash' : 'ready';
  } catch (error) {
    log.error('Error initializing app:', error);
    return 'ready';
  }
}

export type Startup = {
  phase: StartupPhase;
  onLanguageChosen: () => Promise<void>;
  onSplashFinished: () => void;
  onTutorialCompleted: () => Promise<void>;
};

/** The state machine of the first run. Events outside the phase that accepts them are ignored. */
export function useStartup(): Startup {
  const [phase, setPhaseState] = useState<StartupPhase>('loading');
  const phaseRef = useRef<StartupPhase>('loading');
  const splashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setPhase = useCallback((next: StartupPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);

  // Whichever comes first, the splash's own end or its timer, moves on; a timer
  // never brings a user back from the tutorial or the tabs.
  const leaveSplash = useCallback(() => {
    if (phaseRef.current === 'splash') setPhase('tutorial');
  }, [setPhase]);

  const enterSplash = useCallback(() => {
    setPhase('splash');
    if (splashTimer.current !== null) clearTimeout(splashTimer.current);
    splashTimer.current = setTimeout(() => {
      splashTimer.current = null;
      leaveSplash();
    }, SPLASH_TIMEOUT_MS);
  }, [leaveSplash, setPhase]);

  useEffect(() => {
    let alive = true;
    decideStartupPhase().then((decided) => {
      if (!alive) return;
      if (decided === 'splash') enterSplash();
      else setPhase(decided);
    });
    return () => {
      alive = false;
      if (splashTimer.current !== null) clearTimeout(splashTimer.current);
    };
  }, [enterSplash, setPhase]);

  const onLanguageChosen = useCallback(async () => {
    if (phaseRef.current !== 'language') return;
    let tutorialFlag: string | null;
    try {
      tutorialFlag = await keyValueStore.getItem(TUTORIAL_FLAG_KEY);
    } catch (error) {
      // As at start-up: a flag that cannot be read skips the rest of the first run.
      log.error('Error initializing app:', error);
      setPhase('ready');
      return;
    }
    if (phaseRef.current !== 'language') return;
    if (tutorialFlag === null) enterSplash();
    else setPhase('ready');
  }, [enterSplash, setPhase]);

  const onTutorialCompleted = useCallback(async () => {
    if (phaseRef.current !== 'tutorial') return;
    try {
      await keyValueStore.setItem(TUTORIAL_FLAG_KEY, 'true');
    } catch (error) {
      log.error('Error saving tutorial status:', error);
    }
    setPhase('ready');
  }, [setPhase]);

  return { phase, onLanguageChosen, onSplashFinished: leaveSplash, onTutorialCompleted };
}
