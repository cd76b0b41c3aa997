/** The debug log: one plain line per call, no level or timestamp. */
export type DebugLog = (line: unknown) => void;

/** An error's own text, for log lines and plain messages. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createLog(enabled: boolean, sink: (line: string) => void = console.log): DebugLog {
  if (!enabled) return () => {};
  return (line) => sink(String(line));
}
