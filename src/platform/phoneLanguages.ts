import { getLocales } from 'expo-localization';

import { log } from './log';

/**
 * The languages the phone (or the browser) is set to, most preferred first, as language tags
 * ("sw-TZ", "en-US"). Empty when the platform names none or cannot be read. Never fails.
 */
export function phoneLanguageTags(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  } catch (error) {
    log.warn('[phoneLanguages] The phone language could not be read:', error);
    return [];
  }
}
