/** The debug log: one plain line per call, no level or timestamp. */
export type DebugLog = (line: unknown) => void;

export function createLog(enabled: boolean, sink: (line: string) => void = console.log): DebugLog {
  if (!enabled) return () => {};
  return (line) => sink(String(line));
}
