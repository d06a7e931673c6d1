/*
 * Checks the words a person reads when a capture fails, in English and Swahili. The failures are
 * built from the constants the capture code throws where it exports them, while the lookup table
 * spells its keys out as text, so a constant that changes alone fails here. Whatever the table
 * does not know must give the general text of the language.
 */
import { PHOTO_FAILURE, VIDEO_FAILURE } from '@/capture/media';
import { CHOOSER_NOT_SHOWN, PICKER_CODE_LATE } from '@/capture/mediaCapture';
import type { LanguageCode } from '@/preferences/language';

import { mediaFailureText, mediaTexts } from './mediaTexts';

describe('what a failed capture or pick says', () => {
  // Each message the media module throws has words of its own; a module message that changes
  // without its text here would fall back to the general one.
  it.each<[string, string, string, string]>([
    ['a refused camera', 'Camera permission denied', "Tavisk may not use the camera. Allow it in the phone's settings.", 'Tavisk haijaruhusiwa kutumia kamera. Ruhusu kwenye mipangilio ya simu.'],
    [
      'refused photos',
      'Media library permission denied',
      "Tavisk may not open your photos and videos. Allow it in the phone's settings.",
      'Tavisk haijaruhusiwa kufungua picha na video zako. Ruhusu kwenye mipangilio ya simu.',
    ],
    ['a photo that could not be added', PHOTO_FAILURE, 'Could not add the photo. Try again, or choose another one.', 'Imeshindwa kuongeza picha. Jaribu tena, au chagua nyingine.'],
    ['a video that could not be added', VIDEO_FAILURE, 'Could not add the video. Try again, or choose another one.', 'Imeshindwa kuongeza video. Jaribu tena, au chagua nyingine.'],
    ['a camera that did not open', CHOOSER_NOT_SHOWN.camera, CHOOSER_NOT_SHOWN.camera, 'Kamera haikufunguka kwa wakati. Gusa chaguo lako tena.'],
    ['a library that did not open', CHOOSER_NOT_SHOWN.library, CHOOSER_NOT_SHOWN.library, 'Picha na video zako hazikufunguka kwa wakati. Gusa chaguo lako tena.'],
    [
      "a picker whose code came late",
      PICKER_CODE_LATE,
      "This is taking too long. Check the phone's internet, then tap your choice again.",
      'Hii inachukua muda mrefu mno. Angalia intaneti ya simu, kisha gusa chaguo lako tena.',
    ],
  ])('%s reads in both languages', (_name, message, english, swahili) => {
    // Only the message decides the text, so a plain Error stands in for whichever class the
    // capture throws. For the two choosers that did not open, the English text equals the message
    // itself.
    expect(mediaFailureText(new Error(message), 'en')).toBe(english);
    expect(mediaFailureText(new Error(message), 'sw')).toBe(swahili);
  });

  // A value that is not an Error is looked up as an empty message, which is no key of the table.
  // 'constructor' is there because every plain object inherits a property of that name: a lookup
  // without the own-property check would find a function instead of a text.
  it.each<[string, unknown]>([
    ["the platform's own English", new Error('User rejected permissions')],
    ['an error without a message', new Error('')],
    ['a failure that is no error', 'boom'],
    ['a message that only looks like a key of the table', new Error('constructor')],
  ])('%s reads as the general text, never as itself', (_name, failure) => {
    // Run in both languages, so a fallback fixed to one of them would fail.
    for (const language of ['en', 'sw'] as LanguageCode[]) {
      expect(mediaFailureText(failure, language)).toBe(mediaTexts(language).processFailed);
    }
  });
});
