/*
 * Checks the text for a link-failure code, first against a small made-up table, then against the
 * shipped English and zh_TW files. Both groups install their texts through `useTexts`, which sets
 * the global translations and locale, and the `afterEach` resets both so that no table leaks into
 * the next test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/platform/device/current_language';
import { setTranslations } from '../../../src/ui/res/translations';
import { getM04FailErrorCodeString } from '../../../src/ui/screen/zid/welcome/zid_welcome_screen_string';

afterEach(() => {
  setTranslations(new Map());
  setCurrentLocale(null);
});

function useTexts(texts: Record<string, string>): void {
  setTranslations(
    new Map([['en', new Map(Object.entries(texts).map(([k, v]) => [`screen_zid.${k}`, v]))]]),
  );
  // The table sits under 'en' whatever its language, so the zh_TW texts are looked up with this
  // locale too.
  setCurrentLocale({ languageCode: 'en', countryCode: null });
}

describe('getM04FailErrorCodeString', () => {
  // EB01 and EB02 share the general text, where the code fills the first `%s` and the second
  // stays. Codes are case-sensitive: eb03 yields the empty text.
  it.each([
    ['EB01', 'Failed (EB01), code %s'],
    ['EB02', 'Failed (EB02), code %s'],
    ['EB03', 'Bound elsewhere'],
    ['EB04', 'ZID bound elsewhere'],
    ['EB05', 'Session expired'],
    ['eb03', ''],
    ['EB06', ''],
    ['', ''],
  ])('gives %j the text %j', (code, text) => {
    useTexts({
      M04_result_msg_fail_content: 'Failed (%s), code %s',
      M04_result_msg_fail_content_EB03: 'Bound elsewhere',
      M04_result_msg_fail_content_EB04: 'ZID bound elsewhere',
      M04_result_msg_fail_content_EB05: 'Session expired',
    });
    expect(getM04FailErrorCodeString(code)).toBe(text);
  });
});

describe('the shipped link-failure texts', () => {
  // Read while the tests are collected, because `it.each` needs the tables before any test runs.
  const tables = ['en', 'zh_TW'].map((lang) => {
    const json = JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, 'utf8')) as {
      screen_zid: Record<string, string>;
    };
    return [lang, json.screen_zid] as const;
  });

  // Unknown account, bound elsewhere: the same request would be refused again.
  it.each(tables)('in %s do not send the rider to try again where that cannot help', (_, t) => {
    useTexts(t);
    for (const code of ['EB01', 'EB02', 'EB03', 'EB04']) {
      const text = getM04FailErrorCodeString(code);
      // An empty text would pass the next check without saying anything.
      expect(text).not.toBe('');
      expect(text).not.toMatch(/try again later|稍後再試/i);
    }
  });
});
