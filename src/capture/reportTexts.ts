/*
 * Holds the report wizard's wording in English and Kiswahili and builds from it what the screens
 * show. `reportTexts` picks one language's set, and the caller hands that set on to
 * `uploadProgressText` and `keepFailedMessage`, which choose among its members by the state of the
 * upload or the kind of failure. The three option builders work apart from that set: they turn the
 * shared option tables into drop-down rows and take the language directly. Nothing here keeps
 * state, so a change of language takes effect once the texts are asked for again.
 */
import type { SelectOption } from '@/components/SelectDropdown';
import { LEAKAGE_TYPE_OPTIONS, PRIORITY_OPTIONS, REPORT_CLASSIFICATION_OPTIONS, SWAHILI_PRIORITY_TEXTS } from '@/capture/reportOptions';
import { MediaStoreError } from '@/platform/mediaStoreError';
import { GLOSSARY } from '@/preferences/glossary';
import { pickTexts, type LanguageCode } from '@/preferences/language';

/**
 * The members are all required and `texts` is checked against this type, so a text added here has
 * to be written in both languages before the code compiles. Names in braces, such as "{size}", are
 * plain characters that stay in the text until someone replaces them; a translation has to keep
 * them letter for letter.
 */
export type ReportTexts = {
  headerTitle: string;
  headerSubtitle: string;
  step1Title: string;
  step1Help: string;
  step2Title: string;
  step2Help: string;
  /**
   * Ends in an ellipsis, as the upload texts for work in progress do, because it describes a wait
   * and not a result.
   */
  locationUpdating: string;
  confirmLocation: string;
  step3Title: string;
  step3Help: string;
  step3Placeholder: string;
  /**
   * The sheet titles leave out the "Step 3:" that the step's own title carries, so renumbering the
   * steps does not touch them.
   */
  step3SheetTitle: string;
  step4Title: string;
  step4Help: string;
  step4Placeholder: string;
  step4SheetTitle: string;
  /**
   * The number 5 is part of the text. It belongs to the leak type just for a leakage report;
   * without that step the description takes the number over, see `descriptionTitleWithoutLeakage`.
   */
  step5Title: string;
  step5Help: string;
  /** What a step opened before its turn says comes first, by the first answer missing. */
  lockedNeedsMedia: string;
  /**
   * Asks for two things, setting the location and confirming it, so it also fits a pin that is set
   * but not yet confirmed.
   */
  lockedNeedsLocation: string;
  /**
   * The last of the locked texts: a missing report type has none of its own.
   */
  lockedNeedsPriority: string;
  step5Placeholder: string;
  step5SheetTitle: string;
  /**
   * "Step 6" in a leakage report, where the type of leak is step 5.
   */
  descriptionTitle: string;
  /**
   * "Step 5" in a report that is no leakage: the leak type is not asked, so the description moves
   * up one and the numbering has no gap. Adding or removing a step means changing both titles, in
   * both languages.
   */
  descriptionTitleWithoutLeakage: string;
  descriptionPlaceholder: string;
  /**
   * Gives missing water as its example, because the usual placeholder speaks of burst pipes and
   * leaks, which do not fit this kind of report.
   */
  descriptionPlaceholderNonLeakage: string;
  submitButton: string;
  submitHint: string;
  mediaSummaryPhoto: string;
  mediaSummaryVideo: string;
  /**
   * Complete in itself, unlike the three summaries after it, which need a value behind them.
   */
  locationSummary: string;
  /**
   * Ends in a colon and a space so that the chosen label can follow directly: "Priority: " and
   * "High" give "Priority: High". Trimming the text would run the two together. The report type
   * and leak type summaries are built the same way.
   */
  prioritySummary: string;
  reportTypeSummary: string;
  leakageTypeSummary: string;
  /**
   * Says that something is missing, so it fits the texts that ask for an answer, but not a
   * description that is too long.
   */
  validationTitle: string;
  validationMedia: string;
  validationDescription: string;
  validationLocation: string;
  validationPriority: string;
  validationReportType: string;
  /**
   * Quotes the glossary's word for the "unknown" row, the same entry the option table uses for its
   * label, so the message and the row it points to cannot drift apart.
   */
  validationLeakageType: string;
  videoTooLongTitle: string;
  /**
   * The 60 seconds are written into the text of both languages and not filled in, so a different
   * limit means editing both.
   */
  videoTooLongMessage: string;
  videoReadyTitle: string;
  /**
   * For a video that is large but can still be sent: it warns about time and data and asks for no
   * other file.
   */
  videoReadyMessage: string;
  /**
   * Goes with the message that turns the video down. That message has its 20 MB written in, while
   * `failureMediaTooLarge` has a "{limit}" to fill, so a new limit would have to be edited by hand
   * here.
   */
  videoTooLargeTitle: string;
  /** "{size}" stands for the video's size. */
  videoTooLargeMessage: string;
  /**
   * Worded as a heading; the failure texts that follow give the reason and what to do next.
   */
  submitError: string;
  /** The bodies of the failure alert, by what went wrong. */
  failureOffline: string;
  /**
   * The backend was too slow to answer, which leaves open whether the report arrived; the text
   * therefore speaks of the answer and does not say that the report was lost.
   */
  failureTimeout: string;
  failureBusy: string;
  /**
   * Asks for a wait of a few minutes, where the busy and timeout texts say "in a moment": sending
   * again at once would add to the very load it reports.
   */
  failureThrottled: string;
  /**
   * Promises that a second send is not counted twice. That holds just for a resend the backend can
   * recognise as the same report, so the text must not be used where a new report would be made.
   */
  failureUnconfirmed: string;
  /**
   * The file is gone, so the person has to add it again. Compare `failureMediaUnreadable`, where
   * it is still stored and adding it again is not asked for.
   */
  failureMissingMedia: string;
  /**
   * Says that the media are still saved and asks for another try. Showing it for a deleted file
   * would have the person retry without end.
   */
  failureMediaUnreadable: string;
  /** Before the backend's own reason for refusing the report. */
  failureRefusedPrefix: string;
  /** A refusal without a reason that may be shown. */
  failureRefused: string;
  /**
   * Success is said in parts: this heading, the text below it, and the additions for a report sent
   * without the history code or without being stored.
   */
  successTitle: string;
  successText: string;
  /** Added to the success message when the report went without the phone's history code. */
  sentWithoutHistoryCode: string;
  viewReport: string;
  /** The success sheet: the tracking ID's label (the glossary's word), its copy button and what the copy did, and the button that closes it. */
  trackingNumberLabel: string;
  /**
   * A short label for the button; how the copy went is told by the next two texts.
   */
  copyTrackingNumber: string;
  trackingNumberCopied: string;
  /**
   * Offers two ways that need no clipboard, writing the number down or pressing and holding it, so
   * a failed copy does not cost the person the number.
   */
  trackingNumberNotCopied: string;
  done: string;
  trackingIdPending: string;
  /** A failure of no known kind: its own words (a module's, a browser's) are for the log only. */
  submitFailed: string;
  /**
   * Whether the backend's own reason for refusing a report follows `failureRefusedPrefix`: its
   * reasons are English, so a Kiswahili reader gets `failureRefused` instead.
   */
  showsRefusalReason: boolean;
  /**
   * Shown by `uploadProgressText` while there is no progress yet, and also when the total is zero
   * or less.
   */
  uploadPreparing: string;
  /** "{sent}" and "{total}" stand for the sizes. */
  uploadProgress: string;
  /**
   * Shown once the bytes sent reach the total: the media are out, but the report itself is not yet
   * confirmed, so it must not read as success.
   */
  uploadSending: string;
  /**
   * Names the progress as a whole and stays the same while the texts above change with the upload.
   */
  uploadLabel: string;
  /** The plain button beside `sendWhenOnline`; the same as the system's one-button alert. */
  dismiss: string;
  /**
   * The button that lets the report go to the outbox; other texts here refer to it by these words.
   */
  sendWhenOnline: string;
  /**
   * Neutral about the cause, so that it fits above the general message as well as the three
   * specific ones.
   */
  keepFailedTitle: string;
  /**
   * The fallback for a failure that names no cause, which is why it says "perhaps" about full
   * storage.
   */
  keepFailedMessage: string;
  /** Said in place of `keepFailedMessage` when the media store tells what failed. */
  keepFailedMediaUnreadable: string;
  /**
   * States full storage as a fact, so it is kept for a media store failure of the kind "full".
   */
  keepFailedStorageFull: string;
  /**
   * Besides "unavailable", this is what `keepFailedMessage` answers for a media store failure that
   * is neither "unreadable" nor "full"; a new kind of failure would read as a browser that refuses
   * storage until it gets a branch of its own.
   */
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
  /**
   * The media are still in the form and can be sent now; the text sets the deadline, which is the
   * closing or reloading of the app or page.
   */
  mediaNotKeptMessage: string;
  /** Said before "Send when online" lets go of a report whose media only this page holds. */
  mediaOnlyInPageTitle: string;
  /**
   * Stronger than `mediaNotKeptMessage`: here the whole waiting report is lost with the page, not
   * just the photo or video, so the person has to hear it before agreeing.
   */
  mediaOnlyInPageMessage: string;
  cancel: string;
  /** The report may have been made by an attempt whose answer was lost, and it could not be found. */
  failureNotFound: string;
  /** The form's report was let go to the outbox ("Send when online", or another tab). */
  alreadyLetGoTitle: string;
  /**
   * Tells the person that the form is empty again, so it is true just when the form has been
   * cleared along with it.
   */
  alreadyLetGoMessage: string;
  /** After the failure's text, when the report could not be stored and its one direct send failed. */
  notKeptTitle: string;
  /**
   * Warns that the form now holds the one copy of the report. It speaks of a direct send that has
   * already failed, so it does not fit a report that was not tried yet.
   */
  notKeptMessage: string;
  /** Added to the success message when the report was sent without being stored on the phone. */
  sentUnstored: string;
};

