/*
 * Checks two helpers for policy consent: reading version dates to decide whether an agreement is
 * outdated, and splitting an agreement sentence into plain and link pieces.
 */
import { describe, expect, it } from 'vitest';
import { Policy, PolicyType } from '../../../src/domain/entity/policy';
import { buildTextSpan } from '../../../src/ui/screen/zid/policies/build_text_span';
import {
  isOlderVersion,
  parseIsoDateTime,
} from '../../../src/ui/state/zid/welcome/policy_versions';

describe('policy version dates', () => {
  // A time without a zone counts as UTC, and an offset is subtracted: 08:30+08:00 becomes 00:30
  // and 08:30-01:30 becomes 10:00. Months in `Date.UTC` start at 0, so 5 is June.
  it.each([
    ['2023-06-01', Date.UTC(2023, 5, 1)],
    ['20230601', Date.UTC(2023, 5, 1)],
    ['2023-06-01T08:30:00Z', Date.UTC(2023, 5, 1, 8, 30)],
    ['2023-06-01 08:30', Date.UTC(2023, 5, 1, 8, 30)],
    ['2023-06-01T08:30:00.250Z', Date.UTC(2023, 5, 1, 8, 30, 0, 250)],
    ['2023-06-01T08:30:00+08:00', Date.UTC(2023, 5, 1, 0, 30)],
    ['2023-06-01T08:30:00-0130', Date.UTC(2023, 5, 1, 10, 0)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  // Refusal means null, without rolling over: 30 February does not become a day in March.
  it.each([
    '',
    'June 2023',
    '2023-02-30',
    '2023-13-01',
    '2023-06',
    '2023-06-01T25:00',
    '2023-06-01Z',
    '2023-0601',
    '2023-06-01 x',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  // Instants are compared, so midnight at +01:00 is 23:00 UTC on the day before and counts as
  // older. A missing or unreadable agreed version counts as not older.
  it.each([
    ['2023-01-01', '2023-06-01', true],
    ['2023-06-01', '2023-06-01', false],
    ['2023-06-01T00:00:00+01:00', '2023-06-01', true],
    ['2024-01-01', '2023-06-01', false],
    [null, '2023-06-01', false],
    ['not a date', '2023-06-01', false],
  ])('counts an agreed %s as older than %s: %s', (agreed, latest, older) => {
    expect(isOlderVersion(agreed, parseIsoDateTime(latest)!)).toBe(older);
  });
});

describe('buildTextSpan', () => {
  const policy = new Policy(PolicyType.privacy, 'Privacy statement', 'text');

  it('turns the word holding the marker into the title link, dropping the rest of that word', () => {
    expect(buildTextSpan('I agree to the %s.', policy)).toEqual([
      { kind: 'plain', text: 'I' },
      { kind: 'plain', text: ' ' },
      { kind: 'plain', text: 'agree' },
      { kind: 'plain', text: ' ' },
      { kind: 'plain', text: 'to' },
      { kind: 'plain', text: ' ' },
      { kind: 'plain', text: 'the' },
      { kind: 'plain', text: ' ' },
      { kind: 'link', text: 'Privacy statement', policy },
      { kind: 'plain', text: ' ' },
    ]);
  });

  // Every word is followed by a space piece, so three words make six pieces. Two spaces in a row
  // enclose an empty word, which also makes six. A sentence without spaces is one word and leaves
  // just the link and its space.
  it.each([
    ['a sentence without a marker', 'No link here', 0, 6],
    ['two spaces in a row', 'a  %s', 1, 6],
    ['a marker in a sentence without spaces', '我已閱讀並同意%s', 1, 2],
  ])('with %s yields the expected pieces', (_, sentence, links, pieces) => {
    const out = buildTextSpan(sentence, policy);
    expect(out.filter((p) => p.kind === 'link')).toHaveLength(links);
    expect(out).toHaveLength(pieces);
  });
});
