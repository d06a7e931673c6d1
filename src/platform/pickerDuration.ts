/**
 * A picked video's length in milliseconds, or undefined when the picker gives none. Android's
 * picker already counts milliseconds.
 */
export function pickerDurationMs(duration: unknown): number | undefined {
  return typeof duration === 'number' && Number.isFinite(duration) ? duration : undefined;
}
