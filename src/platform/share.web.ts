/** The Web Share API where the browser has it, else the clipboard. Resolves whether or not the user shared it. */
export async function shareText(message: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
    } catch (error) {
      // The browser rejects with AbortError when the user dismisses the sheet; Android's sheet just closes.
      if (!isAbort(error)) throw error;
    }
    return;
  }
  await navigator.clipboard.writeText(message);
}

function isAbort(error: unknown): boolean {
  // A DOMException, which older engines do not derive from Error.
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}
