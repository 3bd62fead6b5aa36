/*
 * Checks how verdictOf turns the outcome of a host call, a value or an error, into a verdict with
 * a short detail.
 */
import { describe, expect, it } from 'vitest';
import { verdictOf } from '../../../src/host_check/host_check_verdict';
import { LegacyUser } from '../../../src/domain/api/zorvia_id/zorvia_id_records';
import { PlatformError } from '../../../src/platform/messenger';

describe('the host check verdict', () => {
  // An error that carries the host's own code still counts as answered; an empty reply is
  // unanswered, and a missing value or a misshapen reply is wrong.
  it.each([
    [{ value: 'v1' }, 'answered', '"v1"'],
    [{ value: new LegacyUser('Q', 'Ann', 'a@x.io') }, 'answered', 'a LegacyUser record'],
    [{ error: new PlatformError('busy', 'try later') }, 'answered', 'a failure: busy (try later)'],
    [{ error: PlatformError.channelError() }, 'unanswered', 'the empty reply'],
    [{ error: PlatformError.nullError() }, 'wrong', 'no value where one is required'],
    [
      { error: new TypeError('expected a map reply, got list') },
      'wrong',
      'expected a map reply, got list',
    ],
  ])('judges %o as %s', (outcome, verdict, detail) => {
    expect(verdictOf(outcome)).toEqual({ verdict, detail });
  });

  it('never shows a secret value', () => {
    // The second argument hides the value: the 11 characters of the sample are counted, not
    // printed.
    expect(verdictOf({ value: 'tok3n-value' }, true).detail).toBe(
      'a text of 11 characters (not shown)',
    );
  });
});
