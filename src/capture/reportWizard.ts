import type { WaterProblemReport } from '@/backend/apiService';
import { descriptionLength, MAX_DESCRIPTION_LENGTH, MAX_MEDIA_BYTES, ReportLimitError } from '@/backend/reportLimits';
import { classifyFailure, MediaUploadFailure } from '@/backend/submissionFailures';
import type { ReportTexts } from '@/capture/reportTexts';
import { getLeakageTypeLabel, getPriorityLabel, getReportClassificationLabel, selectReportType } from '@/capture/reportOptions';
import { failureMessage } from '@/lib/jsonValues';
import { MAX_VIDEO_DURATION_MS, type MediaAsset } from '@/lib/mediaAsset';
import type { LocationFix } from '@/location/locationService';
import type { LanguageCode } from '@/preferences/language';

/**
 * The answers of the report form: a plain record (JSON-safe) so that it can be kept and restored
 * as a whole. Everything the wizard shows is derived from it by the functions below.
 */
export type ReportForm = {
  description: string;
  media: MediaAsset | null;
  location: LocationFix | null;
  locationName: string | null;
  districtName: string | null;
  regionName: string | null;
  locationConfirmed: boolean;
  /** A priority option value. */
  priority: string | null;
  /** "leakage", "non_leakage" or null. */
  reportType: string | null;
  /** A leakage type value; null for a non-leakage report. */
  leakageType: string | null;
  /**
   * The outbox entry this form was submitted as, once Submit was pressed: sending the form again
   * sends that entry, under its key, and a restart finds it again. Null before the first Submit.
   */
  outboxEntryId: string | null;
};

export type UploadProgress = { sent: number; total: number };

/** The answers a restore may fill in, each only while the user has not given it in this run. */
export type RestorableAnswer = 'description' | 'location' | 'priority' | 'reportType' | 'leakageType';

/** Why chosen or restored media cannot go with a report; null when it can. */
export type MediaRefusal = 'tooLarge' | 'tooLong' | null;

/**
 * The answers of a stored form as far as they could be read: the position comes with its
 * confirmation and place names.
 */
export type RestoredForm = Partial<Omit<ReportForm, 'media'>>;

/** The wizard's whole state: the form and what the screen shows around it. */
export type WizardState = {
  form: ReportForm;
  updatingLocationDetails: boolean;
  /**
   * Counts the positions handed over (and resets). A details lookup carries the number current
   * when it started and writes nothing once a newer position or a reset has replaced it.
   */
  locationVersion: number;
  /** Set once the user has chosen media; the restore at first show then leaves the media alone. */
  mediaChosenByUser: boolean;
  /** The answers the user has given in this run; the restore at first show leaves them alone. */
  answeredByUser: Partial<Record<RestorableAnswer, true>>;
  submitting: boolean;
  /** Bytes of the media upload while a submission runs; null before the first progress event. */
  uploadProgress: UploadProgress | null;
  /**
   * The step opened by a tap on its summary row; it stays open beside the current step until its
   * answer is given (then it folds to its summary) or the form is emptied.
   */
  openedStep: number | null;
  /**
   * Where the focus goes after the last action: the step to do next (its index) or the submit
   * button. `serial` grows with every request, so that the same target can be asked for again.
   */
  focusRequest: { target: FocusTarget; serial: number } | null;
  /** Counts the times the form was emptied; the screen goes back to its top at each. */
  resets: number;
  /** The video shown in the player; null while the player is closed. */
  videoToPlay: MediaAsset | null;
};

/** A step by its index, or the submit button. */
export type FocusTarget = number | 'submit';

