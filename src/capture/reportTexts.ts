import type { SelectOption } from '@/components/SelectDropdown';
import { LEAKAGE_TYPE_OPTIONS, PRIORITY_OPTIONS, REPORT_CLASSIFICATION_OPTIONS, SWAHILI_PRIORITY_TEXTS } from '@/capture/reportOptions';
import { MediaStoreError } from '@/platform/mediaStoreError';
import { GLOSSARY } from '@/preferences/glossary';
import { pickTexts, type LanguageCode } from '@/preferences/language';

export type ReportTexts = {
  headerTitle: string;
  headerSubtitle: string;
  step1Title: string;
  step1Help: string;
  step2Title: string;
  step2Help: string;
  locationUpdating: string;
  confirmLocation: string;
  step3Title: string;
  step3Help: string;
  step3Placeholder: string;
  step3SheetTitle: string;
  step4Title: string;
  step4Help: string;
  step4Placeholder: string;
  step4SheetTitle: string;
  step5Title: string;
  step5Help: string;
  /** What a step opened before its turn says comes first, by the first answer missing. */
  lockedNeedsMedia: string;
  lockedNeedsLocation: string;
  lockedNeedsPriority: string;
  step5Placeholder: string;
  step5SheetTitle: string;
  descriptionTitle: string;
  descriptionTitleWithoutLeakage: string;
  descriptionPlaceholder: string;
  descriptionPlaceholderNonLeakage: string;
  submitButton: string;
  submitHint: string;
  mediaSummaryPhoto: string;
  mediaSummaryVideo: string;
  locationSummary: string;
  prioritySummary: string;
  reportTypeSummary: string;
  leakageTypeSummary: string;
  validationTitle: string;
  validationMedia: string;
  validationDescription: string;
  validationLocation: string;
  validationPriority: string;
  validationReportType: string;
  validationLeakageType: string;
  videoTooLongTitle: string;
  videoTooLongMessage: string;
  videoReadyTitle: string;
  videoReadyMessage: string;
  videoTooLargeTitle: string;
  /** "{size}" stands for the video's size. */
  videoTooLargeMessage: string;
  submitError: string;
  /** The bodies of the failure alert, by what went wrong. */
  failureOffline: string;
  failureTimeout: string;
  failureBusy: string;
  failureThrottled: string;
  failureUnconfirmed: string;
  failureMissingMedia: string;
  failureMediaUnreadable: string;
  /** Before the backend's own reason for refusing the report. */
  failureRefusedPrefix: string;
  successTitle: string;
  successText: string;
  /** Added to the success message when the report went without the phone's history code. */
  sentWithoutHistoryCode: string;
  viewReport: string;
  /** The success sheet: the tracking ID's label (the glossary's word), its copy button and what the copy did, and the button that closes it. */
  trackingNumberLabel: string;
  copyTrackingNumber: string;
  trackingNumberCopied: string;
  trackingNumberNotCopied: string;
  done: string;
  trackingId: string;
  trackingIdPending: string;
  submitFailed: string;
  /**
   * Whether a failure of no known kind is shown in its own words (English, as the app's modules
   * write them) or as `submitFailed`: a Kiswahili reader gets the general text.
   */
  showsOwnFailureText: boolean;
  uploadPreparing: string;
  /** "{sent}" and "{total}" stand for the sizes. */
  uploadProgress: string;
  uploadSending: string;
  uploadLabel: string;
  /** The plain button beside "Send when online"; the same as the system's one-button alert. */
  dismiss: string;
  sendWhenOnline: string;
  keepFailedTitle: string;
  keepFailedMessage: string;
  /** Said in place of `keepFailedMessage` when the media store tells what failed. */
  keepFailedMediaUnreadable: string;
  keepFailedStorageFull: string;
  keepFailedStoreUnavailable: string;
  /** The limits of a report. "{count}" stands for the description's length, "{limit}" for the most it may have. */
  validationDescriptionTooLong: string;
  /** Under the description near its limit. */
  descriptionCounter: string;
  /** Said once the description is too long, in words that stay the same while the person types. */
  descriptionTooLongNote: string;
  /** "{size}" stands for the file's size, "{limit}" for the most MB an upload may carry. */
  failureMediaTooLarge: string;
  /** Said when chosen media could not be kept where they outlive this run of the app or page. */
  mediaNotKeptTitle: string;
  mediaNotKeptMessage: string;
  /** Said before "Send when online" lets go of a report whose media only this page holds. */
  mediaOnlyInPageTitle: string;
  mediaOnlyInPageMessage: string;
  cancel: string;
  /** The report may have been made by an attempt whose answer was lost, and it could not be found. */
  failureNotFound: string;
  /** The form's report was let go to the outbox ("Send when online", or another tab). */
  alreadyLetGoTitle: string;
  alreadyLetGoMessage: string;
  /** After the failure's text, when the report could not be stored and its one direct send failed. */
  notKeptTitle: string;
  notKeptMessage: string;
  /** Added to the success message when the report was sent without being stored on the phone. */
  sentUnstored: string;
};

