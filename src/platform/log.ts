/** The debug log: one plain line per call, no level or timestamp. */
export type DebugLog = (line: unknown) => void;

/**
 * An error's text, in the form the caller needs:
 * - 'message' (log lines, plain messages): an Error's message, anything else as a string;
 * - 'whole': the error's own text form; an AuthError reads "[auth/<code>] <message>" and
 *   other errors keep their name in front ("Error: ...");
 * - 'code': the `code` and `message` fields a plugin's rejection carries, Error or not.
 */
export function errorText(e: unknown, form: 'message' | 'whole' | 'code' = 'message'): string {
  if (form === 'whole') return String(e);
  if (form === 'code') {
    const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
    return `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`;
  }
  return e instanceof Error ? e.message : String(e);
}

export function createLog(enabled: boolean, sink: (line: string) => void = console.log): DebugLog {
  if (!enabled) return () => {};
  return (line) => sink(String(line));
}