export type WizardAction =
  | { type: 'mediaRestored'; media: MediaAsset }
  | { type: 'mediaChosen'; media: MediaAsset }
  /** The form's kept copy of `from` is `media`; nothing changes when other media were chosen meanwhile. */
  | { type: 'mediaKept'; from: MediaAsset; media: MediaAsset }
  | { type: 'formRestored'; form: RestoredForm }
  | { type: 'locationSelected'; location: LocationFix }
  | { type: 'locationNameFound'; version: number; name: string | null }
  | { type: 'locationLookupFinished'; version: number; districtName: string | null; regionName: string | null }
  | { type: 'locationConfirmed' }
  | { type: 'priorityChosen'; value: string }
  | { type: 'reportTypeChosen'; value: string }
  | { type: 'leakageTypeChosen'; value: string }
  | { type: 'descriptionChanged'; text: string }
  | { type: 'stepOpened'; index: number }
  | { type: 'videoPreviewOpened'; media: MediaAsset }
  | { type: 'videoPreviewClosed' }
  | { type: 'submissionStarted'; outboxEntryId: string }
  | { type: 'uploadProgressed'; sent: number; total: number }
  | { type: 'submissionEnded' }
  | { type: 'formReset' };

export const EMPTY_FORM: ReportForm = {
  description: '',
  media: null,
  location: null,
  locationName: null,
  districtName: null,
  regionName: null,
  locationConfirmed: false,
  priority: null,
  reportType: null,
  leakageType: null,
  outboxEntryId: null,
};

/** The answers other than the media, which the form draft keeps beside the media draft. */
export function formAnswers(form: ReportForm): RestoredForm {
  return {
    description: form.description,
    location: form.location,
    locationName: form.locationName,
    districtName: form.districtName,
    regionName: form.regionName,
    locationConfirmed: form.locationConfirmed,
    priority: form.priority,
    reportType: form.reportType,
    leakageType: form.leakageType,
    outboxEntryId: form.outboxEntryId,
  };
}

export const INITIAL_WIZARD_STATE: WizardState = {
  form: EMPTY_FORM,
  updatingLocationDetails: false,
  locationVersion: 0,
  mediaChosenByUser: false,
  answeredByUser: {},
  submitting: false,
  uploadProgress: null,
  openedStep: null,
  videoToPlay: null,
  focusRequest: null,
  resets: 0,
};

/** The stored answers that the user has not given meanwhile, applied over the form. */
function restoredOver(state: WizardState, restored: RestoredForm): ReportForm {
  const given = state.answeredByUser;
  let form = state.form;
  if (!given.description && restored.description !== undefined) form = { ...form, description: restored.description };
  if (!given.location && restored.location) {
    form = {
      ...form,
      location: restored.location,
      locationConfirmed: restored.locationConfirmed ?? false,
      locationName: restored.locationName ?? null,
      districtName: restored.districtName ?? null,
      regionName: restored.regionName ?? null,
    };
  }
  if (!given.priority && restored.priority) form = { ...form, priority: restored.priority };
  if (!given.reportType && restored.reportType) {
    form = { ...form, reportType: restored.reportType, ...(restored.reportType === 'non_leakage' ? { leakageType: null } : {}) };
  }
  if (!given.leakageType && restored.leakageType && form.reportType !== 'non_leakage') {
    form = { ...form, leakageType: restored.leakageType };
  }
  // The stored form was submitted before the restart: it stays that outbox entry.
  if (!form.outboxEntryId && restored.outboxEntryId) form = { ...form, outboxEntryId: restored.outboxEntryId };
  return form;
}

/** The indexes of the steps whose answer each action gives. */
const ANSWERED_STEP: Partial<Record<WizardAction['type'], StepKey>> = {
  mediaChosen: 'media',
  locationConfirmed: 'location',
  priorityChosen: 'priority',
  reportTypeChosen: 'reportType',
  leakageTypeChosen: 'leakageType',
};

/** The next thing to do on the form: the submit button once every answer is given, else the current step. */
export function nextFocusTarget(form: ReportForm): FocusTarget {
  return canSubmit(form) ? 'submit' : currentStep(form);
}

/**
 * The reducer of the wizard's state. An action that gives a step's answer folds that step when it
 * was opened from its summary row, and sends the focus to what comes next; opening a step sends
 * the focus into it.
 */