const texts = {
  en: {
    locationSummary: 'Location set',
    prioritySummary: 'Priority: ',
    reportTypeSummary: 'Report type: ',
    leakageTypeSummary: 'Leakage type: ',
    trackingId: 'Tracking ID: ',
    trackingIdPending: 'pending',
    submitFailed: 'Failed to submit report.',
    showsOwnFailureText: true,
    dismiss: 'OK',
    headerTitle: 'Report a Problem',
    headerSubtitle: 'Add a photo or video, pin your location, then submit.',
    step1Title: 'Step 1: Add Photo or Video',
    step1Help: 'Start with a clear photo or short video clip so the utility can immediately see the reported issue.',
    step2Title: 'Step 2: Capture GPS Location',
    step2Help: 'Capture your current position, then drag the pin to the exact spot you want to report.',
    locationUpdating: 'Updating location details...',
    confirmLocation: 'Confirm Location',
    step3Title: 'Step 3: Select Priority',
    step3Help: 'Choose how soon the water authority should deal with this problem.',
    step3Placeholder: 'Tap to choose priority',
    step3SheetTitle: 'Select priority',
    step4Title: 'Step 4: Report Type',
    step4Help: 'Choose whether this is a water leakage or another utility service issue.',
    step4Placeholder: 'Tap to choose report type',
    step4SheetTitle: 'Select report type',
    step5Title: 'Step 5: Leakage Type',
    step5Help: 'Choose the type of leakage you observed so the utility can route it correctly.',
    lockedNeedsMedia: 'Add a photo or video first.',
    lockedNeedsLocation: 'Set the location and confirm it first.',
    lockedNeedsPriority: 'Choose the priority first.',
    step5Placeholder: 'Tap to choose leakage type',
    step5SheetTitle: 'Select leakage type',
    descriptionTitle: 'Step 6: Description',
    descriptionTitleWithoutLeakage: 'Step 5: Description',
    descriptionPlaceholder: 'Describe the water problem, for example pipe burst, water leakage, or contamination.',
    descriptionPlaceholderNonLeakage: 'Describe the utility service issue, for example: The storage tank has no water.',
    submitButton: 'Submit Report',
    submitHint: 'Complete all steps to submit your report.',
    mediaSummaryPhoto: 'Photo added',
    mediaSummaryVideo: 'Video added',
    validationTitle: 'Validation Error',
    validationMedia: 'Please add a photo or video of the water problem.',
    validationDescription: 'Please provide a description.',
    validationLocation: 'Please capture your location.',
    validationPriority: 'Please select a priority level for this report.',
    validationReportType: 'Please select a report type.',
    validationLeakageType: 'Please select a leakage type or choose "I don\'t know".',
    videoTooLongTitle: 'Video Too Long',
    videoTooLongMessage: 'Please select a video clip under 60 seconds.',
    videoReadyTitle: 'Video Ready',
    videoReadyMessage: 'This video will be compressed during upload to stay within the size limit.',
    videoTooLargeTitle: 'Video Too Large',
    videoTooLargeMessage:
      'This video is {size}, more than the 20 MB a report can carry. Record a shorter clip (about 15 seconds) or choose a smaller video.',
    submitError: 'Submission Error',
    failureOffline: 'The report could not reach the server. Check that the phone is online, then submit again.',
    failureTimeout: 'The server took too long to answer. Submit again in a moment.',
    failureBusy: 'The server could not take the report just now. Submit again in a moment.',
    failureThrottled: 'The server is receiving too many reports just now. Wait a few minutes, then submit again.',
    failureUnconfirmed: 'The server did not confirm the report. Submit again: the same report is never made twice.',
    failureMissingMedia: 'The photo or video is no longer on this phone. Add it again, then submit.',
    failureMediaUnreadable:
      'The photo or video kept on this phone could not be read just now. It is still kept: try sending again in a moment, or close and reopen the app.',
    failureRefusedPrefix: 'The server did not accept the report: ',
    successTitle: 'Success',
    successText: 'Report submitted successfully.',
    sentWithoutHistoryCode:
      "The server did not accept this phone's history code, so the report was sent without it. It is kept in History on this phone, but the code cannot bring it to another phone.",
    viewReport: 'View report',
    trackingNumberLabel: GLOSSARY.en.trackingNumber,
    copyTrackingNumber: 'Copy',
    trackingNumberCopied: 'Copied.',
    trackingNumberNotCopied: 'Could not copy. Write it down, or press and hold it to copy it.',
    done: 'Done',
    uploadPreparing: 'Preparing upload…',
    uploadProgress: 'Uploading… {sent} of {total}',
    uploadSending: 'Sending report…',
    uploadLabel: 'Upload progress',
    sendWhenOnline: 'Send when online',
    keepFailedTitle: 'Could not keep the report',
    keepFailedMessage:
      'The report could not be kept on this phone for sending later, perhaps because its storage is full. Your answers are still in the form: free some space and try again.',
    keepFailedMediaUnreadable:
      'The report could not be kept for sending later because its photo or video could no longer be read. Your answers are still in the form: add the photo or video again and try once more.',
    keepFailedStorageFull:
      'The report could not be kept for sending later because the storage is full. Your answers are still in the form: free some space and try again.',
    keepFailedStoreUnavailable:
      'The report could not be kept for sending later because this browser did not let the app store its photo or video (a private window, or storage turned off for this site). Your answers are still in the form: allow storage for this site and try again, or send the report when you are online.',
    validationDescriptionTooLong:
      'The description is {count} characters long, and a report can carry at most {limit}. Shorten it, then send the report.',
    descriptionCounter: '{count} of {limit} characters',
    descriptionTooLongNote: 'Too long to send: shorten the description to {limit} characters or fewer.',
    failureMediaTooLarge: 'The photo or video is {size}, more than the {limit} MB a report can carry. Choose a smaller one, then send the report.',
    mediaNotKeptTitle: 'Photo or video not saved',
    mediaNotKeptMessage:
      'The photo or video could not be saved on this phone (its storage may be full, or this browser does not let the app store it). It stays in the form only until the app or this page is closed or reloaded: send the report before then, or add the photo or video again.',
    mediaOnlyInPageTitle: 'Keep this page open',
    mediaOnlyInPageMessage:
      'This browser did not let the app save the photo or video, so the report can wait to be sent only while this page stays open. If the page is closed or reloaded before the phone is online, the report is lost and must be made again.',
    cancel: 'Cancel',
    failureNotFound:
      "This report may have reached the water authority already, but it is not in this phone's History. It was not sent again, so that it is not made twice. Look for it in History later; if it is not there, add the photo or video again and send a new report.",
    alreadyLetGoTitle: 'Already sent or waiting',
    alreadyLetGoMessage:
      'This report is already in History: it is waiting to be sent from there, or it has been sent. It was not sent a second time. The form is empty again for a new report.',
    notKeptTitle: 'Report not saved',
    notKeptMessage:
      'This phone could not save the report, so it was sent at once, and that send failed. The report is now only in this form: it will be lost if the app is closed or restarted. Keep the app open and send again when online.',
    sentUnstored: 'This phone could not save the report, so History on this phone may not show it. Write down its tracking number to follow it.',
  },
  sw: {
    locationSummary: 'Eneo limewekwa',
    prioritySummary: 'Kipaumbele: ',
    reportTypeSummary: 'Aina ya ripoti: ',
    leakageTypeSummary: 'Aina ya uvujaji: ',
    trackingId: 'Kitambulisho cha ufuatiliaji: ',
    trackingIdPending: 'kinasubiriwa',
    submitFailed: 'Imeshindwa kuwasilisha ripoti.',
    showsOwnFailureText: false,
    dismiss: 'Sawa',
    headerTitle: 'Ripoti Tatizo',
    headerSubtitle: 'Ongeza picha au video, weka eneo, kisha wasilisha.',
    step1Title: 'Hatua 1: Ongeza Picha au Video',
    step1Help: 'Anza na picha wazi au video fupi ili huduma ya maji iweze kuona tatizo mara moja.',
    step2Title: 'Hatua 2: Pata Eneo la GPS',
    step2Help: 'Kusanya nafasi yako ya sasa, kisha uburute alama kwenye eneo halisi unalotaka kuripoti.',
    locationUpdating: 'Inasasisha maelezo ya eneo...',
    confirmLocation: 'Thibitisha Eneo',
    step3Title: 'Hatua 3: Chagua Kipaumbele',
    step3Help: 'Chagua jinsi mamlaka ya maji inavyopaswa kushughulikia tatizo hili haraka.',
    step3Placeholder: 'Gusa kuchagua kipaumbele',
    step3SheetTitle: 'Chagua kipaumbele',
    step4Title: 'Hatua 4: Aina ya Ripoti',
    step4Help: 'Chagua kama hii ni uvujaji wa maji au shida nyingine ya huduma ya maji.',
    step4Placeholder: 'Gusa kuchagua aina ya ripoti',
    step4SheetTitle: 'Chagua aina ya ripoti',
    step5Title: 'Hatua 5: Aina ya Uvujaji',
    step5Help: 'Chagua aina ya uvujaji ulioona ili huduma ya maji iweze kuielekeza ipasavyo.',
    lockedNeedsMedia: 'Ongeza picha au video kwanza.',
    lockedNeedsLocation: 'Weka eneo kisha ulithibitishe kwanza.',
    lockedNeedsPriority: 'Chagua kipaumbele kwanza.',
    step5Placeholder: 'Gusa kuchagua aina ya uvujaji',
    step5SheetTitle: 'Chagua aina ya uvujaji',
    descriptionTitle: 'Hatua 6: Maelezo',
    descriptionTitleWithoutLeakage: 'Hatua 5: Maelezo',
    descriptionPlaceholder: 'Eleza tatizo la maji, kwa mfano kuvimba kwa bomba, uvujaji wa maji, au uchafuzi.',
    descriptionPlaceholderNonLeakage: 'Eleza shida ya huduma ya maji, kwa mfano: Mzigo wa hifadhi haina maji.',
    submitButton: 'Wasilisha Ripoti',
    submitHint: 'Kamilisha hatua zote kutuma ripoti yako.',
    mediaSummaryPhoto: 'Picha imeongezwa',
    mediaSummaryVideo: 'Video imeongezwa',
    validationTitle: 'Hitilafu ya Uthibitishaji',
    validationMedia: 'Tafadhali ongeza picha au video ya tatizo la maji.',
    validationDescription: 'Tafadhali toa maelezo.',
    validationLocation: 'Tafadhali piga eneo lako.',
    validationPriority: 'Tafadhali chagua kiwango cha kipaumbele cha ripoti hii.',
    validationReportType: 'Tafadhali chagua aina ya ripoti.',
    validationLeakageType: 'Tafadhali chagua aina ya uvujaji au chagua "Haijulikani".',
    videoTooLongTitle: 'Video Refu Sana',
    videoTooLongMessage: 'Tafadhali chagua video chini ya sekunde 60.',
    videoReadyTitle: 'Video Tayari',
    videoReadyMessage: 'Video hii itapunguzwa wakati wa kupakia ili kufikia kikomo cha ukubwa.',
    videoTooLargeTitle: 'Video Kubwa Sana',
    videoTooLargeMessage:
      'Video hii ina {size}, zaidi ya MB 20 ambazo ripoti inaweza kubeba. Rekodi video fupi zaidi (kama sekunde 15) au chagua video ndogo zaidi.',
    submitError: 'Hitilafu ya Uwasilishaji',
    failureOffline: 'Ripoti haikuweza kufika kwenye seva. Hakikisha simu iko mtandaoni, kisha uwasilishe tena.',
    failureTimeout: 'Seva imechukua muda mrefu kujibu. Wasilisha tena baada ya muda mfupi.',
    failureBusy: 'Seva haikuweza kupokea ripoti kwa sasa. Wasilisha tena baada ya muda mfupi.',
    failureThrottled: 'Seva inapokea ripoti nyingi sana kwa sasa. Subiri dakika chache, kisha uwasilishe tena.',
    failureUnconfirmed: 'Seva haikuthibitisha ripoti. Wasilisha tena: ripoti ileile haitengenezwi mara mbili.',
    failureMissingMedia: 'Picha au video haipo tena kwenye simu hii. Iongeze tena, kisha uwasilishe.',
    failureMediaUnreadable:
      'Picha au video iliyohifadhiwa kwenye simu hii haikuweza kusomwa kwa sasa. Bado imehifadhiwa: jaribu kutuma tena baada ya muda mfupi, au funga programu kisha uifungue tena.',
    failureRefusedPrefix: 'Seva haikukubali ripoti: ',
    successTitle: 'Imefanikiwa',
    successText: 'Ripoti imewasilishwa kwa mafanikio.',
    sentWithoutHistoryCode:
      'Seva haikukubali msimbo wa historia wa simu hii, kwa hiyo ripoti imetumwa bila msimbo huo. Imehifadhiwa kwenye Historia ya simu hii, lakini msimbo hauwezi kuileta kwenye simu nyingine.',
    viewReport: 'Angalia ripoti',
    trackingNumberLabel: GLOSSARY.sw.trackingNumber,
    copyTrackingNumber: 'Nakili',
    trackingNumberCopied: 'Imenakiliwa.',
    trackingNumberNotCopied: 'Imeshindwa kunakili. Iandike, au ibonyeze kwa muda ili kuinakili.',
    done: 'Nimemaliza',
    uploadPreparing: 'Inaandaa upakiaji…',
    uploadProgress: 'Inapakia… {sent} kati ya {total}',
    uploadSending: 'Inatuma ripoti…',
    uploadLabel: 'Maendeleo ya upakiaji',
    sendWhenOnline: 'Tuma ukiwa mtandaoni',
    keepFailedTitle: 'Imeshindwa kuhifadhi ripoti',
    keepFailedMessage:
      'Ripoti haikuweza kuhifadhiwa kwenye simu hii ili itumwe baadaye, huenda kwa sababu hifadhi imejaa. Majibu yako bado yapo kwenye fomu: ondoa baadhi ya vitu kisha ujaribu tena.',
    keepFailedMediaUnreadable:
      'Ripoti haikuweza kuhifadhiwa ili itumwe baadaye kwa sababu picha au video yake haisomeki tena. Majibu yako bado yapo kwenye fomu: ongeza picha au video tena kisha ujaribu tena.',
    keepFailedStorageFull:
      'Ripoti haikuweza kuhifadhiwa ili itumwe baadaye kwa sababu hifadhi imejaa. Majibu yako bado yapo kwenye fomu: ondoa baadhi ya vitu kisha ujaribu tena.',
    keepFailedStoreUnavailable:
      'Ripoti haikuweza kuhifadhiwa ili itumwe baadaye kwa sababu kivinjari hiki hakikuruhusu programu kuhifadhi picha au video yake (dirisha la faragha, au hifadhi imezimwa kwa tovuti hii). Majibu yako bado yapo kwenye fomu: ruhusu hifadhi kwa tovuti hii kisha ujaribu tena, au tuma ripoti ukiwa mtandaoni.',
    validationDescriptionTooLong:
      'Maelezo yana herufi {count}, lakini ripoti inaweza kubeba herufi {limit} tu. Yafupishe, kisha utume ripoti.',
    descriptionCounter: 'Herufi {count} kati ya {limit}',
    descriptionTooLongNote: 'Ni marefu mno kutumwa: fupisha maelezo hadi herufi {limit} au chini ya hapo.',
    failureMediaTooLarge: 'Picha au video ina {size}, zaidi ya MB {limit} ambazo ripoti inaweza kubeba. Chagua ndogo zaidi, kisha utume ripoti.',
    mediaNotKeptTitle: 'Picha au video haijahifadhiwa',
    mediaNotKeptMessage:
      'Picha au video haikuweza kuhifadhiwa kwenye simu hii (huenda hifadhi imejaa, au kivinjari hiki hakiruhusu programu kuihifadhi). Itabaki kwenye fomu hadi programu au ukurasa huu utakapofungwa au kupakiwa upya: tuma ripoti kabla ya hapo, au ongeza picha au video tena.',
    mediaOnlyInPageTitle: 'Usifunge ukurasa huu',
    mediaOnlyInPageMessage:
      'Kivinjari hiki hakikuruhusu programu kuhifadhi picha au video, kwa hiyo ripoti inaweza kusubiri kutumwa tu wakati ukurasa huu uko wazi. Ukurasa ukifungwa au kupakiwa upya kabla simu haijawa mtandaoni, ripoti itapotea na itabidi iripotiwe tena.',
    cancel: 'Ghairi',
    failureNotFound:
      'Huenda ripoti hii tayari imefika kwa mamlaka ya maji, lakini haipo kwenye Historia ya simu hii. Haikutumwa tena, ili isitumwe mara mbili. Itafute kwenye Historia baadaye; kama haipo, ongeza picha au video tena kisha utume ripoti mpya.',
    alreadyLetGoTitle: 'Tayari imetumwa au inasubiri',
    alreadyLetGoMessage:
      'Ripoti hii tayari iko kwenye Historia: inasubiri kutumwa kutoka huko, au imeshatumwa. Haikutumwa mara ya pili. Fomu iko tupu tena kwa ripoti mpya.',
    notKeptTitle: 'Ripoti haijahifadhiwa',
    notKeptMessage:
      'Simu hii haikuweza kuhifadhi ripoti, kwa hiyo ilitumwa mara moja, na utumaji huo umeshindwa. Sasa ripoti iko kwenye fomu hii tu: itapotea programu ikifungwa au ikianzishwa upya. Acha programu wazi na utume tena ukiwa mtandaoni.',
    sentUnstored: 'Simu hii haikuweza kuhifadhi ripoti, kwa hiyo huenda Historia ya simu hii isiionyeshe. Andika namba yake ya ufuatiliaji ili uifuatilie.',
  },
} satisfies Record<LanguageCode, ReportTexts>;

