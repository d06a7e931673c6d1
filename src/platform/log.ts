/**
 * The app's one logger. Each line is a fixed text and, behind it, the error or
 * value; service modules put their bracketed tag at the start of the text.
 * Errors are for faults. Warnings and information lines tell of outcomes the app
 * expects (a report not found, a refused permission), so an error behind them is
 * written as its name and message only, never with its stack.
 */
export const log = {
  error: (text: string, detail?: unknown): void => emit('error', text, detail),
  warn: (text: string, detail?: unknown): void => emit('warn', text, detail),
  info: (text: string, detail?: unknown): void => emit('info', text, detail),
};

function emit(level: 'error' | 'warn' | 'info', text: string, detail: unknown): void {
  if (detail === undefined) console[level](text);
  else console[level](text, level !== 'error' && detail instanceof Error ? String(detail) : detail);
}
