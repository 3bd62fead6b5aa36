import type { UserConsent } from '../../../../domain/entity/kpx_records';

const DATE = /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))/;
const TIME = /^[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?/;
const ZONE = /^(?:Z|([+-])(\d{2})(?::?(\d{2}))?)$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant of an ISO 8601 date ("2023-06-01", "20230601") or date-time ("2023-06-01T08:30:00Z",
 * "2023-06-01 08:30", "2023-06-01T08:30:00.5+08:00") as milliseconds since the epoch; null for any
 * other text. Without a zone the time counts as UTC, so that the outcome of a comparison does not
 * depend on the phone's time zone.
 */
export function parseIsoDateTime(text: string): number | null {
  const d = DATE.exec(text);
  if (!d) return null;
  const [year, month, day] = [Number(d[1]), Number(d[2] ?? d[4]), Number(d[3] ?? d[5])];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  let rest = text.slice(d[0].length);
  let [hour, minute, second, ms] = [0, 0, 0, 0];
  const t = TIME.exec(rest);
  if (t) {
    hour = Number(t[1]);
    minute = Number(t[2] ?? 0);
    second = Number(t[3] ?? 0);
    ms = t[4] ? Math.floor(Number(`0.${t[4]}`) * 1000) : 0;
    if (hour > 23 || minute > 59 || second > 59) return null;
    rest = rest.slice(t[0].length);
  }
  let offsetMinutes = 0;
  if (rest !== '') {
    // A zone only follows a time.
    const z = t ? ZONE.exec(rest) : null;
    if (!z) return null;
    if (z[1]) {
      const zh = Number(z[2]);
      const zm = Number(z[3] ?? 0);
      if (zh > 23 || zm > 59) return null;
      offsetMinutes = (z[1] === '-' ? -1 : 1) * (zh * 60 + zm);
    }
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
}

/**
 * True when the consented version lies strictly before the latest one. A consented version that
 * is absent or does not parse never counts as older.
 */
export function isOlderVersion(consented: string | null, latest: number): boolean {
  if (consented === null) return false;
  const at = parseIsoDateTime(consented);
  return at !== null && at < latest;
}

function versionOf(latest: Record<string, unknown>, key: string): number | null {
  const v = latest[key];
  return typeof v === 'string' ? parseIsoDateTime(v) : null;
}

/**
 * True when a consented version of the terms of use or the privacy policy lies strictly before
 * the latest one; false when either latest version is missing or does not parse.
 */
export function consentOutdated(consent: UserConsent, latest: Record<string, unknown>): boolean {
  const terms = versionOf(latest, 'termsOfUseVersion');
  const privacy = versionOf(latest, 'privacyPolicyVersion');
  if (terms === null || privacy === null) return false;
  return (
    isOlderVersion(consent.termsOfUseAgreementLatestVersion, terms) ||
    isOlderVersion(consent.privacyPolicyAgreementLatestVersion, privacy)
  );
}