/**
 * `satisfies` checks each language against `ReportTexts`, so a missing, misspelled or surplus
 * member is a type error. The members are matched by name; their order differs from the type's and
 * carries no meaning. Words shared with other screens come from the glossary, so a change there
 * shows up here too.
 */
const texts = {
  en: {
    locationSummary: 'Location set',
    prioritySummary: 'Priority: ',
    reportTypeSummary: 'Report type: ',
    leakageTypeSummary: 'Type of leak: ',
    trackingIdPending: 'Pending',
    submitFailed: 'The report could not be sent. Try again in a moment.',
    showsRefusalReason: true,
    dismiss: GLOSSARY.en.ok,
    headerTitle: 'Report a problem',
    headerSubtitle: 'Add a photo or video, pin your location, then send.',
    step1Title: 'Step 1: Add a photo or video',
    step1Help: 'Start with a clear photo or a short video so the water authority can see the problem at once.',
    step2Title: 'Step 2: Set the location',
    step2Help: 'Find where you are now, then drag the pin to the exact spot.',
    locationUpdating: 'Finding the address…',
    confirmLocation: 'Confirm location',
    step3Title: 'Step 3: Choose priority',
    step3Help: 'Choose how soon the water authority should deal with this problem.',
    step3Placeholder: 'Tap to choose priority',
    step3SheetTitle: 'Choose priority',
    step4Title: 'Step 4: Report type',
    step4Help: 'Choose whether water is leaking, or it is another water problem (such as no water).',
    step4Placeholder: 'Tap to choose report type',
    step4SheetTitle: 'Choose report type',
    step5Title: 'Step 5: Type of leak',
    step5Help: 'Choose the type of leak you saw so the right team is sent.',
    lockedNeedsMedia: 'Add a photo or video first.',
    lockedNeedsLocation: 'Set the location and confirm it first.',
    lockedNeedsPriority: 'Choose the priority first.',
    step5Placeholder: 'Tap to choose the type of leak',
    step5SheetTitle: 'Choose the type of leak',
    descriptionTitle: 'Step 6: Description',
    descriptionTitleWithoutLeakage: 'Step 5: Description',
    descriptionPlaceholder: 'Describe the water problem, for example a burst pipe, a leak, or dirty water.',
    descriptionPlaceholderNonLeakage: 'Describe the problem, for example: No water from the tap since yesterday.',
    submitButton: 'Send report',
    submitHint: 'Complete all steps to send your report.',
    mediaSummaryPhoto: 'Photo added',
    mediaSummaryVideo: 'Video added',
    validationTitle: 'Something is missing',
    validationMedia: 'Please add a photo or video of the water problem.',
    validationDescription: 'Please describe the problem.',
    validationLocation: 'Please set your location.',
    validationPriority: 'Please choose a priority for this report.',
    validationReportType: 'Please choose a report type.',
    validationLeakageType: `Please choose the type of leak, or "${GLOSSARY.en.leakageUnknown}".`,
    videoTooLongTitle: 'Video too long',
    videoTooLongMessage: 'Please choose a video shorter than 60 seconds.',
    videoReadyTitle: 'Video ready',
    videoReadyMessage: 'This video is large. It is sent as it is, so sending it takes longer and uses more data: use Wi-Fi if you can.',
    videoTooLargeTitle: 'Video too large',
    videoTooLargeMessage:
      'This video is {size}, more than the 20 MB a report can carry. Record a shorter clip (about 15 seconds) or choose a smaller video.',
    submitError: 'Report not sent',
    failureOffline: 'The report did not get through. Check that the phone has internet (data or Wi-Fi), then send again.',
    failureTimeout: 'The water authority took too long to answer. Send again in a moment.',
    failureBusy: 'The water authority could not take the report just now. Send again in a moment.',
    failureThrottled: 'The water authority is receiving too many reports just now. Wait a few minutes, then send again.',
    failureUnconfirmed: 'The report was not confirmed. Send it again: it will not be counted twice.',
    failureMissingMedia: 'The photo or video is no longer on this phone. Add it again, then send.',
    failureMediaUnreadable:
      'The photo or video saved on this phone could not be read just now. It is still saved: try sending again in a moment, or close and reopen the app.',
    failureRefusedPrefix: 'The report was not accepted: ',
    failureRefused: 'The report was not accepted. Check your answers and the photo or video, then send again.',
    successTitle: 'Report sent',
    successText: 'The water authority has received your report.',
    sentWithoutHistoryCode:
      "The water authority did not accept this phone's history code, so the report was sent without it. It is saved in History on this phone, but the code cannot bring it to another phone.",
    viewReport: 'View report',
    trackingNumberLabel: GLOSSARY.en.trackingNumber,
    copyTrackingNumber: 'Copy',
    trackingNumberCopied: 'Copied.',
    trackingNumberNotCopied: 'Could not copy. Write it down, or press and hold it to copy it.',
    done: 'Done',
    uploadPreparing: 'Getting ready to send…',
    uploadProgress: 'Sending the photo or video… {sent} of {total}',
    uploadSending: 'Sending the report…',
    uploadLabel: 'Sending progress',
    sendWhenOnline: 'Send when online',
    keepFailedTitle: 'Could not save the report',
    keepFailedMessage:
      'The report could not be saved on this phone for sending later, perhaps because its storage is full. Your answers are still in the form: free some space on the phone and try again.',
    keepFailedMediaUnreadable:
      'The report could not be saved for sending later because its photo or video could no longer be read. Your answers are still in the form: add the photo or video again and try once more.',
    keepFailedStorageFull:
      'The report could not be saved for sending later because the storage is full. Your answers are still in the form: free some space on the phone and try again.',
    keepFailedStoreUnavailable:
      'The report could not be saved for sending later because this browser did not let the app save its photo or video (a private window, or storage turned off for this site). Your answers are still in the form: allow storage for this site and try again, or send the report when you are online.',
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
    trackingIdPending: 'Inasubiriwa',
    submitFailed: 'Ripoti haikuweza kutumwa. Jaribu tena baada ya muda mfupi.',
    showsRefusalReason: false,
    dismiss: GLOSSARY.sw.ok,
    headerTitle: 'Ripoti tatizo',
    headerSubtitle: 'Ongeza picha au video, weka eneo, kisha tuma.',
    step1Title: 'Hatua ya 1: Ongeza picha au video',
    step1Help: 'Anza na picha wazi au video fupi ili mamlaka ya maji ione tatizo mara moja.',
    step2Title: 'Hatua ya 2: Weka eneo',
    step2Help: 'Pata mahali ulipo sasa, kisha buruta alama hadi mahali halisi pa tatizo.',
    locationUpdating: 'Inatafuta anwani…',
    confirmLocation: 'Thibitisha eneo',
    step3Title: 'Hatua ya 3: Chagua kipaumbele',
    step3Help: 'Chagua jinsi mamlaka ya maji inavyopaswa kushughulikia tatizo hili haraka.',
    step3Placeholder: 'Gusa ili uchague kipaumbele',
    step3SheetTitle: 'Chagua kipaumbele',
    step4Title: 'Hatua ya 4: Aina ya ripoti',
    step4Help: 'Chagua kama maji yanavuja, au ni tatizo lingine la maji (kama maji hayatoki).',
    step4Placeholder: 'Gusa ili uchague aina ya ripoti',
    step4SheetTitle: 'Chagua aina ya ripoti',
    step5Title: 'Hatua ya 5: Aina ya uvujaji',
    step5Help: 'Chagua aina ya uvujaji uliouona ili mamlaka ya maji itume mafundi sahihi.',
    lockedNeedsMedia: 'Ongeza picha au video kwanza.',
    lockedNeedsLocation: 'Weka eneo kisha ulithibitishe kwanza.',
    lockedNeedsPriority: 'Chagua kipaumbele kwanza.',
    step5Placeholder: 'Gusa ili uchague aina ya uvujaji',
    step5SheetTitle: 'Chagua aina ya uvujaji',
    descriptionTitle: 'Hatua ya 6: Maelezo',
    descriptionTitleWithoutLeakage: 'Hatua ya 5: Maelezo',
    descriptionPlaceholder: 'Eleza tatizo la maji, kwa mfano bomba limepasuka, maji yanavuja, au maji ni machafu.',
    descriptionPlaceholderNonLeakage: 'Eleza tatizo, kwa mfano: Maji hayatoki bombani tangu jana.',
    submitButton: 'Tuma ripoti',
    submitHint: 'Kamilisha hatua zote ili utume ripoti yako.',
    mediaSummaryPhoto: 'Picha imeongezwa',
    mediaSummaryVideo: 'Video imeongezwa',
    validationTitle: 'Kuna kitu kinakosekana',
    validationMedia: 'Tafadhali ongeza picha au video ya tatizo la maji.',
    validationDescription: 'Tafadhali eleza tatizo.',
    validationLocation: 'Tafadhali weka eneo lako.',
    validationPriority: 'Tafadhali chagua kipaumbele cha ripoti hii.',
    validationReportType: 'Tafadhali chagua aina ya ripoti.',
    validationLeakageType: `Tafadhali chagua aina ya uvujaji, au "${GLOSSARY.sw.leakageUnknown}".`,
    videoTooLongTitle: 'Video ni ndefu mno',
    videoTooLongMessage: 'Tafadhali chagua video ya chini ya sekunde 60.',
    videoReadyTitle: 'Video iko tayari',
    videoReadyMessage: 'Video hii ni kubwa. Itatumwa kama ilivyo, kwa hiyo kuituma kutachukua muda zaidi na kutumia bando zaidi: tumia Wi-Fi ukiweza.',
    videoTooLargeTitle: 'Video ni kubwa mno',
    videoTooLargeMessage:
      'Video hii ina {size}, zaidi ya MB 20 ambazo ripoti inaweza kubeba. Rekodi video fupi zaidi (kama sekunde 15) au chagua video ndogo zaidi.',
    submitError: 'Ripoti haikutumwa',
    failureOffline: 'Ripoti haikufika. Hakikisha simu ina intaneti (bando au Wi-Fi), kisha tuma tena.',
    failureTimeout: 'Mamlaka ya maji imechukua muda mrefu kujibu. Tuma tena baada ya muda mfupi.',
    failureBusy: 'Mamlaka ya maji haikuweza kupokea ripoti kwa sasa. Tuma tena baada ya muda mfupi.',
    failureThrottled: 'Mamlaka ya maji inapokea ripoti nyingi sana kwa sasa. Subiri dakika chache, kisha tuma tena.',
    failureUnconfirmed: 'Ripoti haikuthibitishwa. Tuma tena: haitahesabiwa mara mbili.',
    failureMissingMedia: 'Picha au video haipo tena kwenye simu hii. Iongeze tena, kisha utume.',
    failureMediaUnreadable:
      'Picha au video iliyohifadhiwa kwenye simu hii haikuweza kusomwa kwa sasa. Bado imehifadhiwa: jaribu kutuma tena baada ya muda mfupi, au funga programu kisha uifungue tena.',
    failureRefusedPrefix: 'Ripoti haikukubaliwa: ',
    failureRefused: 'Ripoti haikukubaliwa. Angalia majibu yako na picha au video, kisha tuma tena.',
    successTitle: 'Ripoti imetumwa',
    successText: 'Mamlaka ya maji imepokea ripoti yako.',
    sentWithoutHistoryCode:
      'Mamlaka ya maji haikukubali msimbo wa historia wa simu hii, kwa hiyo ripoti imetumwa bila msimbo huo. Imehifadhiwa kwenye Historia ya simu hii, lakini msimbo hauwezi kuileta kwenye simu nyingine.',
    viewReport: 'Angalia ripoti',
    trackingNumberLabel: GLOSSARY.sw.trackingNumber,
    copyTrackingNumber: 'Nakili',
    trackingNumberCopied: 'Imenakiliwa.',
    trackingNumberNotCopied: 'Imeshindwa kunakili. Iandike, au ibonyeze kwa muda ili kuinakili.',
    done: 'Nimemaliza',
    uploadPreparing: 'Inajiandaa kutuma…',
    uploadProgress: 'Picha au video inatumwa… {sent} kati ya {total}',
    uploadSending: 'Ripoti inatumwa…',
    uploadLabel: 'Maendeleo ya kutuma',
    sendWhenOnline: 'Tuma simu ikipata mtandao',
    keepFailedTitle: 'Imeshindwa kuhifadhi ripoti',
    keepFailedMessage:
      'Ripoti haikuweza kuhifadhiwa kwenye simu hii ili itumwe baadaye, huenda kwa sababu hifadhi imejaa. Majibu yako bado yapo kwenye fomu: futa baadhi ya vitu kwenye simu ili kupata nafasi, kisha ujaribu tena.',
    keepFailedMediaUnreadable:
      'Ripoti haikuweza kuhifadhiwa ili itumwe baadaye kwa sababu picha au video yake haisomeki tena. Majibu yako bado yapo kwenye fomu: ongeza picha au video tena kisha ujaribu tena.',
    keepFailedStorageFull:
      'Ripoti haikuweza kuhifadhiwa ili itumwe baadaye kwa sababu hifadhi imejaa. Majibu yako bado yapo kwenye fomu: futa baadhi ya vitu kwenye simu ili kupata nafasi, kisha ujaribu tena.',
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
  // The type argument makes both sets count as plain `ReportTexts`, so callers do not depend on
  // which language was picked.
  return pickTexts<ReportTexts>(language, texts);
}

/** The Kiswahili of each report type's description. */
const SWAHILI_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'Water leaking or overflowing, or a burst pipe.': 'Maji yanavuja au yanafurika, au bomba limepasuka.',
  'Another water problem, such as no water or dirty water.': 'Tatizo lingine la maji, kama maji kutotoka au maji machafu.',
};

