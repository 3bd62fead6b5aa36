/*
 * Runs the module's sign-in and token refresh against a standard OpenID Connect server, once over
 * fetch and once over HTTP carried by the host. One server lasts for the whole file, while
 * messenger, host and ZorviaIdAuth are rebuilt for each test. Tests sign in first, then refresh
 * and judge the outcome by the host's storage, by whether the server accepts the stored access
 * token, and by the log. Since refresh tokens rotate, each refresh depends on the previous one
 * having stored its new token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDebugLog } from '../../../support/debug_log';
import { nextLoopTurn } from '../../../support/waits';
import { ZorviaIdAuth } from '../../../../src/data/zorvia_id_auth';
import {
  ZorviaIdHostApi,
  ZorviaIdHostApiClient,
} from '../../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import { SANDBOX_CLIENT_IDS } from '../../../../src/domain/settings/sandbox_settings';
import { SIGN_IN_CALLBACKS } from '../../../../src/domain/settings/settings_types';
import {
  installDeepLinkChannel,
  listenDeepLinks,
} from '../../../../src/platform/device/deep_links';
import { HttpClient, hostTransport, setHttpClient } from '../../../../src/platform/http';
import { createMemoryMessengerPair, setMessenger } from '../../../../src/platform/messenger';
import { provide } from '../../../../src/platform/registry/injector';
import { serveHostHttp } from '../../../support/test_host_http';
import { AccountHost } from '../../../support/account_host';
import { startOidcServer, type OidcServer } from './oidc_server';

// The module's token requests go to this server through the sandbox setting of the token host;
// its answers are the standard's, not the sandbox's.
let server: OidcServer;
let host: ReturnType<typeof AccountHost.on>;
let auth: ZorviaIdAuth;
/**
 * Starts as a no-op so that afterEach can call it even if ZorviaIdAuth never began to listen.
 */
let stopListening: () => void = () => {};
const logs = useDebugLog();

beforeAll(async () => {
  // The server's notices about its development defaults are not test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  server = await startOidcServer({
    clientId: SANDBOX_CLIENT_IDS.production,
    callback: SIGN_IN_CALLBACKS.production,
  });
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The server's port is known only after beforeAll, and it reaches the module through this
  // address. The stub is therefore set before anything that might read it is built.
  vi.stubGlobal('location', {
    search: `?services=sandbox&sandboxPort=${server.port}&sandboxReturn=off`,
    href: `http://127.0.0.1:5173/?services=sandbox&sandboxPort=${server.port}&sandboxReturn=off`,
  });
  const pair = createMemoryMessengerPair();
  setMessenger(pair.module);
  installDeepLinkChannel();
  host = AccountHost.on(pair.host);
  provide(ZorviaIdHostApi, new ZorviaIdHostApiClient(pair.module));
  // The assignment is also the callback's result: ZorviaIdAuth receives the function that stops
  // listening, and afterEach keeps a hold on the same one.
  auth = new ZorviaIdAuth((listener) => (stopListening = listenDeepLinks(listener)));
});
afterEach(() => {
  stopListening();
  setHttpClient(null);
  vi.unstubAllGlobals();
});

/** Signs in on the server and hands the tokens to the module's sign-in in its callback link, as the browser does. */
async function signedIn(): Promise<void> {
  const t = await server.signIn();
  const query = new URLSearchParams({
    refresh_token: t.refresh_token,
    access_token: t.access_token,
    id_token: t.id_token,
  });
  // The state value exists only once the module opens its sign-in address. Copying it into the
  // callback makes the link an answer to this very sign-in.
  host.onOpenUrl = (url) => {
    query.set('state', new URL(url).searchParams.get('state') ?? '');
    void host.deliverLink(`${SIGN_IN_CALLBACKS.production}?${query}`);
  };
  // Not awaited; the stored ID token is the sign that the link was handled. If it never appears,
  // the loop goes on until the test times out.
  void auth.signIn();
  while (!host.storage.has('zid_id_token')) await nextLoopTurn();
}

/**
 * A function, because each refresh replaces the stored value.
 */
const storedAccessToken = () => host.storage.get('zid_access_token');

/** No debug-log line holds any token the module stored. */
function expectNoTokenInLog(): void {
  // Without this check an empty log would let the next one pass without testing anything.
  expect(logs.length).toBeGreaterThan(0);
  // Searches by recorded writes instead of current storage, so tokens already replaced by a later
  // refresh count too.
  expect(logs.filter((l) => host.writes().some(([, t]) => l.includes(t)))).toEqual([]);
}

describe.each([
  ['fetch', () => setHttpClient(new HttpClient())],
  [
    'the host',
    () => {
      serveHostHttp(host.messenger);
      setHttpClient(new HttpClient({ transport: hostTransport() }));
    },
  ],
])('over %s, against an OpenID Connect server that rotates refresh tokens', (_path, useHttp) => {
  // Runs after the outer beforeEach, which it relies on: the second variant reads the host created
  // there.
  beforeEach(() => useHttp());

  it('keeps the rider signed in through three refreshes in a row', async () => {
    await signedIn();
    expect(await server.accepts(storedAccessToken())).toBe(true);
    for (let i = 0; i < 3; i++) {
      const before = host.storage.get('zid_refresh_token');
      expect(await auth.refreshToken()).not.toBeNull();
      expect(await server.accepts(storedAccessToken())).toBe(true);
      // Comparing to a boolean keeps the token's text out of a failure message.
      expect(host.storage.get('zid_refresh_token') === before).toBe(false);
    }
    expectNoTokenInLog();
  });

  it('keeps the rider signed in when the host refuses to store the new access token', async () => {
    await signedIn();
    host.refusedKeys.add('zid_access_token');
    // One refused write fails the whole refresh: the result is null and not the callback's
    // 'retried'.
    expect(await auth.refresh(async () => 'retried')).toBeNull();
    expect(logs).toContain('Refresh token error: PlatformError: insertStringToStorage failed');
    host.refusedKeys.clear();
    // The rotated refresh token was kept, so the next refresh does not replay the used one.
    expect(await auth.refresh(async () => 'retried')).toBe('retried');
    expect(await server.accepts(storedAccessToken())).toBe(true);
    expectNoTokenInLog();
  });

  it('keeps the rider signed in through two refreshes at once, and the ones after', async () => {
    await signedIn();
    // The server refuses a refresh token that was already used, so both calls can succeed only if
    // they don't each spend the same one.
    const [token, retried] = await Promise.all([
      auth.refreshToken(),
      auth.refresh(async () => 'retried'),
    ]);
    expect(token).not.toBeNull();
    expect(retried).toBe('retried');
    expect(await server.accepts(storedAccessToken())).toBe(true);
    // The second pair starts from the token the first pair left in storage, and the single refresh
    // after it checks what this pair leaves.
    const [again, twice] = await Promise.all([
      auth.refresh(async () => 'again'),
      auth.refresh(async () => 'twice'),
    ]);
    expect([again, twice]).toEqual(['again', 'twice']);
    expect(await server.accepts(storedAccessToken())).toBe(true);
    expect(await auth.refreshToken()).not.toBeNull();
    expect(await server.accepts(storedAccessToken())).toBe(true);
    expectNoTokenInLog();
  });
});
