import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { ApiService, type WaterProblemReport } from '@/backend/apiService';
import { newIdempotencyKey } from '@/backend/idempotencyKey';
import type { ReportRecord } from '@/backend/reportRecords';
import { isRetryableFailure } from '@/backend/submissionFailures';
import { recoverPendingMediaResult } from '@/capture/media';
import { clearReportDraft, loadReportDraftImage, saveReportDraftImage } from '@/capture/reportDraft';
import { clearReportFormDraft, loadReportFormDraft, saveReportFormDraft } from '@/capture/reportFormDraft';
import { keepFailedMessage, type ReportTexts } from '@/capture/reportTexts';
import { attemptFor, type FormAttempt } from '@/capture/submissionAttempt';
import {
  EMPTY_FORM,
  formAnswers,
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

/** The form's answers are stored this long after the last change (and at once when the app leaves the screen). */
export const FORM_SAVE_DELAY_MS = 500;

const answersText = (form: WizardState['form']) => JSON.stringify(formAnswers(form));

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
  /** The last submission that did not succeed: sending the same report again keeps its key. */
  const attemptRef = useRef<FormAttempt | null>(null);

  const dispatch = useCallback((action: WizardAction) => {
    stateRef.current = wizardReducer(stateRef.current, action);
    if (mounted.current) setState(stateRef.current);
  }, []);

  // The form draft: written one after another, so that a clear is never overtaken by a slow save.
  const draftWrites = useRef<Promise<void>>(Promise.resolve());
  const formRestored = useRef(false);
  const savedAnswers = useRef<string | null>(null);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const queueDraftWrite = useCallback((write: () => Promise<void>) => {
    // Failures of draft saving and clearing are not shown.
    draftWrites.current = draftWrites.current.then(write).catch(() => undefined);
    return draftWrites.current;
  }, []);

  const flushFormDraft = useCallback(() => {
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    // Before the stored form is read, writing would replace it with an empty one.
    if (!formRestored.current) return;
    const form = stateRef.current.form;
    const text = answersText(form);
    if (text === savedAnswers.current) return;
    savedAnswers.current = text;
    void queueDraftWrite(() => saveReportFormDraft(form));
  }, [queueDraftWrite]);

  const scheduleFormDraft = useCallback(() => {
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(flushFormDraft, FORM_SAVE_DELAY_MS);
  }, [flushFormDraft]);

  // Restore at first show: a capture the camera finished while the app was gone, else the draft;
  // beside it the form's other answers.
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
    void (async () => {
      const stored = await loadReportFormDraft();
      if (!mounted.current) return;
      // The reducer keeps every answer the user gave while the read ran.
      if (stored) dispatch({ type: 'formRestored', form: stored });
      savedAnswers.current = answersText(wizardReducer(INITIAL_WIZARD_STATE, { type: 'formRestored', form: stored ?? {} }).form);
      formRestored.current = true;
      flushFormDraft();
    })();
    return () => {
      mounted.current = false;
      if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    };
  }, [dispatch, flushFormDraft]);

  useEffect(() => {
    if (formRestored.current) scheduleFormDraft();
  }, [state.form, scheduleFormDraft]);

  // Android may end the app at any time once it is in the background, so what waits is written now.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') flushFormDraft();
    });
    return () => subscription.remove();
  }, [flushFormDraft]);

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
    attemptRef.current = null;
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    savedAnswers.current = answersText(EMPTY_FORM);
    // A draft that could not be removed only brings its answers back at the next start.
    await queueDraftWrite(async () => {
      await clearReportDraft().catch(() => undefined);
      await clearReportFormDraft().catch(() => undefined);
    });
  }, [dispatch, queueDraftWrite]);

  /** "Send when online": the report goes into the outbox with the attempt's key, and the form is emptied. */
  const keepForLater = useCallback(
    async (record: WaterProblemReport, attempt: FormAttempt) => {
      const t = textsRef.current;
      try {
        await ApiService.keepWaterProblemForLater(record, {
          idempotencyKey: attempt.idempotencyKey,
          uploadedMedia: attempt.uploadedMedia,
        });
      } catch (error) {
        // Nothing was kept, so the form stays as it is.
        showAlert(t.keepFailedTitle, keepFailedMessage(t, error));
        return;
      }
      await resetForm();
    },
    [resetForm],
  );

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
    const attempt = attemptFor(record, attemptRef.current, newIdempotencyKey);
    attemptRef.current = attempt;
    dispatch({ type: 'submissionStarted' });
    void (async () => {
      try {
        const report = await ApiService.submitWaterProblem(
          record,
          (sent, total) => dispatch({ type: 'uploadProgressed', sent, total }),
          {
            idempotencyKey: attempt.idempotencyKey,
            uploadedMedia: attempt.uploadedMedia,
            onMediaUploaded: (reference) => {
              if (attemptRef.current?.idempotencyKey === attempt.idempotencyKey) {
                attemptRef.current = { ...attemptRef.current, uploadedMedia: reference };
              }
            },
          },
        );
        attemptRef.current = null;
        // The report is made: a restart must not bring its answers back as a form to send again.
        if (saveTimer.current !== null) clearTimeout(saveTimer.current);
        saveTimer.current = null;
        savedAnswers.current = answersText(stateRef.current.form);
        void queueDraftWrite(clearReportFormDraft);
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
        // The form and the draft stay as they are, so sending again needs nothing new. A failure
        // that may pass by itself can instead leave the report to the outbox.
        const message = submissionFailureText(error, t);
        const settled = attemptRef.current ?? attempt;
        if (isRetryableFailure(error)) {
          showAlert(t.submitError, message, [
            { text: t.dismiss },
            { text: t.sendWhenOnline, onPress: () => void keepForLater(record, settled) },
          ]);
        } else {
          showAlert(t.submitError, message);
        }
      } finally {
        dispatch({ type: 'submissionEnded' });
      }
    })();
  }, [dispatch, resetForm, keepForLater, queueDraftWrite]);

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
