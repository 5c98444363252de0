/**
 * A short text of a failure, for the log: an error's name and message; for other thrown
 * things (a DOM event, a rejected plain object) their message or type; else the value's text.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (typeof e === 'object' && e !== null) {
    const m = (e as { message?: unknown }).message;
    if (typeof m === 'string' && m !== '') return m;
    const t = (e as { type?: unknown }).type;
    if (typeof t === 'string') return t;
  }
  return String(e);
}
