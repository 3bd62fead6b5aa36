/*
 * Checks how service addresses, client ids and language codes are chosen. The settings functions
 * look at the shared environment flags and the page address at the moment they are called, so the
 * tests change those first and call afterwards. A page address asking for the sandbox sends the
 * services to a local port; otherwise the live hosts apply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../src/domain/settings/environment';
import {
  SANDBOX_CLIENT_IDS,
  SANDBOX_DEFAULT_PORT,
} from '../../../src/domain/settings/sandbox_settings';
import { policyLanguage, signInLanguage } from '../../../src/domain/settings/languages';
import { backendSettings, identitySettings } from '../../../src/domain/settings/service_settings';

// The flags live on a shared object and location is a global, so both are restored; a leftover
// stub would put the "outside a page" test inside a page.
afterEach(() => {
  environment.isUat = false;
  environment.isBackendUat = false;
  vi.unstubAllGlobals();
});

function pageAddress(search: string) {
  vi.stubGlobal('location', { search, href: `http://127.0.0.1:5173/${search}` });
}

describe('service settings', () => {
  // The mixed rows matter most: with isUat true and isBackendUat false, the identity host must
  // contain ".uat." and the backend host must not.
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])(
    "with isUat %s and isBackendUat %s picks each service's set by its own flag",
    (uat, backendUat) => {
      environment.isUat = uat;
      environment.isBackendUat = backendUat;
      const id = identitySettings();
      expect(id.callback).toBe(uat ? 'quelvo://uat/login/callback' : 'quelvo://login/callback');
      expect(id.apiHost.includes('.uat.')).toBe(uat);
      expect(backendSettings().kpxApiHost.includes('.uat.')).toBe(backendUat);
    },
  );

  it('gives the live environments HTTPS hosts and distinct 26-character client ids', () => {
    // Taken before the flag changes, so the two results can be compared below.
    const prod = identitySettings();
    environment.isUat = true;
    const uat = identitySettings();
    for (const s of [prod, uat]) {
      expect(s.clientId).toMatch(/^[a-z0-9]{26}$/);
      for (const host of [s.signInHost, s.tokenHost, s.apiHost])
        expect(host.startsWith('https://')).toBe(true);
    }
    expect(prod.clientId).not.toBe(uat.clientId);
  });

  // Port 99999 is above the highest TCP port, 65535, and 80%2Fevil.example decodes to
  // 80/evil.example. Both fall back to the default port as a whole, so no leading 80 is picked out
  // and no foreign text enters the origin.
  it.each([
    ['?services=sandbox&sandboxPort=9911', 'http://127.0.0.1:9911'],
    ['?services=sandbox', `http://127.0.0.1:${SANDBOX_DEFAULT_PORT}`],
    ['?services=sandbox&sandboxPort=99999', `http://127.0.0.1:${SANDBOX_DEFAULT_PORT}`],
    ['?services=sandbox&sandboxPort=80%2Fevil.example', `http://127.0.0.1:${SANDBOX_DEFAULT_PORT}`],
  ])('for the page address %s points every service at %s', (search, origin) => {
    pageAddress(search);
    expect(identitySettings()).toMatchObject({
      signInHost: origin,
      tokenHost: origin,
      apiHost: origin,
      clientId: SANDBOX_CLIENT_IDS.production,
    });
    expect(backendSettings()).toEqual({ kpxApiHost: origin, policyHost: origin });
  });

  // A sandboxPort alone doesn't select the sandbox; services=sandbox is needed too.
  it.each([['?services=live'], ['?sandboxPort=9911'], ['']])(
    'keeps the live hosts for the page address %j',
    (search) => {
      pageAddress(search);
      expect(identitySettings().apiHost.startsWith('https://')).toBe(true);
    },
  );

  it('keeps the live hosts outside a page', () => {
    expect(backendSettings().policyHost.startsWith('https://')).toBe(true);
  });
});

describe('sign-in and policy languages', () => {
  // Null and the unlisted pt fall back to English. The two functions differ in form: en gives "en"
  // for the page but "en-US" for the documents, while zh becomes "zh-TW" in both.
  it.each([
    ['en', 'en', 'en-US'],
    ['en-US', 'en', 'en-US'],
    [null, 'en', 'en-US'],
    ['pt', 'en', 'en-US'],
    ['zh', 'zh-TW', 'zh-TW'],
    ['de', 'de', 'de'],
    ['pl', 'pl', 'pl'],
  ])('for %s names the sign-in page %s and the documents %s', (code, page, documents) => {
    expect(signInLanguage(code)).toBe(page);
    expect(policyLanguage(code)).toBe(documents);
  });
});
