/*
 * Runs the sign-in from the page address to the stored zid, with the sandbox as the service and
 * the host's onOpenUrl hook in the place of the browser. signIn opens the address and waits; the
 * link handed to deliverLink carries the tokens back, which are stored and then verified. A
 * one-time `state` value and the storage key `zid_sign_in_pending` tie a callback to its sign-in,
 * and the later tests deliver links by hand to probe that tie. The hook must be set before signIn
 * is called, unless a test wants the sign-in to keep waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextLoopTurn } from '../../support/waits';
import { SANDBOX_USER } from '../../../dev/sandbox';
import { SANDBOX_CLIENT_IDS } from '../../../src/domain/settings/sandbox_settings';
import { environment } from '../../../src/domain/settings/environment';
import { setCurrentLocale } from '../../../src/platform/device/current_language';
import { browserSignIn } from './support/browser';
import { useAccountWorld } from './support/world';

/**
 * The environment switch and the current locale are module-wide settings outside this object.
 * Cases that leave them alone count on production and on the English page.
 */
const world = useAccountWorld();

/** The user signs in (or cancels) in the browser the module opened; the host returns the link. */
function userInBrowser(form: Parameters<typeof browserSignIn>[1] = {}) {
  // Only installs the hook, so this must be called before signIn. The hook returns at once and the
  // link follows later, as with a real user, while signIn is already waiting.
  world.host.onOpenUrl = (url) => {
    void browserSignIn(url, form).then((link) => world.host.deliverLink(link));
  };
}

describe('sign-in page address', () => {
  // The country never changes the page here: de_AT gets "de", and both Chinese locales get
  // "zh-TW". Languages without a page of their own in this table, such as pt and iw, fall back to
  // English, as does a missing locale.
  it.each([
    ['pt', 'BR', 'en'],
    ['zh', 'CN', 'zh-TW'],
    ['zh', 'TW', 'zh-TW'],
    ['de', 'AT', 'de'],
    ['ja', null, 'ja'],
    ['iw', 'IL', 'en'],
    [null, null, 'en'],
  ])('for the locale %s_%s asks for the page in %s', (language, country, page) => {
    // A null language stands for no locale at all, not for a locale with an empty language.
    setCurrentLocale(language === null ? null : { languageCode: language, countryCode: country });
    expect(world.auth.zidAuthenticatePath).toBe(
      `${world.sandbox.url}/${page}/oauth/sign-in?client_id=${SANDBOX_CLIENT_IDS.production}&callback_uri=quelvo://login/callback`,
    );
  });

  it('uses the UAT client and callback once UAT is selected', () => {
    environment.isUat = true;
    expect(world.auth.zidAuthenticatePath).toBe(
      `${world.sandbox.url}/en/oauth/sign-in?client_id=${SANDBOX_CLIENT_IDS.uat}&callback_uri=quelvo://uat/login/callback`,
    );
  });
});

