// A named import, so that the bundler keeps only this function of expo-clipboard.
import { setStringAsync } from 'expo-clipboard';

import { log } from './log';

/** Puts `text` on the phone's clipboard; resolves whether it went there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await setStringAsync(text);
  } catch (error) {
    log.warn('Could not copy to the clipboard:', error);
    return false;
  }
}
