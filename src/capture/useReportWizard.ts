import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiService } from '@/backend/apiService';
import type { ReportRecord } from '@/backend/reportRecords';
import { recoverPendingMediaResult } from '@/capture/media';
import { clearReportDraft, loadReportDraftImage, saveReportDraftImage } from '@/capture/reportDraft';
import type { ReportTexts } from '@/capture/reportTexts';
import {
  INITIAL_WIZARD_STATE,
  isVideoTooLong,
  submissionFailureText,
  submissionRecord,
  successMessage,
  validationFailure,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from '@/capture/reportWizard';
import type { MediaAsset } from '@/lib/mediaAsset';
import { getLocationDetails, getLocationName, type LocationFix } from '@/location/locationService';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';

export type ReportWizard = {
  state: WizardState;
  handleImageSelected: (media: MediaAsset) => void;
  handleVideoPlay: (media: MediaAsset) => void;
  handleVideoPlayerClose: () => void;
  handleLocationSelected: (location: LocationFix) => void;
  confirmLocation: () => void;
  setPriority: (value: string) => void;
  handleReportTypeSelect: (value: string) => void;
  setLeakageType: (value: string) => void;
  setDescription: (text: string) => void;
  openStep: (index: number) => void;
  handleSubmit: () => void;
};

const emptyToNull = (value: string | undefined): string | null => (value ? value : null);

/**
 * The report wizard's state and operations. The state is one plain record changed only through
 * `wizardReducer`; `stateRef` always holds the latest one, so that operations that wait (the
 * restore, the details lookup, the submission) decide on what is current when they resume.
 * `texts` are the alerts' texts in the current language; `onViewReport` opens the stored report.
 */
export function useReportWizard(texts: ReportTexts, onViewReport: (report: ReportRecord) => void): ReportWizard {
  const stateRef = useRef(INITIAL_WIZARD_STATE);
  const [state, setState] = useState(INITIAL_WIZARD_STATE);
  const mounted = useRef(true);
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const viewRef = useRef(onViewReport);
  viewRef.current = onViewReport;

  const dispatch = useCallback((action: WizardAction) => {
    stateRef.current = wizardReducer(stateRef.current, action);
    if (mounted.current) setState(stateRef.current);
  }, []);

  // Restore at first show: a capture the camera finished while the app was gone, else the draft.
  useEffect(() => {
    mounted.current = true;
    const userHasChosen = () => !mounted.current || stateRef.current.mediaChosenByUser;
    void (async () => {
      const pending = await recoverPendingMediaResult();
      if (pending) {
        if (userHasChosen()) return;
        try {
          await saveReportDraftImage(pending);
        } catch {
          return;
        }
        dispatch({ type: 'mediaRestored', media: pending });
        return;
      }
      const draft = await loadReportDraftImage();
      if (draft) dispatch({ type: 'mediaRestored', media: draft });
    })();
    return () => {
      mounted.current = false;
    };
  }, [dispatch]);

  const handleImageSelected = useCallback(
    (media: MediaAsset) => {
      const t = textsRef.current;
      if (isVideoTooLong(media)) {
        showAlert(t.videoTooLongTitle, t.videoTooLongMessage);
        return;
      }
      dispatch({ type: 'mediaChosen', media });
      void (async () => {
        try {
          await saveReportDraftImage(media);
        } catch {
          return;
        }
        if (media.requiresServerCompression) showAlert(t.videoReadyTitle, t.videoReadyMessage);
      })();
    },
    [dispatch],
  );

  const hydrateLocationContext = useCallback(
    async (location: LocationFix, version: number) => {
      let name: string | null;
      try {
        name = await getLocationName(location.latitude, location.longitude);
      } catch (error) {
        log.warn('Failed to get location name:', error);
        name = null;
      }
      dispatch({ type: 'locationNameFound', version, name });
      let districtName: string | null = null;
      let regionName: string | null = null;
      try {
        const details = await getLocationDetails(location.latitude, location.longitude);
        districtName = emptyToNull(details.district);
        regionName = emptyToNull(details.region);
      } catch (error) {
        log.warn('Failed to get location details:', error);
      }
      dispatch({ type: 'locationLookupFinished', version, districtName, regionName });
    },
    [dispatch],
  );

  const handleLocationSelected = useCallback(
    (location: LocationFix) => {
      dispatch({ type: 'locationSelected', location });
      void hydrateLocationContext(location, stateRef.current.locationVersion);
    },
    [dispatch, hydrateLocationContext],
  );

  const resetForm = useCallback(async () => {
    dispatch({ type: 'formReset' });
    try {
      await clearReportDraft();
    } catch {
      // A draft that could not be removed only brings the media back at the next start.
    }
  }, [dispatch]);

  const handleSubmit = useCallback(() => {
    const t = textsRef.current;
    const current = stateRef.current;
    if (current.submitting) return;
    const missing = validationFailure(current.form);
    const record = submissionRecord(current.form, new Date());
    if (missing || !record) {
      showAlert(t.validationTitle, t[missing ?? 'validationMedia']);
      return;
    }
    dispatch({ type: 'submissionStarted' });
    void (async () => {
      try {
        const report = await ApiService.submitWaterProblem(record, (sent, total) =>
          dispatch({ type: 'uploadProgressed', sent, total }),
        );
        showAlert(t.successTitle, successMessage(report.tracking_id, t), [
          {
            text: t.viewReport,
            onPress: () => {
              void resetForm();
              viewRef.current(report);
            },
          },
        ]);
      } catch (error) {
        // The form and the draft media stay as they are, so sending again needs nothing new.
        showAlert(t.submitError, submissionFailureText(error, t));
      } finally {
        dispatch({ type: 'submissionEnded' });
      }
    })();
  }, [dispatch, resetForm]);

  return useMemo(
    () => ({
      state,
      handleImageSelected,
      handleVideoPlay: (media: MediaAsset) => dispatch({ type: 'videoPreviewOpened', media }),
      handleVideoPlayerClose: () => dispatch({ type: 'videoPreviewClosed' }),
      handleLocationSelected,
      confirmLocation: () => dispatch({ type: 'locationConfirmed' }),
      setPriority: (value: string) => dispatch({ type: 'priorityChosen', value }),
      handleReportTypeSelect: (value: string) => dispatch({ type: 'reportTypeChosen', value }),
      setLeakageType: (value: string) => dispatch({ type: 'leakageTypeChosen', value }),
      setDescription: (text: string) => dispatch({ type: 'descriptionChanged', text }),
      openStep: (index: number) => dispatch({ type: 'stepOpened', index }),
      handleSubmit,
    }),
    [state, dispatch, handleImageSelected, handleLocationSelected, handleSubmit],
  );
}