describe('signIn', () => {
  it.each([['production'], ['uat']] as const)(
    'in %s signs in through the hosted page, stores the tokens and the verified zid',
    async (env) => {
      environment.isUat = env === 'uat';
      userInBrowser();
      const result = await world.auth.signIn();
      expect(result.verifyResponse?.zid).toBe(SANDBOX_USER.zid);
      const storage = world.host.storage;
      expect(storage.get('zid')).toBe(SANDBOX_USER.zid);
      // Stored tokens say nothing by themselves, so the sandbox is asked whose they are. This also
      // catches an access token and an ID token swapped in storage.
      expect(world.sandbox.state.zidOfAccessToken(storage.get('zid_access_token'))).toBe(
        SANDBOX_USER.zid,
      );
      expect(world.sandbox.state.zidOfIdToken(storage.get('zid_id_token'))).toBe(SANDBOX_USER.zid);
      expect(world.logs).toContain('Handle tokens success');
      // The one-time value goes to the browser, not to the log.
      const path = world.auth.zidAuthenticatePath;
      expect(world.logs).toContain(`signIn with path: ${path}`);
      // zidAuthenticatePath does not contain the state; signIn appends it as the last parameter
      // when it opens the page. That keeps the address usable for the log line checked above.
      expect(world.host.openedUrls[0]).toMatch(/&state=[A-Za-z0-9_-]{24}$/);
      expect(world.host.openedUrls[0].startsWith(`${path}&state=`)).toBe(true);
    },
  );

  // With no browser open no callback will ever come, so signIn has to resolve by itself instead of
  // waiting.
  it('yields an empty result at once when the browser cannot be opened', async () => {
    world.host.browserOpens = false;
    const result = await world.auth.signIn();
    expect(result.verifyResponse).toBeNull();
    expect(world.sandbox.state.requestsTo('signin.page')).toHaveLength(0);
  });

  it('yields an empty result and stores nothing when the user cancels on the page', async () => {
    userInBrowser({ action: 'cancel' });
    const result = await world.auth.signIn();
    expect(result.verifyResponse).toBeNull();
    // Cancelling also comes back as a callback, only without tokens. An empty storage means that
    // the pending marker has been cleared along with it.
    expect(world.host.storage.size).toBe(0);
    expect(world.logs).toContain('Handle tokens error: Error: No refresh token');
  });

  it('yields an empty result without storing the zid when the verification fails', async () => {
    world.sandbox.faults.set('verify', { status: 500 });
    userInBrowser();
    const result = await world.auth.signIn();
    expect(result.verifyResponse).toBeNull();
    // The tokens are stored before they are verified and stay there when verification fails. Only
    // the zid depends on a successful answer, so a stored access token does not imply a stored
    // zid.
    expect(world.host.storage.has('zid_access_token')).toBe(true);
    expect(world.host.storage.has('zid')).toBe(false);
  });

  it('catches a host storage failure after the callback and logs it as a sign-in error', async () => {
    userInBrowser();
    // Reading the storage fails while writing still works, so the error strikes after the
    // callback. signIn must turn it into an empty result and not reject.
    world.host.failing.add('getStringValueFromStorage');
    const result = await world.auth.signIn();
    expect(result.verifyResponse).toBeNull();
    expect(world.logs).toContain('logIn: PlatformError: getStringValueFromStorage failed');
  });

  it('lets a later sign-in replace one that still waits for its callback', async () => {
    let first = 'pending';
    // No hook is set yet, so this first sign-in opens its page and keeps waiting. The turn that
    // follows lets it get going before the second one takes its place.
    void world.auth.signIn().then(() => (first = 'done'));
    await nextLoopTurn();
    userInBrowser();
    const second = await world.auth.signIn();
    expect(second.verifyResponse?.zid).toBe(SANDBOX_USER.zid);
    await nextLoopTurn();
    // The replaced sign-in is dropped without settling: its promise gets neither the second one's
    // result nor an error.
    expect(first).toBe('pending');
  });

  it('sends a browser tab back to the module page with the callback when the page asks for it', async () => {
    world.host.onOpenUrl = () => {};
    // Without the switch-off the sandbox settings add the page's folder as return address.
    vi.stubGlobal('location', {
      search: `?services=sandbox&sandboxPort=${world.sandbox.port}`,
      href: `http://127.0.0.1:5173/module/index.html?services=sandbox&sandboxPort=${world.sandbox.port}`,
    });
    const path = world.auth.zidAuthenticatePath;
    // The return address is the folder of the page: /module/index.html loses its file name and its
    // query and becomes /module/. It is percent-encoded because it travels as a parameter inside
    // another address.
    expect(path.endsWith(`&return=${encodeURIComponent('http://127.0.0.1:5173/module/')}`)).toBe(
      true,
    );
    const landing = new URL(await browserSignIn(path));
    expect(`${landing.origin}${landing.pathname}`).toBe(
      'http://127.0.0.1:5173/module/deeplink.html',
    );
    // The landing page carries the whole callback in one parameter. Reading it through
    // searchParams undoes the outer encoding, so the inner link can be compared directly.
    const link = landing.searchParams.get('link') ?? '';
    expect(link.startsWith('quelvo://login/callback?refresh_token=')).toBe(true);
  });
});

/** Starts a sign-in whose browser stays open; yields its one-time value once the page is open. */
async function pendingSignIn(): Promise<{ state: string; result: Promise<unknown> }> {
  // Handed back inside an object on purpose: an async function that returned this promise itself
  // would make its caller wait until the whole sign-in had ended.
  const result = world.auth.signIn();
  // Waits without a limit, so the host must be able to open the browser, and no address may have
  // been opened earlier in the same test, or the loop would end too soon.
  while (world.host.openedUrls.length === 0) await nextLoopTurn();
  return { state: new URL(world.host.openedUrls.at(-1)!).searchParams.get('state')!, result };
}

/**
 * Invented values that the sandbox did not issue. They suffice where a test looks only at what
 * gets stored, not at the verification.
 */
const TOKENS = 'refresh_token=r1&access_token=a1&id_token=i1';