/** The wizard's texts in the language (Kiswahili for "sw", English otherwise). */
export function reportTexts(language: LanguageCode): ReportTexts {
  return pickTexts<ReportTexts>(language, texts);
}

/** The Kiswahili of each report type's description. */
const SWAHILI_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'Escaping, bursting, overflowing, or leaking water.': 'Kutoka, kupasuka, kufurika, au kuvuja kwa maji.',
  'Another utility service situation described in your report.': 'Hali nyingine ya huduma ya maji iliyoelezwa kwenye ripoti yako.',
};

/** The priorities as the drop-down lists them, in the language. */
export function priorityOptions(language: LanguageCode = 'en'): SelectOption[] {
  return PRIORITY_OPTIONS.map(({ value, label, sublabel }) =>
    language === 'sw' && Object.hasOwn(SWAHILI_PRIORITY_TEXTS, value) ? { value, ...SWAHILI_PRIORITY_TEXTS[value] } : { value, label, sublabel },
  );
}

/**
 * The report types in the language, each with what it covers below, as the priorities show
 * theirs: every sheet of the wizard is in the app's one language.
 */
export function reportTypeOptions(language: LanguageCode): SelectOption[] {
  return REPORT_CLASSIFICATION_OPTIONS.map((option) =>
    language === 'sw'
      ? { value: option.value, label: option.swahiliLabel, sublabel: SWAHILI_DESCRIPTIONS[option.description] ?? option.description }
      : { value: option.value, label: option.label, sublabel: option.description },
  );
}