export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  const next = answerReducer(state, action);
  if (next === state) return state;
  const serial = (state.focusRequest?.serial ?? 0) + 1;
  if (action.type === 'stepOpened') return { ...next, focusRequest: { target: action.index, serial } };
  const answeredKey = ANSWERED_STEP[action.type];
  if (!answeredKey) return next;
  const answeredIndex = visibleSteps(state.form).find(({ key }) => key === answeredKey)?.index;
  const openedStep = next.openedStep !== null && next.openedStep === answeredIndex ? null : next.openedStep;
  return { ...next, openedStep, focusRequest: { target: nextFocusTarget(next.form), serial } };
}

function answerReducer(state: WizardState, action: WizardAction): WizardState {
  const withForm = (changes: Partial<ReportForm>): WizardState => ({ ...state, form: { ...state.form, ...changes } });
  const answered = (next: WizardState, ...answers: RestorableAnswer[]): WizardState => ({
    ...next,
    answeredByUser: { ...next.answeredByUser, ...Object.fromEntries(answers.map((answer) => [answer, true])) },
  });
  const current = (version: number) => version === state.locationVersion;

  switch (action.type) {
    case 'mediaRestored':
      // The user's own choice wins over a restore that finished after it.
      return state.mediaChosenByUser ? state : withForm({ media: action.media });
    case 'mediaChosen':
      return { ...withForm({ media: action.media }), mediaChosenByUser: true };
    case 'mediaKept':
      return state.form.media === action.from ? withForm({ media: action.media }) : state;
    case 'formRestored':
      return { ...state, form: restoredOver(state, action.form) };
    case 'locationSelected':
      // The names of the position before belong to it: until the new lookup answers, the
      // address is the coordinates.
      return answered(
        {
          ...withForm({ location: action.location, locationConfirmed: false, locationName: null, districtName: null, regionName: null }),
          locationVersion: state.locationVersion + 1,
          updatingLocationDetails: true,
        },
        'location',
      );
    case 'locationNameFound':
      return current(action.version) ? withForm({ locationName: action.name }) : state;
    case 'locationLookupFinished':
      return current(action.version)
        ? {
            ...withForm({ districtName: action.districtName, regionName: action.regionName }),
            updatingLocationDetails: false,
          }
        : state;
    case 'locationConfirmed':
      return state.form.location ? answered(withForm({ locationConfirmed: true }), 'location') : state;
    case 'priorityChosen':
      return answered(withForm({ priority: action.value }), 'priority');
    case 'reportTypeChosen': {
      let form = state.form;
      let leakageCleared = false;
      selectReportType(
        action.value,
        (reportType) => (form = { ...form, reportType }),
        (leakageType) => {
          form = { ...form, leakageType };
          leakageCleared = true;
        },
      );
      const next = { ...state, form };
      return leakageCleared ? answered(next, 'reportType', 'leakageType') : answered(next, 'reportType');
    }
    case 'leakageTypeChosen':
      return answered(withForm({ leakageType: action.value }), 'leakageType');
    case 'descriptionChanged':
      return answered(withForm({ description: action.text }), 'description');
    case 'stepOpened':
      return { ...state, openedStep: action.index };
    case 'videoPreviewOpened':
      return { ...state, videoToPlay: action.media };
    case 'videoPreviewClosed':
      return { ...state, videoToPlay: null };
    case 'submissionStarted':
      return { ...withForm({ outboxEntryId: action.outboxEntryId }), submitting: true, uploadProgress: null };
    case 'uploadProgressed':
      return state.submitting ? { ...state, uploadProgress: { sent: action.sent, total: action.total } } : state;
    case 'submissionEnded':
      return { ...state, submitting: false, uploadProgress: null };
    case 'formReset':
      // A new form starts folded at its top, on the first step; the video preview stays as it is.
      return {
        ...state,
        form: EMPTY_FORM,
        updatingLocationDetails: false,
        locationVersion: state.locationVersion + 1,
        openedStep: null,
        focusRequest: null,
        resets: state.resets + 1,
      };
  }
}

export type StepKey = 'media' | 'location' | 'priority' | 'reportType' | 'leakageType' | 'description';

/** Whether each answer is given. */
export function doneSteps(form: ReportForm) {
  return {
    media: form.media !== null,
    location: form.location !== null && form.locationConfirmed,
    priority: form.priority !== null,
    reportType: form.reportType !== null,
    leakage: form.reportType === 'non_leakage' || form.leakageType !== null,
    description: form.description.trim().length > 0,
  };
}

