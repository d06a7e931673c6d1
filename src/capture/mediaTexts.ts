import { GLOSSARY } from '@/preferences/glossary';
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
  /** Under a video over 10 MiB, which is sent as it is: no part of the app makes it smaller. */
  largeVideoNotice: string;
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
    addMediaHint: 'Tap to take or choose a photo or video',
    processing: 'Preparing the photo or video…',
    changeMedia: 'Change the photo or video',
    photoAdded: 'Photo added, tap to change it',
    playVideo: 'Play video, {seconds}',
    video: 'Video',
    largeVideoNotice: 'Large video: sending it takes longer and uses more data.',
    errorTitle: GLOSSARY.en.error,
    processFailed: 'Could not add the photo or video. Try again, or choose another one.',
    sheetTitle: GLOSSARY.en.photoOrVideo,
    sheetBody: 'Choose how to add your photo or video.',
    cancel: GLOSSARY.en.cancel,
    choices: { takePhoto: 'Take a photo', pickImage: 'Choose a photo', takeVideo: 'Record a video', pickVideo: 'Choose a video' },
  },
  sw: {
    addMedia: 'Ongeza picha au video',
    addMediaHint: 'Gusa ili upige au uchague picha au video',
    processing: 'Inaandaa picha au video…',
    changeMedia: 'Badilisha picha au video',
    photoAdded: 'Picha imeongezwa, gusa ili uibadilishe',
    playVideo: 'Cheza video, {seconds}',
    video: 'Video',
    largeVideoNotice: 'Video kubwa: kuituma kutachukua muda zaidi na kutumia bando zaidi.',
    errorTitle: GLOSSARY.sw.error,
    processFailed: 'Imeshindwa kuongeza picha au video. Jaribu tena, au chagua nyingine.',
    sheetTitle: GLOSSARY.sw.photoOrVideo,
    sheetBody: 'Chagua jinsi ya kuongeza picha au video yako.',
    cancel: GLOSSARY.sw.cancel,
    choices: { takePhoto: 'Piga picha', pickImage: 'Chagua picha', takeVideo: 'Rekodi video', pickVideo: 'Chagua video' },
  },
} satisfies Record<LanguageCode, MediaTexts>;

export function mediaTexts(language: LanguageCode): MediaTexts {
  return pickTexts(language, texts);
}

const PERMISSION_SETTINGS = { en: "Allow it in the phone's settings.", sw: 'Ruhusu kwenye mipangilio ya simu.' };

/** What the media module's own failure messages say to a person, in both languages. */
const FAILURE_TEXTS: Readonly<Record<string, Record<LanguageCode, string>>> = {
  'Camera permission denied': {
    en: `Tavisk may not use the camera. ${PERMISSION_SETTINGS.en}`,
    sw: `Tavisk haijaruhusiwa kutumia kamera. ${PERMISSION_SETTINGS.sw}`,
  },
  'Media library permission denied': {
    en: `Tavisk may not open your photos and videos. ${PERMISSION_SETTINGS.en}`,
    sw: `Tavisk haijaruhusiwa kufungua picha na video zako. ${PERMISSION_SETTINGS.sw}`,
  },
  // The normalisation's failures (media.ts), named here as text so that the media code loads only when used.
  'Failed to process image': {
    en: 'Could not add the photo. Try again, or choose another one.',
    sw: 'Imeshindwa kuongeza picha. Jaribu tena, au chagua nyingine.',
  },
  'Failed to process video': {
    en: 'Could not add the video. Try again, or choose another one.',
    sw: 'Imeshindwa kuongeza video. Jaribu tena, au chagua nyingine.',
  },
  'The camera did not open in time. Tap your choice again.': {
    en: 'The camera did not open in time. Tap your choice again.',
    sw: 'Kamera haikufunguka kwa wakati. Gusa chaguo lako tena.',
  },
  'Your photos and videos did not open in time. Tap your choice again.': {
    en: 'Your photos and videos did not open in time. Tap your choice again.',
    sw: 'Picha na video zako hazikufunguka kwa wakati. Gusa chaguo lako tena.',
  },
  'This is taking too long. Check your connection and tap your choice again.': {
    en: "This is taking too long. Check the phone's internet, then tap your choice again.",
    sw: 'Hii inachukua muda mrefu mno. Angalia intaneti ya simu, kisha gusa chaguo lako tena.',
  },
};

/**
 * The alert's message for a failed capture or pick, in the language: the app's words for the
 * media module's own messages, and the general text for any other (a platform's or a browser's
 * own English, which stays in the log).
 */
export function mediaFailureText(failure: unknown, language: LanguageCode): string {
  const t = mediaTexts(language);
  const message = failure instanceof Error ? failure.message : '';
  return Object.hasOwn(FAILURE_TEXTS, message) ? FAILURE_TEXTS[message][language === 'sw' ? 'sw' : 'en'] : t.processFailed;
}

/** "12.3s" for a clip of 12345 ms; "Video" without a length. */
export function videoTileLabel(durationMs: number | undefined, t: MediaTexts): string {
  return durationMs ? `${(durationMs / 1000).toFixed(1)}s` : t.video;
}