describe('deep-link listener', () => {
  // Each row sends the correct state, so only the address decides. A callback counts in its own
  // environment alone: the UAT address is ignored in production and the production address under
  // UAT.
  it.each([
    ['production', 'quelvo://login/callback', true],
    ['production', 'quelvo://uat/login/callback', false],
    ['uat', 'quelvo://uat/login/callback', true],
    ['uat', 'quelvo://login/callback', false],
    ['production', 'https://example.com/login/callback', false],
  ] as const)('in %s %s answers the sign-in: %s', async (env, callback, handled) => {
    environment.isUat = env === 'uat';
    const { state } = await pendingSignIn();
    await world.host.deliverLink(`${callback}?${TOKENS}&state=${state}`);
    await nextLoopTurn();
    expect(world.host.storage.get('zid_access_token')).toBe(handled ? 'a1' : undefined);
  });

  it('ends a waiting sign-in with an empty result when the callback lacks a token', async () => {
    world.host.onOpenUrl = () =>
      void world.host.deliverLink('quelvo://login/callback?refresh_token=r1&access_token=a1');
    const result = await world.auth.signIn();
    expect(result.verifyResponse).toBeNull();
    expect(world.host.storage.has('zid_access_token')).toBe(false);
    expect(world.logs).toContain('Handle tokens error: Error: No id token');
  });
});

describe('callback links that answer no sign-in of this module', () => {
  // Leaves out the pending marker, which may rightly remain while a sign-in is still open, so that
  // the list shows only what a link has stored.
  const tokenKeys = () => [...world.host.storage.keys()].filter((k) => k !== 'zid_sign_in_pending');

  it('stores nothing from a link that no sign-in waits for, with one log line', async () => {
    await world.host.deliverLink(`quelvo://login/callback?${TOKENS}`);
    await nextLoopTurn();
    expect(world.host.storage.size).toBe(0);
    // Compares the complete log, so a line that revealed a token would fail the test. The first
    // entry cuts the address off before the callback path and its query.
    expect(world.logs).toEqual([
      'deepLink: received quelvo://login/…',
      'deepLink: a sign-in callback that no sign-in of this module waits for was ignored',
    ]);
  });

  it('takes the callback of its own sign-in once: the same link sent again stores nothing', async () => {
    userInBrowser();
    let link = '';
    // Like the usual browser hook, but keeps the delivered link so that it can be sent a second
    // time.
    world.host.onOpenUrl = (url) =>
      void browserSignIn(url).then((l) => {
        link = l;
        return world.host.deliverLink(l);
      });
    expect((await world.auth.signIn()).verifyResponse?.zid).toBe(SANDBOX_USER.zid);
    expect(new URL(link).searchParams.get('state')).toBe(
      new URL(world.host.openedUrls[0]).searchParams.get('state'),
    );
    // Clears what the genuine callback stored. Any key found afterwards can only come from the
    // repeated link.
    await world.auth.signOut();
    await world.host.deliverLink(link);
    await nextLoopTurn();
    expect(tokenKeys()).toEqual([]);
  });

  it('takes one of two copies of the callback sent at once', async () => {
    const { state } = await pendingSignIn();
    const link = `quelvo://login/callback?${TOKENS}&state=${state}`;
    await Promise.all([world.host.deliverLink(link), world.host.deliverLink(link)]);
    await nextLoopTurn();
    // Counts writes instead of reading the storage, because a second write of the same value would
    // leave no trace there. The sign-in must therefore be claimed by one copy before the other
    // gets to store.
    expect(world.host.writes().filter(([key]) => key === 'zid_access_token')).toHaveLength(1);
  });

  it('ignores a link with the value of another sign-in and still takes its own', async () => {
    const { state } = await pendingSignIn();
    // Has the length and alphabet of a real value but belongs to no sign-in. Ignoring it must
    // leave the pending sign-in intact, or the correct link further down would find nothing to
    // answer.
    await world.host.deliverLink(`quelvo://login/callback?${TOKENS}&state=${'x'.repeat(24)}`);
    await nextLoopTurn();
    expect(tokenKeys()).toEqual([]);
    expect(world.logs).toContain('deepLink: a sign-in callback for another sign-in was ignored');
    await world.host.deliverLink(`quelvo://login/callback?${TOKENS}&state=${state}`);
    await nextLoopTurn();
    expect(world.host.storage.get('zid_access_token')).toBe('a1');
  });

  it('takes a callback without a state while its sign-in is pending, as from a server that sends none back', async () => {
    await pendingSignIn();
    await world.host.deliverLink(`quelvo://login/callback?${TOKENS}`);
    await nextLoopTurn();
    expect(world.host.storage.get('zid_access_token')).toBe('a1');
    // A callback without a state uses up the sign-in too, so the marker is gone afterwards.
    expect(world.host.storage.has('zid_sign_in_pending')).toBe(false);
  });

  it('keeps a sign-in that the host cannot store in memory, where its callback still finds it', async () => {
    world.host.failing.add('insertStringToStorage');
    await pendingSignIn();
    // Writing has to work again before the link arrives, because the tokens are stored through the
    // same host call that failed for the marker.
    world.host.failing.delete('insertStringToStorage');
    await world.host.deliverLink(`quelvo://login/callback?${TOKENS}`);
    await nextLoopTurn();
    expect(world.host.storage.get('zid_access_token')).toBe('a1');
  });
});
