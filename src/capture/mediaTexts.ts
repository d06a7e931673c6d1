import { pickTexts, type LanguageCode } from '@/preferences/language';

export type MediaChoice = 'takePhoto' | 'pickImage' | 'takeVideo' | 'pickVideo';

/** The texts of the media area of the report's first step and of its media sheet. */
export type MediaTexts = {
  addMedia: string;
  addMediaHint: string;
  processing: string;
  changeMedia: string;
  /** Screen-reader name of a chosen photo; "{seconds}" stands for a video's length in `playVideo`. */
  photoAdded: string;
  playVideo: string;
  video: string;
  compressionNotice: string;
  errorTitle: string;
  processFailed: string;
  sheetTitle: string;
  sheetBody: string;
  cancel: string;
  choices: Record<MediaChoice, string>;
};

const texts = {
  en: {
    addMedia: 'Add photo or video',
    addMediaHint: 'Tap to capture or upload',
    processing: 'Processing media...',
    changeMedia: 'Change Media',
    photoAdded: 'Photo added, tap to change media',
    playVideo: 'Play video, {seconds}',
    video: 'Video',
    compressionNotice: 'Video will be compressed during upload to meet 10MB limit',
    errorTitle: 'Error',
    processFailed: 'Failed to process media',
    sheetTitle: 'Select media',
    sheetBody: 'Choose how to add your photo or video.',
    cancel: 'Cancel',
    choices: { takePhoto: 'Take Photo', pickImage: 'Choose Photo', takeVideo: 'Record Video', pickVideo: 'Choose Video' },
  },
  sw: {
    addMedia: 'Ongeza picha au video',
    addMediaHint: 'Gusa kupiga au kupakia',
    processing: 'Inachakata picha au video...',
    changeMedia: 'Badilisha Picha au Video',
    photoAdded: 'Picha imeongezwa, gusa kubadilisha picha au video',
    playVideo: 'Cheza video, {seconds}',
    video: 'Video',
    compressionNotice: 'Video itapunguzwa wakati wa kupakia ili kufikia kikomo cha MB 10',
    errorTitle: 'Hitilafu',
    processFailed: 'Imeshindwa kuchakata picha au video',
    sheetTitle: 'Chagua picha au video',
    sheetBody: 'Chagua jinsi ya kuongeza picha au video yako.',
    cancel: 'Ghairi',
    choices: { takePhoto: 'Piga Picha', pickImage: 'Chagua Picha', takeVideo: 'Rekodi Video', pickVideo: 'Chagua Video' },
  },
} satisfies Record<LanguageCode, MediaTexts>;

export function mediaTexts(language: LanguageCode): MediaTexts {
  return pickTexts(language, texts);
}

/** The Kiswahili of the media module's own failure messages. */
const SWAHILI_FAILURES: Readonly<Record<string, string>> = {
  'Camera permission denied': 'Ruhusa ya kamera imekataliwa',
  'Media library permission denied': 'Ruhusa ya maktaba ya picha imekataliwa',
  'Failed to process image': 'Imeshindwa kuchakata picha',
  'Failed to process video': 'Imeshindwa kuchakata video',
  'Invalid image: no URI found': 'Imeshindwa kuchakata picha',
  'Invalid video: no URI found': 'Imeshindwa kuchakata video',
  'The camera did not open in time. Tap your choice again.': 'Kamera haikufunguka kwa wakati. Gusa chaguo lako tena.',
  'Your photos and videos did not open in time. Tap your choice again.': 'Picha na video zako hazikufunguka kwa wakati. Gusa chaguo lako tena.',
  'This is taking too long. Check your connection and tap your choice again.':
    'Hii inachukua muda mrefu mno. Angalia muunganisho wako kisha gusa chaguo lako tena.',
};

/**
 * The alert's message for a failed capture or pick: the failure's own message in English
 * ("Failed to process media" when it has none); in Kiswahili the twin of the media module's
 * messages, and for the platform's own (English) messages the general one.
 */
export function mediaFailureText(failure: unknown, language: LanguageCode): string {
  const t = mediaTexts(language);
  const message = failure instanceof Error ? failure.message : '';
  if (language !== 'sw') return message || t.processFailed;
  return SWAHILI_FAILURES[message] ?? t.processFailed;
}

/** "12.3s" for a clip of 12345 ms; "Video" without a length. */
export function videoTileLabel(durationMs: number | undefined, t: MediaTexts): string {
  return durationMs ? `${(durationMs / 1000).toFixed(1)}s` : t.video;
}
