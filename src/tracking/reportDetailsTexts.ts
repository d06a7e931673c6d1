import type { LanguageCode } from '@/preferences/language';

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
  dmaLabel: string;
  utilityContactsTitle: string;
  reportTitle: string;
  callPrefix: string;
  emailPrefix: string;
  addressPrefix: string;
  callError: string;
  dialerError: string;
  emailError: string;
  mapError: string;
  latestNoteTitle: string;
  engineerNoteTitle: string;
  leaderNoteTitle: string;
  dmaNoteTitle: string;
  /** Screen-reader name of a submitted photo, and the title of the photo opened full screen. */
  photoLabel: string;
  photoOpenHint: string;
  closePhoto: string;
  /** The progress bar's screen-reader name ("{step}", "{count}" replaced) and the word of its step line. */
  progressBarName: string;
  stepWord: string;
  /** A report another person made, which this phone follows: the title, what it shows and its area. */
  followedTitle: string;
  followedNote: string;
  zoneLabel: string;
};

export const REPORT_DETAILS_TEXTS = {
  en: {
    missingText: 'This report could not be opened.',
    evidenceTitle: 'Submitted evidence',
    videoTitle: 'Submitted video',
    videoMessage: 'A submitted video is available for this report.',
    openVideo: 'Open submitted video',
    reportTypeLabel: 'Report Type',
    leakageTypeLabel: 'Leakage Type',
    statusLabel: 'Status',
    priorityLabel: 'Priority',
    locationLabel: 'Location',
    submittedLabel: 'Submitted',
    utilityLabel: 'Utility',
    dmaLabel: 'DMA',
    utilityContactsTitle: 'Utility contacts for this report',
    reportTitle: 'Your Report',
    callPrefix: 'Call: ',
    emailPrefix: 'Email: ',
    addressPrefix: 'Address: ',
    callError: 'Error',
    dialerError: 'Unable to open phone dialer',
    emailError: 'Unable to open email app',
    mapError: 'Unable to open map',
    latestNoteTitle: 'Latest workflow note',
    engineerNoteTitle: 'Engineer submission note',
    leaderNoteTitle: 'Team leader review comment',
    dmaNoteTitle: 'DMA review decision',
    photoLabel: 'Submitted photo',
    photoOpenHint: 'Opens the photo full screen',
    closePhoto: 'Close',
    progressBarName: 'Progress: step {step} of {count}',
    stepWord: 'Step',
    followedTitle: 'Report you follow',
    followedNote:
      'Someone else made this report. You follow it to see its progress; their photo, words and exact spot are not shown.',
    zoneLabel: 'Supply zone',
  },
  sw: {
    missingText: 'Ripoti hii haiwezi kufunguliwa.',
    evidenceTitle: 'Ushahidi uliowasilishwa',
    videoTitle: 'Video iliyowasilishwa',
    videoMessage: 'Video iliyowasilishwa inapatikana kwa ripoti hii.',
    openVideo: 'Fungua video iliyowasilishwa',
    reportTypeLabel: 'Aina ya Ripoti',
    leakageTypeLabel: 'Aina ya Uvujaji',
    statusLabel: 'Hali',
    priorityLabel: 'Kipaumbele',
    locationLabel: 'Eneo',
    submittedLabel: 'Imewasilishwa',
    utilityLabel: 'Huduma',
    dmaLabel: 'DMA',
    utilityContactsTitle: 'Anwani za huduma kwa ripoti hii',
    reportTitle: 'Ripoti Yako',
    callPrefix: 'Piga: ',
    emailPrefix: 'Barua pepe: ',
    addressPrefix: 'Anwani: ',
    callError: 'Hitilafu',
    dialerError: 'Imeshindwa kufungua kisanduku cha simu',
    emailError: 'Imeshindwa kufungua barua pepe',
    mapError: 'Imeshindwa kufungua ramani',
    latestNoteTitle: 'Ujumbe wa mwisho wa utaratibu',
    engineerNoteTitle: 'Ujumbe wa uwasilishaji wa mhandisi',
    leaderNoteTitle: 'Maoni ya kiongozi wa timu',
    dmaNoteTitle: 'Uamuzi wa ukaguzi wa DMA',
    photoLabel: 'Picha iliyowasilishwa',
    photoOpenHint: 'Hufungua picha kwenye skrini nzima',
    closePhoto: 'Funga',
    progressBarName: 'Maendeleo: hatua {step} kati ya {count}',
    stepWord: 'Hatua',
    followedTitle: 'Ripoti unayoifuatilia',
    followedNote:
      'Ripoti hii imetumwa na mtu mwingine. Unaifuatilia ili kuona maendeleo yake; picha yake, maelezo yake na mahali halisi havionyeshwi.',
    zoneLabel: 'Eneo la usambazaji',
  },
} satisfies Record<LanguageCode, ReportDetailsTexts>;
