/*
 * Runs one host operation against a time limit and reduces a value, a rejection or silence to one
 * verdict, reported with the channel and the elapsed milliseconds.
 */
import type { BinaryMessenger } from '../platform/messenger';
import type { CheckedOperation } from './host_check_operations';
import { verdictOf, type CallResult } from './host_check_verdict';

/** How long a call may wait for its reply before the check counts it unanswered. */
const REPLY_TIMEOUT_MS = 5000;

export interface TimedResult extends CallResult {
  channel: string;
  ms: number;
}

/** Calls one operation and judges its reply, giving up after `timeoutMs`. */
export async function checkOperation(
  op: CheckedOperation,
  messenger: BinaryMessenger,
  timeoutMs = REPLY_TIMEOUT_MS,
): Promise<TimedResult> {
  const started = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  // Turning a rejection into a value keeps the race from throwing, and a failure after the time
  // limit is dropped instead of surfacing as an unhandled rejection.
  const call = op.run(messenger).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  const outcome = await Promise.race([call, late]);
  clearTimeout(timer);
  const ms = Math.round(performance.now() - started);
  if (outcome === 'late')
    return {
      channel: op.channel,
      ms,
      verdict: 'unanswered',
      detail: `no reply within ${timeoutMs / 1000} s`,
    };
  const result = verdictOf(outcome, op.secret);
  // Only a value already judged answered gets the operation's own check; a non-empty text from it
  // becomes the detail of a wrong verdict, anything falsy keeps the result.
  const wrong =
    'value' in outcome && result.verdict === 'answered' ? op.wrongValue?.(outcome.value) : null;
  return { channel: op.channel, ms, ...(wrong ? { verdict: 'wrong', detail: wrong } : result) };
}
