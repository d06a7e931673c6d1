import { log } from './log';

/**
 * Puts `text` on the clipboard; resolves whether it went there. The browser refuses it without
 * permission, in a page out of focus or on an insecure origin: the caller then leaves the text to
 * be copied by hand.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator.clipboard?.writeText !== 'function') throw new TypeError('This browser has no clipboard to write to');
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    log.warn('Could not copy to the clipboard:', error);
    return false;
  }
}
