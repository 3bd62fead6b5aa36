import { debugLog, describeError } from '../../../platform/log/debug_log';

/**
 * Lets a report to the host run on its own: the simulator never waits for the host's reply, and
 * a failed report must not surface as an unhandled rejection.
 */
export function unawaited(report: Promise<unknown>, operation: string): void {
  report.catch((e: unknown) =>
    debugLog(`MockupBleHostApi.${operation} failed: ${describeError(e)}`),
  );
}