/** The priorities as the drop-down lists them, in the language. */
export function priorityOptions(language: LanguageCode = 'en'): SelectOption[] {
  // The check for an own key keeps a priority without a Kiswahili row in its English words;
  // spreading a missing row would give an option with no label. In Kiswahili "urgent" becomes its
  // value with the label and sublabel of `SWAHILI_PRIORITY_TEXTS.urgent`. The value is the same in
  // both languages, because that is what the form stores.
  return PRIORITY_OPTIONS.map(({ value, label, sublabel }) =>
    language === 'sw' && Object.hasOwn(SWAHILI_PRIORITY_TEXTS, value) ? { value, ...SWAHILI_PRIORITY_TEXTS[value] } : { value, label, sublabel },
  );
}

/**
 * The report types in the language, each with what it covers below, as the priorities show
 * theirs: every sheet of the wizard is in the app's one language.
 */
export function reportTypeOptions(language: LanguageCode): SelectOption[] {
  // The Kiswahili description is looked up by the full English sentence. Rewording a description
  // in `REPORT_CLASSIFICATION_OPTIONS` without changing the key here raises no error: the
  // Kiswahili sheet would show the English sentence instead.
  return REPORT_CLASSIFICATION_OPTIONS.map((option) =>
    language === 'sw'
      ? { value: option.value, label: option.swahiliLabel, sublabel: SWAHILI_DESCRIPTIONS[option.description] ?? option.description }
      : { value: option.value, label: option.label, sublabel: option.description },
  );
}

