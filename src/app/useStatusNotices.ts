import type { NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { loadStoredReports } from '@/backend/reportRecords';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { notices } from '@/platform/notifications';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts } from '@/preferences/language';
import { CHANGE_TEXTS } from '@/tracking/changeTexts';
import { markReportsSeen } from '@/tracking/reportChangeStore';
import { chooseNotices, readNoticeChoice, resumeStatusWatch } from '@/tracking/statusWatch';

import type { RootStackParamList } from './routes';

type Navigation = RefObject<NavigationContainerRef<RootStackParamList> | null>;

/**
 * Asks once, at the first move through the app after the phone holds a sent report, whether the
 * person wants a notice when their reports change. "Not now" is an answer too: it is not asked
 * again (the help sheet of History changes it). Answers the handler of navigation changes.
 */
export function useNoticeQuestion(): () => void {
  const { language } = useAppLanguage();
  const asked = useRef(false);
  const languageRef = useRef(language);
  languageRef.current = language;

  return useCallback(() => {
    if (asked.current) return;
    void (async () => {
      try {
        if ((await readNoticeChoice()) !== null || asked.current) {
          asked.current = true;
          return;
        }
        if ((await loadStoredReports()).length === 0 || asked.current) return;
        asked.current = true;
        const t = pickTexts(languageRef.current, CHANGE_TEXTS);
        const answer = (on: boolean) =>
          chooseNotices(on)
            .then((now) => {
              if (on && !now) showAlert(t.permissionRefusedTitle, t.permissionRefusedMessage);
            })
            .catch((error: unknown) => log.warn('Unable to keep the notice choice:', error));
        showAlert(t.questionTitle, t.questionMessage, [
          { text: t.questionNo, style: 'cancel', onPress: () => void answer(false) },
          { text: t.questionYes, onPress: () => void answer(true) },
        ]);
      } catch (error) {
        log.warn('Unable to read the notice choice:', error);
      }
    })();
  }, []);
}

/**
 * Starts the status check again when the person said yes, and opens what a tapped notice names:
 * that report's details in the History tab (its mark then goes), or History for several.
 */
export function useStatusNotices(navigation: Navigation): { onReady: () => void } {
  const pending = useRef<string | null | undefined>(undefined);

  const open = useCallback(
    async (reportId: string | null) => {
      const ref = navigation.current;
      if (!ref || !ref.isReady()) {
        pending.current = reportId;
        return;
      }
      let report = null;
      try {
        report = reportId ? ((await loadStoredReports()).find((entry) => entry.id === reportId)?.snapshot ?? null) : null;
      } catch (error) {
        log.warn('Unable to open the report of a notice:', error);
      }
      if (report) {
        void markReportsSeen([report]);
        ref.navigate('Main', { screen: 'ViewReport', params: { screen: 'ReportDetails', params: { report } } });
      } else {
        ref.navigate('Main', { screen: 'ViewReport', params: { screen: 'History' } });
      }
    },
    [navigation],
  );

  useEffect(() => {
    let stop: (() => void) | null = null;
    let alive = true;
    const follow = (on: boolean) => {
      if (alive) stop = notices.onNoticeOpened((reportId) => void open(reportId), { loadNow: on });
    };
    // Only a person who said yes has a check to start again and notices to tap at once.
    readNoticeChoice()
      .then((choice) => {
        if (choice === 'on' && alive) void resumeStatusWatch();
        follow(choice === 'on');
      })
      .catch((error: unknown) => {
        log.warn('Unable to read the notice choice:', error);
        follow(false);
      });
    return () => {
      alive = false;
      stop?.();
    };
  }, [open]);

  const onReady = useCallback(() => {
    if (pending.current === undefined) return;
    const reportId = pending.current;
    pending.current = undefined;
    void open(reportId);
  }, [open]);

  return { onReady };
}