/** The leakage types in the language. */
export function leakageTypeOptions(language: LanguageCode): SelectOption[] {
  return LEAKAGE_TYPE_OPTIONS.map((option) => ({ value: option.value, label: language === 'sw' ? option.swahiliLabel : option.label }));
}

const BYTES_PER_KIB = 1024;
const BYTES_PER_MIB = 1048576;

/** A byte count for the upload label: whole KB below 1 MB, MB with one decimal from there on. */
export function formatUploadSize(bytes: number): string {
  if (bytes < BYTES_PER_MIB) return `${Math.round(bytes / BYTES_PER_KIB)} KB`;
  return `${(bytes / BYTES_PER_MIB).toFixed(1)} MB`;
}

/** The label under the upload bar: preparing, bytes sent of bytes in all, then sending the report itself. */
export function uploadProgressText(t: ReportTexts, progress: { sent: number; total: number } | null): string {
  if (!progress || progress.total <= 0) return t.uploadPreparing;
  if (progress.sent >= progress.total) return t.uploadSending;
  return t.uploadProgress.replace('{sent}', formatUploadSize(progress.sent)).replace('{total}', formatUploadSize(progress.total));
}

/** Why a report could not be kept for later, as far as the failure tells: the media store names its cause. */
export function keepFailedMessage(t: ReportTexts, failure: unknown): string {
  // The outbox wraps what its store threw (`reason`), and so may other layers (`cause`).
  const wrapped = typeof failure === 'object' && failure !== null ? ((failure as { reason?: unknown; cause?: unknown }).reason ?? (failure as { cause?: unknown }).cause) : undefined;
  const cause = failure instanceof MediaStoreError ? failure : wrapped instanceof MediaStoreError ? wrapped : null;
  if (!cause) return t.keepFailedMessage;
  if (cause.failure === 'unreadable') return t.keepFailedMediaUnreadable;
  if (cause.failure === 'full') return t.keepFailedStorageFull;
  return t.keepFailedStoreUnavailable;
}
