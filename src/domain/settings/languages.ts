/**
 * Languages of the hosted sign-in page and of the policy documents. Both are offered in the same
 * languages, but the two services name English differently: the identity service's page path
 * says "en", the policy file host's document name says "en-US".
 */

const SIGN_IN_LANGUAGES: ReadonlySet<string> = new Set([
  'en',
  'de',
  'zh-TW',
  'fr',
  'es',
  'it',
  'nl',
  'ja',
  'ko',
  'pl',
]);

/** English as the policy file host names it; every other language has the sign-in page's name. */
const POLICY_ENGLISH = 'en-US';

/**
 * The sign-in page's language for a canonical language code (null without a locale): every
 * Chinese locale gets the traditional-script page; anything unsupported gets "en".
 */
export function signInLanguage(languageCode: string | null): string {
  const code = languageCode ?? 'en';
  const mapped = code === 'zh' ? 'zh-TW' : code;
  return SIGN_IN_LANGUAGES.has(mapped) ? mapped : 'en';
}

/** The policy documents' language: the sign-in page's, with English as "en-US". */
export function policyLanguage(languageCode: string | null): string {
  const language = signInLanguage(languageCode);
  return language === 'en' ? POLICY_ENGLISH : language;
}