/** The leakage-type step is offered only for a leakage report. */
export function isLeakageStepShown(form: ReportForm): boolean {
  return form.reportType === 'leakage';
}

/** Index of the description step: 5 behind the leakage step, else 4. */
export function descriptionIndex(form: ReportForm): number {
  return isLeakageStepShown(form) ? 5 : 4;
}

/** The steps on screen, in order, with their indexes. */
export function visibleSteps(form: ReportForm): { key: StepKey; index: number }[] {
  const steps: StepKey[] = ['media', 'location', 'priority', 'reportType'];
  if (isLeakageStepShown(form)) steps.push('leakageType');
  steps.push('description');
  return steps.map((key, index) => ({ key, index }));
}

/** The first step that still needs an answer; the description once all before it are given. */
export function currentStep(form: ReportForm): number {
  const done = doneSteps(form);
  if (!done.media) return 0;
  if (!form.location || !form.locationConfirmed) return 1;
  if (!form.priority) return 2;
  if (!form.reportType) return 3;
  if (isLeakageStepShown(form) && !done.leakage) return 4;
  return descriptionIndex(form);
}

/** Whether a step shows its lock text instead of its choice. */
export function isStepLocked(form: ReportForm, key: StepKey): boolean {
  const done = doneSteps(form);
  switch (key) {
    case 'location':
      return !done.media;
    case 'priority':
      return !done.location;
    case 'reportType':
    case 'leakageType':
      return !(done.location && done.priority);
    case 'media':
    case 'description':
      return false;
  }
}

/**
 * What a locked step says comes first: the first answer it waits for (the media, then a confirmed
 * position, then the priority); null while the step is open to its answer.
 */
export function lockText(form: ReportForm, key: StepKey, t: ReportTexts): string | null {
  if (!isStepLocked(form, key)) return null;
  const done = doneSteps(form);
  if (!done.media) return t.lockedNeedsMedia;
  if (!done.location) return t.lockedNeedsLocation;
  return t.lockedNeedsPriority;
}

/** A step is expanded when it is the current step or the one opened from its summary row. */
export function isStepExpanded(state: WizardState, index: number): boolean {
  return index === currentStep(state.form) || index === state.openedStep;
}

/** Every answer is given. */
export function canSubmit(form: ReportForm): boolean {
  const done = doneSteps(form);
  return done.media && done.description && done.location && done.priority && done.reportType && done.leakage;
}

export type ValidationKey =
  | 'validationMedia'
  | 'validationDescription'
  | 'validationDescriptionTooLong'
  | 'validationLocation'
  | 'validationPriority'
  | 'validationReportType'
  | 'validationLeakageType';

/** The first missing answer, checked in the order the alert names them; null when the form can go. */
export function validationFailure(form: ReportForm): ValidationKey | null {
  if (!form.media) return 'validationMedia';
  if (form.description.trim().length === 0) return 'validationDescription';
  if (descriptionLength(form.description) > MAX_DESCRIPTION_LENGTH) return 'validationDescriptionTooLong';
  if (!form.location) return 'validationLocation';
  if (!form.priority) return 'validationPriority';
  if (!form.reportType) return 'validationReportType';
  if (form.reportType === 'leakage' && !form.leakageType) return 'validationLeakageType';
  return null;
}

/** The body of the validation alert for `key`, with the description's length and limit where it names them. */
export function validationMessage(key: ValidationKey, form: ReportForm, t: ReportTexts): string {
  return key === 'validationDescriptionTooLong' ? fillLimit(t[key], descriptionLength(form.description), MAX_DESCRIPTION_LENGTH) : t[key];
}

