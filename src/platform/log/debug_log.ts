/**
 * The module's debug log: plain lines to the console and to any listener (tests capture it,
 * the host harness shows it). Callers never pass token values here.
 */
type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

export function debugLog(line: string): void {
  console.debug(line);
  for (const l of listeners) l(line);
}

/** Adds a listener for every later line; returns the function that removes it. */
export function onDebugLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The message of an error for a log line, without its stack. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
