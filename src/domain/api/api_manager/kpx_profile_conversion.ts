import type { ZorviaIdUserProfile } from '../../entity/identity_records';
import { FormatError } from '../../entity/json_read';
import { UpdateKPXProfileRequest } from '../../entity/kpx_records';

const CM_PER_INCH = 2.54;
// The backend's agreed factor, deliberately not the exact 0.45359237.
const KG_PER_POUND = 0.453;

function parseDecimalInt(text: string, field: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatError(`${field} is not a decimal integer: ${text}`);
  const n = Number(t);
  if (!Number.isSafeInteger(n)) throw new FormatError(`${field} is out of range: ${text}`);
  return n;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The year of a birthday text: four leading digits followed by a date separator, a "T" or
 * the end ("1990-05-17", "1990/5/17", "1990-05-17T00:00:00Z", "1990"), or four trailing
 * digits after a day and a month ("17.05.1990", "17/05/1990"). Anything else is refused.
 */
export function birthYearOf(birthday: string): number {
  const t = birthday.trim();
  const leading = /^(\d{4})(?:[-/.T ]|$)/.exec(t);
  if (leading) return Number(leading[1]);
  const trailing = /^\d{1,2}[-/.]\d{1,2}[-/.](\d{4})$/.exec(t);
  if (trailing) return Number(trailing[1]);
  throw new FormatError(`birthday has no recognisable year: ${birthday}`);
}

/**
 * The backend profile update for a ZID profile: metric values as they are; an imperial
 * profile's inches become centimetres (rounded, halves away from zero) and its pounds
 * kilograms (cut toward zero). Throws `FormatError` for a text that is not an integer, a
 * birthday without a year, or no profile.
 */
export function fromZidUser(profile: ZorviaIdUserProfile | null): UpdateKPXProfileRequest {
  if (profile === null) throw new FormatError('no profile to convert');
  const info = profile.info;
  const imperial = info.measureUnit === 'Imperial';
  const birthYear = info.birthday === null ? null : birthYearOf(info.birthday);
  let height = info.height === null ? null : parseDecimalInt(info.height, 'height');
  let weight = info.weight === null ? null : parseDecimalInt(info.weight, 'weight');
  const gender = info.gender === null ? null : parseDecimalInt(info.gender, 'gender');
  if (imperial) {
    if (height !== null) height = roundHalfAwayFromZero(height * CM_PER_INCH);
    if (weight !== null) weight = Math.trunc(weight * KG_PER_POUND);
  }
  return new UpdateKPXProfileRequest(height, weight, birthYear, gender);
}
