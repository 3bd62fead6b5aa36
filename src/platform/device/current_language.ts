import { Observable } from '../reactive/observable';

/** A language code and an optional country code, both in canonical form. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

// Deprecated codes and their current replacements. Codes come from the host and the page
// address, so they are looked up in a Map: "constructor" must not find Object's members.
const LANGUAGE_ALIASES: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const COUNTRY_ALIASES: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

function canonicalLanguage(code: string): string {
  return LANGUAGE_ALIASES.get(code) ?? code;
}

function canonicalCountry(code: string | null): string | null {
  return code === null ? null : (COUNTRY_ALIASES.get(code) ?? code);
}

/**
 * A language tag as the host sends it: with "-", the language is the part before the first
 * "-" and the country the part after the last one ("zh-Hant-TW" → zh, TW).
 */
export function localeFromTag(tag: string): AppLocale {
  const t = tag.replace(/_/g, '-');
  if (!t.includes('-')) return { languageCode: t, countryCode: null };
  return { languageCode: t.slice(0, t.indexOf('-')), countryCode: t.slice(t.lastIndexOf('-') + 1) };
}

let locale: AppLocale | null = null;

/** Bumped on every language switch; the application frame rebuilds every screen on it. */
export const localeGeneration = new Observable(0);

export function setCurrentLocale(next: AppLocale | null): void {
  locale = next && {
    languageCode: canonicalLanguage(next.languageCode),
    countryCode: canonicalCountry(next.countryCode),
  };
}

/** The current locale, or null before an entry point has set one. */
export function currentLocale(): AppLocale | null {
  return locale;
}

/** The locale as a language tag for the page ("zh-TW", "en"). */
function languageTag(l: AppLocale): string {
  return l.countryCode ? `${l.languageCode}-${l.countryCode}` : l.languageCode;
}

/**
 * Sets the locale from a host language tag and asks for a rebuild; does not wait for it. The
 * page's language follows, so a screen reader reads the new texts in their own voice and the
 * engine picks the language's own faces.
 */
export function updateLanguage(tag: string): void {
  setCurrentLocale(localeFromTag(tag));
  if (locale && typeof document !== 'undefined')
    document.documentElement.lang = languageTag(locale);
  localeGeneration.value = localeGeneration.peek() + 1;
}
