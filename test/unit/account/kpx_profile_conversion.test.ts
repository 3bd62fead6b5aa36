/*
 * Checks how a profile with textual measures becomes whole metric numbers, and how a birth year is
 * taken from a date text. The profile helper sets fields that a case leaves out to null, so each
 * case names just the values it is about. Unreadable text must throw, with the text in the
 * message.
 */
import { describe, expect, it } from 'vitest';
import {
  birthYearOf,
  fromZidUser,
} from '../../../src/domain/api/api_manager/kpx_profile_conversion';
import { Info, ZorviaIdUserProfile } from '../../../src/domain/entity/identity_records';

function profile(fields: {
  height?: string;
  weight?: string;
  gender?: string;
  birthday?: string;
  measureUnit?: string;
}) {
  // Info takes its values by position, so the nulls between them matter: one too few would shift
  // height into another field.
  const info = new Info(
    'Ann',
    'Lee',
    null,
    null,
    fields.gender ?? null,
    fields.birthday ?? null,
    null,
    fields.height ?? null,
    fields.weight ?? null,
    null,
    null,
    null,
    fields.measureUnit ?? null,
  );
  return new ZorviaIdUserProfile('z', info);
}

describe('fromZidUser', () => {
  // 70 inches are 177.8 cm and give 178; 25 inches are 63.5 and give 64. Pounds are cut: 150 must
  // give 67 and 199 must give 90, which puts the factor between about 0.4523 and 0.4533.
  it.each([
    ['an imperial profile', { height: '70', weight: '150', measureUnit: 'Imperial' }, 178, 67],
    ['a metric profile', { height: '178', weight: '67', measureUnit: 'Metric' }, 178, 67],
    ['a profile without unit as metric', { height: '178', weight: '67' }, 178, 67],
    [
      '"imperial" in lower case as metric',
      { height: '70', weight: '150', measureUnit: 'imperial' },
      70,
      150,
    ],
    ['a half centimetre away from zero', { height: '25', measureUnit: 'Imperial' }, 64, null],
    ['pounds cut, not rounded', { weight: '199', measureUnit: 'Imperial' }, null, 90],
    ['a signed text', { height: '+170', weight: ' 60 ' }, 170, 60],
  ])('converts %s', (_what, fields, height, weight) => {
    const r = fromZidUser(profile(fields));
    expect([r.height, r.weight]).toEqual([height, weight]);
  });

  it('carries gender and birth year, absent values as JSON null in their order', () => {
    // Comparing the JSON text also fixes the order of the keys, which an object comparison would
    // ignore.
    expect(
      JSON.stringify(fromZidUser(profile({ gender: '2', birthday: '1988-11-30' })).toJson()),
    ).toBe('{"height":null,"weight":null,"birthYear":1988,"gender":2}');
  });

  it.each([
    ['a height of 170.5', { height: '170.5' }, 'height is not a decimal integer: 170.5'],
    ['a gender word', { gender: 'female' }, 'gender is not a decimal integer: female'],
    [
      'a birthday without a year',
      { birthday: 'May 17' },
      'birthday has no recognisable year: May 17',
    ],
  ])('refuses %s', (_what, fields, message) => {
    expect(() => fromZidUser(profile(fields))).toThrow(message);
  });

  it('refuses an absent profile', () => {
    expect(() => fromZidUser(null)).toThrow('no profile to convert');
  });
});

describe('birthYearOf', () => {
  // The year may stand first or last, with dashes, dots or slashes around it.
  it.each([
    ['1990-05-17', 1990],
    ['1990/5/7', 1990],
    ['1990.05.17', 1990],
    ['1990-05-17T00:00:00.000Z', 1990],
    ['1990', 1990],
    ['17.05.1990', 1990],
    ['5/17/1990', 1990],
  ])('takes the year of %s', (text, year) => {
    expect(birthYearOf(text)).toBe(year);
  });

  // The year must be four digits on their own: 19900517 is not cut into 1990 and 0517, and 90 is
  // not completed to 1990.
  it.each([['19900517'], ['90-05-17'], [''], ['642384000000']])('refuses %j', (text) => {
    expect(() => birthYearOf(text)).toThrow('birthday has no recognisable year');
  });
});
