/** Languages of the hosted sign-in page and of the policy documents. */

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
const POLICY_LANGUAGES: ReadonlySet<string> = new Set([
  'en-US',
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

/**
 * The sign-in page's language for a canonical language code (null without a locale): every
 * Chinese locale gets the traditional-script page; anything unsupported gets "en".
 */
export function signInLanguage(languageCode: string | null): string {
  const code = languageCode ?? 'en';
  const mapped = code === 'zh' ? 'zh-TW' : code;
  return SIGN_IN_LANGUAGES.has(mapped) ? mapped : 'en';
}

/** The policy documents' language: like the sign-in page's, with English as "en-US". */
export function policyLanguage(languageCode: string | null): string {
  const code = languageCode ?? 'en';
  const mapped = code === 'zh' ? 'zh-TW' : code === 'en' ? 'en-US' : code;
  return POLICY_LANGUAGES.has(mapped) ? mapped : 'en-US';
}