/** The leakage types in the language. */
export function leakageTypeOptions(language: LanguageCode): SelectOption[] {
  // These rows have no sublabel, as the table holds no description for them. "unknown" comes last
  // because the table's order is kept.
  return LEAKAGE_TYPE_OPTIONS.map((option) => ({ value: option.value, label: language === 'sw' ? option.swahiliLabel : option.label }));
}

/**
 * Sizes are counted in steps of 1024, although the labels say KB and MB.
 */
const BYTES_PER_KIB = 1024;
/**
 * 1024 × 1024, the point at which the label changes from KB to MB.
 */
const BYTES_PER_MIB = 1048576;

/** A byte count for the upload label: whole KB below 1 MB, MB with one decimal from there on. */
export function formatUploadSize(bytes: number): string {
  // Rounds to the nearest whole number, so 1536 bytes (1.5) read "2 KB" and 400 bytes read "0 KB".
  // Just below the limit, 1048575 bytes read "1024 KB"; one byte more gives "1.0 MB".
  if (bytes < BYTES_PER_MIB) return `${Math.round(bytes / BYTES_PER_KIB)} KB`;
  // `toFixed(1)` keeps the decimal even when it is zero, so the text does not change shape as the
  // upload grows: 1572864 bytes give "1.5 MB" and 20971520 give "20.0 MB".
  return `${(bytes / BYTES_PER_MIB).toFixed(1)} MB`;
}

