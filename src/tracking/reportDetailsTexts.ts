/*
 * Holds the words of the report details in English and Swahili, together with the shape both
 * languages must fill. Terms shared with other texts come from `GLOSSARY`, so a change there shows
 * here too. The entries are plain strings, not functions: a prefix is joined directly to the value
 * after it, and the progress texts carry placeholders that the caller replaces.
 * `reportContactLinks` builds its button labels and failure messages from them.
 */
import { GLOSSARY } from '@/preferences/glossary';
import type { LanguageCode } from '@/preferences/language';

/**
 * Every field is required, so a text added here has to be written in both languages before the
 * code compiles.
 */
export type ReportDetailsTexts = {
  missingText: string;
  evidenceTitle: string;
  videoTitle: string;
  videoMessage: string;
  openVideo: string;
  reportTypeLabel: string;
  leakageTypeLabel: string;
  statusLabel: string;
  priorityLabel: string;
  locationLabel: string;
  submittedLabel: string;
  utilityLabel: string;
  utilityContactsTitle: string;
  reportTitle: string;
  /**
   * Each prefix carries its own colon and trailing space, because `reportContactLinks` appends the
   * contact with nothing in between: without the space, 'Call: ' and the number would run
   * together.
   */
  callPrefix: string;
  emailPrefix: string;
  addressPrefix: string;
  /**
   * The title shared by the alerts of all three contact links; the message under it is the one of
   * the link that failed.
   */
  callError: string;
  /**
   * Becomes the `failureMessage` of the phone link, as `emailError` and `mapError` do for the
   * email and address links.
   */
  dialerError: string;
  emailError: string;
  mapError: string;
  latestNoteTitle: string;
  engineerNoteTitle: string;
  leaderNoteTitle: string;
  /**
   * Worded after the timeline's fifth stage, 'Final check' or 'Ukaguzi wa mwisho', so renaming
   * that stage calls for a new wording here too.
   */
  dmaNoteTitle: string;
  /** Screen-reader name of a photo sent with the report (its number follows), and the title of the photo opened full screen. */
  photoLabel: string;
  photoOpenHint: string;
  closePhoto: string;
  /** The progress bar's screen-reader name and its step line ("{step}", "{count}" replaced in both). */
  progressBarName: string;
  /**
   * Has to stay equal to the `progressLabel` of `HISTORY_TEXTS` in each language, which the label
   * tests compare. `stepLine` replaces just the first occurrence of each placeholder, so a
   * translation may use each one once: stage index 1 turns 'Step {step} of {count}' into 'Step 2
   * of 6'.
   */
  progressLabel: string;
  /**
   * A report another person made, which this phone follows: the title and what it shows; the
   * supply zone's label serves every report.
   */
  followedTitle: string;
  /**
   * Names what is withheld from a follower, so a change to what a followed report displays needs a
   * change to this text in both languages.
   */
  followedNote: string;
  zoneLabel: string;
};

/**
 * `satisfies` makes a missing language, a missing text or a misspelt field a compile error, while
 * each language can still be read as a known property.
 */
export const REPORT_DETAILS_TEXTS = {
  en: {
    missingText: 'This report could not be opened.',
    evidenceTitle: 'Photos sent',
    videoTitle: 'Video sent',
    videoMessage: 'A video was sent with this report.',
    openVideo: 'Watch the video',
    reportTypeLabel: 'Report type',
    leakageTypeLabel: 'Leak type',
    statusLabel: 'Status',
    priorityLabel: GLOSSARY.en.priority,
    locationLabel: GLOSSARY.en.location,
    submittedLabel: 'Sent',
    utilityLabel: GLOSSARY.en.waterAuthority,
    utilityContactsTitle: 'Water authority contacts for this report',
    reportTitle: 'Your report',
    callPrefix: 'Call: ',
    emailPrefix: 'Email: ',
    addressPrefix: `${GLOSSARY.en.address}: `,
    callError: GLOSSARY.en.error,
    dialerError: 'Could not start the call',
    emailError: 'Could not open the email app',
    mapError: 'Could not open the map',
    latestNoteTitle: 'Latest note from the water authority',
    engineerNoteTitle: "Engineer's note",
    leaderNoteTitle: "Team leader's comment",
    dmaNoteTitle: 'Final check decision',
    photoLabel: 'Photo',
    photoOpenHint: 'Opens the photo full screen',
    closePhoto: GLOSSARY.en.close,
    progressBarName: 'Progress: step {step} of {count}',
    progressLabel: 'Step {step} of {count}',
    followedTitle: 'Report you follow',
    followedNote:
      'Someone else made this report. You follow it to see its progress; their photo, words and exact spot are not shown.',
    zoneLabel: GLOSSARY.en.supplyZone,
  },
  sw: {
    missingText: 'Ripoti hii haiwezi kufunguliwa.',
    evidenceTitle: 'Picha zilizotumwa',
    videoTitle: 'Video iliyotumwa',
    videoMessage: 'Video ilitumwa pamoja na ripoti hii.',
    openVideo: 'Tazama video',
    reportTypeLabel: 'Aina ya ripoti',
    leakageTypeLabel: 'Aina ya uvujaji',
    statusLabel: 'Hali',
    priorityLabel: GLOSSARY.sw.priority,
    locationLabel: GLOSSARY.sw.location,
    submittedLabel: 'Imetumwa',
    utilityLabel: GLOSSARY.sw.waterAuthority,
    utilityContactsTitle: 'Mawasiliano ya mamlaka ya maji kwa ripoti hii',
    reportTitle: 'Ripoti yako',
    callPrefix: 'Piga: ',
    emailPrefix: 'Barua pepe: ',
    addressPrefix: `${GLOSSARY.sw.address}: `,
    callError: GLOSSARY.sw.error,
    dialerError: 'Imeshindwa kupiga simu',
    emailError: 'Imeshindwa kufungua programu ya barua pepe',
    mapError: 'Imeshindwa kufungua ramani',
    latestNoteTitle: 'Maelezo ya karibuni kutoka mamlaka ya maji',
    engineerNoteTitle: 'Maelezo ya mhandisi',
    leaderNoteTitle: 'Maoni ya kiongozi wa timu',
    dmaNoteTitle: 'Uamuzi wa ukaguzi wa mwisho',
    photoLabel: 'Picha',
    photoOpenHint: 'Hufungua picha kwenye skrini nzima',
    closePhoto: GLOSSARY.sw.close,
    progressBarName: 'Maendeleo: hatua ya {step} kati ya {count}',
    progressLabel: 'Hatua ya {step} kati ya {count}',
    followedTitle: 'Ripoti unayoifuatilia',
    followedNote:
      'Ripoti hii imetumwa na mtu mwingine. Unaifuatilia ili kuona maendeleo yake; picha yake, maelezo yake na mahali halisi havionyeshwi.',
    zoneLabel: GLOSSARY.sw.supplyZone,
  },
} satisfies Record<LanguageCode, ReportDetailsTexts>;
