/**
 * A picked video's length in milliseconds, or undefined when the picker gives none. The browser's
 * picker reads the length from a <video> element, in seconds (Infinity when the file does not say).
 */
export function pickerDurationMs(duration: unknown): number | undefined {
  return typeof duration === 'number' && Number.isFinite(duration) ? Math.round(duration * 1000) : undefined;
}