/** The label under the upload bar: preparing, bytes sent of bytes in all, then sending the report itself. */
export function uploadProgressText(t: ReportTexts, progress: { sent: number; total: number } | null): string {
  // Has to come before the next check: with 0 sent of 0, `sent >= total` would hold as well, and
  // the label would say that the report is being sent before anything had started.
  if (!progress || progress.total <= 0) return t.uploadPreparing;
  // Uses "at least", not "equal", so a count that runs past the total also ends here and is not
  // shown as more than the whole.
  if (progress.sent >= progress.total) return t.uploadSending;
  // `replace` with a string changes the first match alone, so a translation may use each
  // placeholder once. With 524288 of 2097152 bytes the English text ends in "512 KB of 2.0 MB".
  return t.uploadProgress.replace('{sent}', formatUploadSize(progress.sent)).replace('{total}', formatUploadSize(progress.total));
}

/** Why a report could not be kept for later, as far as the failure tells: the media store names its cause. */
export function keepFailedMessage(t: ReportTexts, failure: unknown): string {
  // The outbox wraps what its store threw (`reason`), and so may other layers (`cause`).
  const wrapped = typeof failure === 'object' && failure !== null ? ((failure as { reason?: unknown; cause?: unknown }).reason ?? (failure as { cause?: unknown }).cause) : undefined;
  // The failure itself comes first, then what it wraps, one level deep. `reason` goes before
  // `cause`: if `reason` is set to something other than a `MediaStoreError`, `cause` is not looked
  // at and the general message follows.
  const cause = failure instanceof MediaStoreError ? failure : wrapped instanceof MediaStoreError ? wrapped : null;
  // Also reached for a thrown string, null or undefined, none of which can be unwrapped.
  if (!cause) return t.keepFailedMessage;
  if (cause.failure === 'unreadable') return t.keepFailedMediaUnreadable;
  if (cause.failure === 'full') return t.keepFailedStorageFull;
  // Takes what is left after "unreadable" and "full", so there is an answer for any kind of media
  // store failure.
  return t.keepFailedStoreUnavailable;
}
