import { log } from './log';
import type { ShareOutcome, ShareText } from './shareTypes';

/**
 * The Web Share API where the browser has it, else the clipboard. Resolves "shared" whether or
 * not the user shared it, "copied" when the text went to the clipboard, and "unavailable" when
 * the clipboard refused it (no permission, a page out of focus, an insecure origin).
 */
export const shareText = (async (message: string): Promise<ShareOutcome> => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
    } catch (error) {
      // The browser rejects with AbortError when the user dismisses the sheet; Android's sheet just closes.
      if (!isAbort(error)) throw error;
    }
    return 'shared';
  }
  try {
    if (typeof navigator.clipboard?.writeText !== 'function') throw new TypeError('This browser has no clipboard to write to');
    await navigator.clipboard.writeText(message);
    return 'copied';
  } catch (error) {
    log.warn('Could not copy to the clipboard:', error);
    return 'unavailable';
  }
}) satisfies ShareText;

function isAbort(error: unknown): boolean {
  // A DOMException, which older engines do not derive from Error.
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}
