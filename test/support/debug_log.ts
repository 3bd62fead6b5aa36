import { afterEach, beforeEach } from 'vitest';
import { onDebugLog } from '../../src/platform/log/debug_log';

/** The module's debug-log lines from now on, until `stop()`. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  return { lines, stop: onDebugLog((line) => lines.push(line)) };
}

/**
 * The debug-log lines of the running test, in the file or `describe` block that calls it: the
 * same array, emptied before each test.
 */
export function useDebugLog(): string[] {
  const lines: string[] = [];
  let stop = () => {};
  beforeEach(() => {
    lines.length = 0;
    stop = onDebugLog((line) => lines.push(line));
  });
  afterEach(() => stop());
  return lines;
}