/** A whole number with its thousands grouped by commas, as both languages write them in Tanzania: 2,000. */
export function groupedNumber(value: number): string {
  return String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function fillLimit(text: string, count: number, limit: number): string {
  return text.replace('{count}', groupedNumber(count)).replace('{limit}', groupedNumber(limit));
}

/** From this many characters on, the description shows its count against the limit. */
export const DESCRIPTION_COUNTER_FROM = MAX_DESCRIPTION_LENGTH - 200;

/**
 * The counter under the description, or null while the description is well within the limit:
 * its text, and whether the description is too long to send (then `overNote` says so, in words
 * that do not change with every key, for a live region).
 */
export function descriptionCounter(description: string, t: ReportTexts): { text: string; over: boolean; overNote: string } | null {
  const count = descriptionLength(description);
  if (count < DESCRIPTION_COUNTER_FROM) return null;
  return {
    text: fillLimit(t.descriptionCounter, count, MAX_DESCRIPTION_LENGTH),
    over: count > MAX_DESCRIPTION_LENGTH,
    overNote: fillLimit(t.descriptionTooLongNote, count, MAX_DESCRIPTION_LENGTH),
  };
}

/** The coordinates as the address while no place name is known: five decimals each. */
export function coordinatesAddress(location: { latitude: number; longitude: number }): string {
  return `${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)}`;
}

/** The report handed to the backend, or null while an answer it needs is missing. */
export function submissionRecord(form: ReportForm, now: Date): WaterProblemReport | null {
  const { media, location, priority, reportType } = form;
  if (!media || !location || !priority || !reportType) return null;
  return {
    description: form.description.trim(),
    location,
    address: form.locationName ? form.locationName : coordinatesAddress(location),
    ...(form.regionName ? { regionName: form.regionName } : {}),
    ...(form.districtName ? { districtName: form.districtName } : {}),
    image: media,
    priority,
    reportType,
    leakageType: reportType === 'non_leakage' ? null : form.leakageType,
    timestamp: now,
  };
}

const SUMMARY_LENGTH = 40;

/** The description's title: numbered 6 behind the leakage step, else 5. */
export function descriptionTitle(form: ReportForm, t: ReportTexts): string {
  return isLeakageStepShown(form) ? t.descriptionTitle : t.descriptionTitleWithoutLeakage;
}

/**
 * The one line of a collapsed step and whether it counts as done, in the language of `t`
 * (`language` names the priority and the types).
 */
export function stepSummary(form: ReportForm, key: StepKey, t: ReportTexts, language: LanguageCode = 'en'): { done: boolean; text: string } {
  switch (key) {
    case 'media':
      return form.media
        ? { done: true, text: form.media.mediaType === 'video' ? t.mediaSummaryVideo : t.mediaSummaryPhoto }
        : { done: false, text: t.step1Title };
    case 'location':
      return doneSteps(form).location ? { done: true, text: t.locationSummary } : { done: false, text: t.step2Title };
    case 'priority':
      return form.priority ? { done: true, text: `${t.prioritySummary}${getPriorityLabel(form.priority, language)}` } : { done: false, text: t.step3Title };
    case 'reportType':
      return form.reportType
        ? { done: true, text: `${t.reportTypeSummary}${getReportClassificationLabel(form.reportType, language)}` }
        : { done: false, text: t.step4Title };
    case 'leakageType':
      return form.leakageType
        ? { done: true, text: `${t.leakageTypeSummary}${getLeakageTypeLabel(form.leakageType, language)}` }
        : { done: false, text: t.step5Title };
    case 'description':
      // Any character counts here, white space too: the line shows what was typed.
      return form.description.length > 0
        ? {
            done: true,
            text:
              form.description.length > SUMMARY_LENGTH
                ? `${form.description.slice(0, SUMMARY_LENGTH)}…`
                : form.description,
          }
        : { done: false, text: descriptionTitle(form, t) };
  }
}

/** Whether a video is longer than the wizard accepts. */
export function isVideoTooLong(media: MediaAsset): boolean {
  return media.mediaType === 'video' && media.duration !== undefined && media.duration > MAX_VIDEO_DURATION_MS;
}

/**
 * Whether media can go with a report: a video larger than the backend accepts (checked first, as
 * the media module does) or longer than the wizard accepts cannot. The same rules for media
 * chosen, restored or submitted.
 */
export function mediaRefusal(media: MediaAsset): MediaRefusal {
  if (media.mediaType !== 'video') return null;
  if (typeof media.fileSize === 'number' && media.fileSize > MAX_MEDIA_BYTES) return 'tooLarge';
  return isVideoTooLong(media) ? 'tooLong' : null;
}

/** The alert that refuses media, in the wizard's language; "{size}" stands for the video's size in MB. */
export function mediaRefusalAlert(refusal: Exclude<MediaRefusal, null>, media: MediaAsset, t: ReportTexts): { title: string; message: string } {
  if (refusal === 'tooLong') return { title: t.videoTooLongTitle, message: t.videoTooLongMessage };
  const size = `${((media.fileSize ?? 0) / 1048576).toFixed(1)} MB`;
  return { title: t.videoTooLargeTitle, message: t.videoTooLargeMessage.replace('{size}', size) };
}

function limitPassed(failure: unknown): ReportLimitError | null {
  if (failure instanceof ReportLimitError) return failure;
  return failure instanceof MediaUploadFailure && failure.reason instanceof ReportLimitError ? failure.reason : null;
}

/** What to do about a report the app held back for one of the backend's limits. */
function limitFailureText(past: ReportLimitError, t: ReportTexts): string {
  switch (past.limit) {
    case 'description':
      return fillLimit(t.validationDescriptionTooLong, past.actual, past.allowed);
    case 'mediaSize':
      return t.failureMediaTooLarge
        .replace('{size}', `${(past.actual / 1048576).toFixed(1)} MB`)
        .replace('{limit}', groupedNumber(MAX_MEDIA_BYTES / 1048576));
    case 'mediaCount':
      return past.actual < past.allowed ? t.validationMedia : t.submitFailed;
  }
}

/**
 * What the app's modules put in front of the backend's reason: a log line's "[Tag] " and the
 * upload's "Public media upload failed (HTTP 413): ". For the log, never for the person.
 */
const LOG_TAG = /^\[[A-Za-z]+\]\s*/;
const UPLOAD_STATUS = /^(?:Public )?media upload failed \(HTTP \d{3}\):\s*/i;

/** The backend's own reason for a refusal, without what the app's modules put in front of it. */
function refusalReason(failure: unknown): string {
  const reason = failure instanceof MediaUploadFailure ? failure.reason : failure;
  return failure === undefined || failure === null ? '' : failureMessage(reason).replace(LOG_TAG, '').replace(UPLOAD_STATUS, '').trim();
}

/**
 * The text of a failed submission, in the wizard's language: what happened and what to do. A
 * refusal gives the backend's own reason behind it where the reader reads its language (English);
 * a failure of no known kind the general text, its own words staying in the log. Never throws.
 */
export function submissionFailureText(failure: unknown, t: ReportTexts): string {
  const past = limitPassed(failure);
  if (past) return limitFailureText(past, t);
  switch (classifyFailure(failure)) {
    case 'offline':
      return t.failureOffline;
    case 'timeout':
      return t.failureTimeout;
    case 'busy':
      return t.failureBusy;
    case 'throttled':
      return t.failureThrottled;
    case 'unconfirmed':
      return t.failureUnconfirmed;
    case 'missingMedia':
      return t.failureMissingMedia;
    case 'mediaUnreadable':
      return t.failureMediaUnreadable;
    case 'notFound':
      return t.failureNotFound;
    case 'letGo':
      return t.alreadyLetGoMessage;
    case 'refused': {
      const reason = t.showsRefusalReason ? refusalReason(failure) : '';
      return reason ? `${t.failureRefusedPrefix}${reason}` : t.failureRefused;
    }
    case 'unknown':
      return t.submitFailed;
  }
}

/** Whether the form's report turned out to be the outbox's already (waiting there, or sent). */
export function isLetGoFailure(failure: unknown): boolean {
  return classifyFailure(failure) === 'letGo';
}

/** What the success sheet adds below the tracking number: how the report went, where that is not the usual way. */
export function successNotes(t: ReportTexts, sentWithoutHistoryCode = false, sentUnstored = false): string[] {
  return [...(sentWithoutHistoryCode ? [t.sentWithoutHistoryCode] : []), ...(sentUnstored ? [t.sentUnstored] : [])];
}
