import { debugLog, describeError } from '../log/debug_log';
import type { MessageHandler } from './binary_messenger';

/** Runs a handler; a failure becomes the empty reply and a debug-log line, never a rejection. */
export async function runHandler(
  channel: string,
  handler: MessageHandler | undefined,
  message: Uint8Array | null,
): Promise<Uint8Array | null> {
  if (!handler) return null;
  try {
    return await handler(message);
  } catch (e) {
    debugLog(`handler of ${channel} failed: ${describeError(e)}`);
    return null;
  }
}
