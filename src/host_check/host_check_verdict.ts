import { PlatformError } from '../platform/messenger';

/** How the host answered one call. */
type Verdict = 'answered' | 'wrong' | 'unanswered';

export interface CallResult {
  verdict: Verdict;
  detail: string;
}

/** A value for the table: its kind, never its content (replies may hold personal data). */
function describeValue(value: unknown, secret = false): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string')
    return secret ? `a text of ${value.length} characters (not shown)` : JSON.stringify(value);
  if (typeof value === 'object') return `a ${value.constructor.name} record`;
  return typeof value;
}

/**
 * What one call's outcome says of the host: a value (or a well-formed failure of the right
 * style) is answered; the empty reply is unanswered; anything the module's client refuses (a
 * reply of the other style, a value of the wrong kind, none where one is required, bytes that do
 * not decode) is wrong.
 */
export function verdictOf(
  outcome: { value: unknown } | { error: unknown },
  secret = false,
): CallResult {
  if ('value' in outcome)
    return { verdict: 'answered', detail: describeValue(outcome.value, secret) };
  const e = outcome.error;
  if (e instanceof PlatformError) {
    if (e.code === 'channel-error') return { verdict: 'unanswered', detail: 'the empty reply' };
    if (e.code === 'null-error')
      return { verdict: 'wrong', detail: 'no value where one is required' };
    return {
      verdict: 'answered',
      detail: `a failure: ${e.code}${e.message ? ` (${e.message})` : ''}`,
    };
  }
  return { verdict: 'wrong', detail: e instanceof Error ? e.message : String(e) };
}
