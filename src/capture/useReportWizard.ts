import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { ApiService } from '@/backend/apiService';
import type { UploadProgressHandler } from '@/backend/mediaUpload';
import type { ReportRecord } from '@/backend/reportRecords';
import { recoverPendingMediaResult } from '@/capture/media';
import { clearReportDraft, loadReportDraftImage, saveReportDraftImage } from '@/capture/reportDraft';
import { clearReportFormDraft, loadReportFormDraft, saveReportFormDraft } from '@/capture/reportFormDraft';
import { keepFormMedia, releaseFormMedia } from '@/capture/formMedia';
import { keepFailedMessage, type ReportTexts } from '@/capture/reportTexts';
import {
  EMPTY_FORM,
  formAnswers,
  INITIAL_WIZARD_STATE,
  isLetGoFailure,
  mediaRefusal,
  mediaRefusalAlert,
  submissionFailureText,
  submissionRecord,
  successNotes,
  validationFailure,
  validationMessage,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from '@/capture/reportWizard';
import type { MediaAsset } from '@/lib/mediaAsset';
import { getLocationDetails, getLocationName, type LocationFix } from '@/location/locationService';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';

/** A report just made, shown in the success sheet until the person leaves it. */
export type SentReport = { report: ReportRecord; notes: string[] };

export type ReportWizard = {
  state: WizardState;
  /** The report the success sheet shows; null while it is closed. */
  sent: SentReport | null;
  /** Leaves the success sheet: the form is emptied, and `view` opens the report. */
  closeSuccess: (view: boolean) => void;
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
export function useReportWizard(
  texts: ReportTexts,
  onViewReport: (report: ReportRecord) => void,
  onSuccessClosed: () => void = () => undefined,
): ReportWizard {
  const stateRef = useRef(INITIAL_WIZARD_STATE);
  const [state, setState] = useState(INITIAL_WIZARD_STATE);
  const [sent, setSent] = useState<SentReport | null>(null);
  const sentRef = useRef<SentReport | null>(null);
  const closedRef = useRef(onSuccessClosed);
  closedRef.current = onSuccessClosed;
  const mounted = useRef(true);
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const viewRef = useRef(onViewReport);
  viewRef.current = onViewReport;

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

  /** Writes the form's answers now; resolves once they are written (or could not be). */
  const flushFormDraft = useCallback((): Promise<void> => {
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    // Before the stored form is read, writing would replace it with an empty one.
    if (!formRestored.current) return draftWrites.current;
    const form = stateRef.current.form;
    const text = answersText(form);
    if (text === savedAnswers.current) return draftWrites.current;
    savedAnswers.current = text;
    return queueDraftWrite(() => saveReportFormDraft(form));
  }, [queueDraftWrite]);

  const scheduleFormDraft = useCallback(() => {
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => void flushFormDraft(), FORM_SAVE_DELAY_MS);
  }, [flushFormDraft]);

  /**
   * Whether `media` passes the size and length checks; a refused one is said so. Media chosen,
   * restored at first show and sent at Submit all go through it.
   */
  const acceptMedia = useCallback((media: MediaAsset): boolean => {
    const refusal = mediaRefusal(media);
    if (!refusal) return true;
    const alert = mediaRefusalAlert(refusal, media, textsRef.current);
    showAlert(alert.title, alert.message);
    return false;
  }, []);

  // Set below; the restore at first show resumes a report whose sending a restart cut short.
  const resumeRef = useRef<(entryId: string) => void>(() => undefined);

  // Restore at first show: a capture the camera finished while the app was gone, else the draft;
  // beside it the form's other answers, and the outbox entry the form was submitted as.
  useEffect(() => {
    mounted.current = true;
    const userHasChosen = () => !mounted.current || stateRef.current.mediaChosenByUser;
    void (async () => {
      const pending = await recoverPendingMediaResult();
      if (pending) {
        if (userHasChosen() || !acceptMedia(pending)) return;
        try {
          await saveReportDraftImage(pending);
        } catch {
          return;
        }
        dispatch({ type: 'mediaRestored', media: pending });
        return;
      }
      const draft = await loadReportDraftImage();
      if (!draft || userHasChosen()) return;
      if (acceptMedia(draft)) dispatch({ type: 'mediaRestored', media: draft });
      else {
        await clearReportDraft().catch(() => undefined);
        await releaseFormMedia(draft);
      }
    })();
    void (async () => {
      const stored = await loadReportFormDraft();
      if (!mounted.current) return;
      // The reducer keeps every answer the user gave while the read ran.
      if (stored) dispatch({ type: 'formRestored', form: stored });
      savedAnswers.current = answersText(wizardReducer(INITIAL_WIZARD_STATE, { type: 'formRestored', form: stored ?? {} }).form);
      formRestored.current = true;
      void flushFormDraft();
      const entryId = stateRef.current.form.outboxEntryId;
      void ApiService.releaseUnnamedFormReports(entryId ?? null);
      const entry = entryId ? await ApiService.findOutboxEntry(entryId) : null;
      if (!mounted.current || !entry?.heldByForm) return;
      // The outbox keeps its own copy of the media, which outlives the browser's picked file.
      if (!stateRef.current.form.media && entry.payload.image) dispatch({ type: 'mediaRestored', media: entry.payload.image });
      // The app ended while the report was being sent: it goes on, under the same key.
      if (entry.state === 'sending' && !stateRef.current.submitting) resumeRef.current(entry.id);
    })();
    return () => {
      mounted.current = false;
      if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    };
  }, [dispatch, flushFormDraft, acceptMedia]);

  useEffect(() => {
    if (formRestored.current) scheduleFormDraft();
  }, [state.form, scheduleFormDraft]);

  // Android may end the app at any time once it is in the background, so what waits is written now.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') void flushFormDraft();
    });
    return () => subscription.remove();
  }, [flushFormDraft]);

  const handleImageSelected = useCallback(
    (media: MediaAsset) => {
      const t = textsRef.current;
      // Refused before any upload: the backend would refuse it only after the whole file went up.
      if (!acceptMedia(media)) return;
      const replaced = stateRef.current.form.media;
      dispatch({ type: 'mediaChosen', media });
      void (async () => {
        // The draft names the form's own copy: a picked blob: address would not outlive the page.
        let kept = media;
        let notKept = false;
        try {
          kept = await keepFormMedia(media);
        } catch (error) {
          log.warn('[ReportDraft] Failed to keep the chosen media where it outlives this run:', error);
          notKept = true;
        }
        // Media the form no longer shows, unless it shows them again.
        const letGo = async (gone: MediaAsset | null) => {
          if (gone && gone.uri !== stateRef.current.form.media?.uri) await releaseFormMedia(gone);
        };
        if (stateRef.current.form.media !== media) {
          // Other media were chosen (or the form emptied) meanwhile: this copy, and what it replaced, are no one's.
          if (kept !== media) await letGo(kept);
          await letGo(replaced);
          return;
        }
        if (kept !== media) dispatch({ type: 'mediaKept', from: media, media: kept });
        let saved = true;
        await queueDraftWrite(async () => {
          try {
            await saveReportDraftImage(kept);
          } catch {
            saved = false;
          }
        });
        if (replaced?.uri !== kept.uri) await letGo(replaced);
        if (notKept) showAlert(t.mediaNotKeptTitle, t.mediaNotKeptMessage);
        else if (saved && media.requiresServerCompression) showAlert(t.videoReadyTitle, t.videoReadyMessage);
      })();
    },
    [dispatch, acceptMedia, queueDraftWrite],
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
    const shown = stateRef.current.form.media;
    dispatch({ type: 'formReset' });
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    savedAnswers.current = answersText(EMPTY_FORM);
    // A draft that could not be removed only brings its answers back at the next start.
    await queueDraftWrite(async () => {
      await clearReportDraft().catch(() => undefined);
      await clearReportFormDraft().catch(() => undefined);
    });
    // Once no draft names it; an outbox entry that names the same file keeps it.
    await releaseFormMedia(shown);
  }, [dispatch, queueDraftWrite]);

  /** "Send when online": the outbox keeps the form's report and sends it by itself; the form is emptied. */
  const keepForLater = useCallback(
    async function keepForLater(mediaOnlyInPageAccepted = false): Promise<void> {
      const t = textsRef.current;
      const entryId = stateRef.current.form.outboxEntryId;
      if (!entryId) return;
      try {
        await ApiService.keepWaterProblemForLater(entryId, { mediaOnlyInPageAccepted });
      } catch (error) {
        // The report stays the form's, so the form stays as it is.
        if (ApiService.isMediaOnlyInPage(error)) {
          showAlert(t.mediaOnlyInPageTitle, t.mediaOnlyInPageMessage, [
            { text: t.cancel, style: 'cancel' },
            { text: t.sendWhenOnline, onPress: () => void keepForLater(true) },
          ]);
        } else {
          showAlert(t.keepFailedTitle, keepFailedMessage(t, error));
        }
        return;
      }
      await resetForm();
    },
    [resetForm],
  );

  /** One sending of the form's outbox entry, with its progress and the alert of its outcome. */
  const runSubmission = useCallback(
    (
      entryId: string,
      send: (onProgress: UploadProgressHandler, onSentWithoutHistoryCode: () => void, onSentUnstored: () => void) => Promise<ReportRecord>,
    ) => {
      dispatch({ type: 'submissionStarted', outboxEntryId: entryId });
      void (async () => {
        let withoutHistoryCode = false;
        let unstored = false;
        try {
          const report = await send(
            (sent, total) => dispatch({ type: 'uploadProgressed', sent, total }),
            () => {
              withoutHistoryCode = true;
            },
            () => {
              unstored = true;
            },
          );
          const t = textsRef.current;
          // The report is made: a restart must not bring its answers back as a form to send again.
          if (saveTimer.current !== null) clearTimeout(saveTimer.current);
          saveTimer.current = null;
          savedAnswers.current = answersText(stateRef.current.form);
          // Only once no stored form names the entry may it go: ended before, a restart sends the
          // entry again under its key, which answers this same report.
          const sentId = stateRef.current.form.outboxEntryId ?? entryId;
          void queueDraftWrite(async () => {
            await clearReportFormDraft();
            await ApiService.forgetSentWaterProblem(sentId);
          });
          // Until the person leaves the sheet, the form keeps its values.
          sentRef.current = { report, notes: successNotes(t, withoutHistoryCode, unstored) };
          if (mounted.current) setSent(sentRef.current);
        } catch (error) {
          const t = textsRef.current;
          // The form and the draft stay as they are, and so does the outbox entry: sending again
          // sends it under the same key. A failure that may pass by itself can leave it to the outbox.
          const unkept = ApiService.unkeptFailureReason(error);
          if (unkept) {
            // Nothing holds the report but this form: no "Send when online", and a plain warning.
            showAlert(t.notKeptTitle, `${submissionFailureText(unkept.reason, t)}\n\n${t.notKeptMessage}`);
          } else if (isLetGoFailure(error)) {
            // The outbox has it (let go here or in another tab): the form's answers are done with.
            await resetForm();
            showAlert(t.alreadyLetGoTitle, t.alreadyLetGoMessage);
          } else if (ApiService.isStoreFailure(error)) {
            showAlert(t.keepFailedTitle, keepFailedMessage(t, error));
          } else if (ApiService.isRetryableFailure(error)) {
            showAlert(t.submitError, submissionFailureText(error, t), [
              { text: t.dismiss },
              { text: t.sendWhenOnline, onPress: () => void keepForLater() },
            ]);
          } else {
            showAlert(t.submitError, submissionFailureText(error, t));
          }
        } finally {
          dispatch({ type: 'submissionEnded' });
        }
      })();
    },
    [dispatch, resetForm, keepForLater, queueDraftWrite],
  );

  resumeRef.current = (entryId: string) =>
    runSubmission(entryId, (onProgress, onSentWithoutHistoryCode) =>
      ApiService.resendWaterProblem(entryId, onProgress, onSentWithoutHistoryCode),
    );

  const handleSubmit = useCallback(() => {
    const t = textsRef.current;
    const current = stateRef.current;
    if (current.submitting) return;
    const missing = validationFailure(current.form);
    const record = submissionRecord(current.form, new Date());
    if (missing || !record) {
      showAlert(t.validationTitle, missing ? validationMessage(missing, current.form, t) : t.validationMedia);
      return;
    }
    if (!acceptMedia(record.image)) return;
    const entryId = current.form.outboxEntryId ?? ApiService.newOutboxEntryId();
    runSubmission(entryId, async (onProgress, onSentWithoutHistoryCode, onSentUnstored) => {
      // The stored form names its entry before the entry is stored: a restart in between finds
      // no entry and sends the form anew, and never leaves an entry that no form names.
      await flushFormDraft();
      return ApiService.submitWaterProblem(record, onProgress, {
        entryId,
        onSentWithoutHistoryCode,
        onSentUnstored,
        onStored: (stored) => {
          if (stored !== entryId) dispatch({ type: 'submissionStarted', outboxEntryId: stored });
        },
      });
    });
  }, [dispatch, runSubmission, flushFormDraft, acceptMedia]);

  const closeSuccess = useCallback(
    (view: boolean) => {
      const shown = sentRef.current;
      if (!shown) return;
      sentRef.current = null;
      setSent(null);
      void resetForm();
      if (view) viewRef.current(shown.report);
      closedRef.current();
    },
    [resetForm],
  );

  return useMemo(
    () => ({
      state,
      sent,
      closeSuccess,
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
    [state, sent, closeSuccess, dispatch, handleImageSelected, handleLocationSelected, handleSubmit],
  );
}
