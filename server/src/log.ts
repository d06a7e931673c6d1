/**
 * The service's one logger: a line per event on stdout (info) or stderr (warn, error). Callers
 * never pass request URLs, bodies or history codes.
 */
function describe(detail: unknown): string {
  if (detail === undefined) return '';
  if (detail instanceof Error) return ` ${detail.stack ?? `${detail.name}: ${detail.message}`}`;
  return ` ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`;
}

export const log = {
  info(text: string, detail?: unknown): void {
    process.stdout.write(`${text}${describe(detail)}\n`);
  },
  warn(text: string, detail?: unknown): void {
    process.stderr.write(`WARN ${text}${describe(detail)}\n`);
  },
  error(text: string, detail?: unknown): void {
    process.stderr.write(`ERROR ${text}${describe(detail)}\n`);
  },
};
