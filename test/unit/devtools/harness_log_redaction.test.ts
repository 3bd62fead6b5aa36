/*
 * Checks that the harness log hides tokens and one-time sign-in values while still showing what
 * each call was. The setup joins a module side and a harness side by two text ports: web requests
 * travel from the HTTP client through the envelope messenger to the host handlers, which reach the
 * sandbox, and the link logs each exchange. Tests sign in by filling the host's storage, run one
 * account operation and search the joined log text. The last test calls the redaction functions
 * directly with fixed values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HarnessLink, type LogEntry } from '../../../dev/harness/harness_link';
import { installHostHandlers } from '../../../dev/harness/host_handlers';
import { HostState } from '../../../dev/harness/host_state';
import { toHex } from '../../../dev/harness/value_format';
import { redactReply, redactRequest } from '../../../dev/harness/redaction';
import { ZorviaIdAuth } from '../../../src/data/zorvia_id_auth';
import { APIManager } from '../../../src/domain/api/api_manager/api_manager';
import {
  ZorviaIdHostApi,
  ZorviaIdHostApiClient,
} from '../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import { TEST_LEGACY_ACCOUNTS } from '../../../src/domain/api/zorvia_id/test_legacy_accounts';
import { SANDBOX_CLIENT_IDS } from '../../../src/domain/settings/sandbox_settings';
import { setCurrentLocale } from '../../../src/platform/device/current_language';
import { HttpClient, setHttpClient } from '../../../src/platform/http';
import { hostTransport } from '../../../src/platform/http/host_transport';
import {
  EnvelopeMessenger,
  type TextPort,
} from '../../../src/platform/messenger/envelope_messenger';
import { provide } from '../../../src/platform/registry/injector';
import { stubSandboxLocation, useSandbox } from '../../support/sandbox';

// Every token the sandbox issues here starts with this; the harness log must never show one.
const SENTINEL = 'SENTINEL4h';

/** Two text ports in one realm, delivering on a later turn as the iframe transport does. */
function textPortPair(): { module: TextPort; harness: TextPort } {
  // Until the other side listens, a text goes to this empty function and is dropped without an
  // error.
  let toModule: (t: unknown) => void = () => undefined;
  let toHarness: (t: unknown) => void = () => undefined;
  return {
    module: {
      // The receiver is looked up when the timer fires, not when post is called, so a listener set
      // in between still gets the text.
      post: (t) => setTimeout(() => toHarness(t), 0),
      listen: (r) => (toModule = r),
    },
    harness: {
      post: (t) => setTimeout(() => toModule(t), 0),
      listen: (r) => (toHarness = r),
    },
  };
}

const sandbox = useSandbox({ tokenPrefix: SENTINEL });

/**
 * Holds the entries of the current test; the link's callback below adds to it.
 */
let log: LogEntry[];
let host: HostState;
let auth: ZorviaIdAuth;
let api: APIManager;

beforeEach(() => {
  // Keeps the debug output of the code under test out of the test run.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  stubSandboxLocation(sandbox());
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  const ports = textPortPair();
  log = [];
  // The link asks for its port through the first function and hands each finished log entry to the
  // second.
  const link = new HarnessLink(
    () => ports.harness,
    (e) => log.push(e),
  );
  host = new HostState();
  // Handlers go in before the link connects, so the module's first call already finds one.
  installHostHandlers(link, host);
  link.connect();
  // The module's side: its own envelope messenger, codecs and HTTP path through the host.
  const module = new EnvelopeMessenger(ports.module);
  // Replaces the shared HTTP client, so the requests of auth and api pass through the messenger
  // and thus through the log under test.
  setHttpClient(new HttpClient({ transport: hostTransport(() => module) }));
  const hostApi = new ZorviaIdHostApiClient(module);
  // ZorviaIdAuth is built without a host interface, so it is registered here; APIManager receives
  // the same object directly.
  provide(ZorviaIdHostApi, hostApi);
  auth = new ZorviaIdAuth(() => () => undefined);
  api = new APIManager(hostApi);
});
afterEach(() => {
  // The HTTP client and the locale are global settings and would otherwise reach into the next
  // test.
  setHttpClient(null);
  setCurrentLocale(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Brings the host into the state after a sign-in. It needs a sandbox that has at least one user,
 * and it must run before the operation under test, which takes its tokens from this host.
 */
function signedIn(): void {
  const zid = sandbox().state.users.keys().next().value as string;
  const t = sandbox().state.issueSession(zid, SANDBOX_CLIENT_IDS.production);
  host.storage.set('zid_access_token', t.accessToken);
  host.storage.set('zid_refresh_token', t.refreshToken);
  host.storage.set('zid_id_token', t.idToken);
  // The legacy token comes from a fixed list and is not issued by the sandbox. It does not carry
  // the sentinel, so the tests look for its full text separately.
  host.qidToken = TEST_LEGACY_ACCOUNTS[0].qidToken;
}

/**
 * Covers the name, request and reply of each entry, so one search finds a leak in any of the
 * three.
 */
const logText = () => log.map((e) => `${e.name} ${e.request} ${e.reply}`).join('\n');
/**
 * The log writes byte values as hex, so a token inside a binary body would show in this form and
 * escape a search for the plain text.
 */
const sentinelHex = toHex(new TextEncoder().encode(SENTINEL));

describe('harness channel log of web requests through the host', () => {
  // The middle value is the sandbox's name for the route. It proves that the operation reached the
  // server, since a log without requests would hide tokens trivially.
  it.each([
    ['a token refresh (form body and token answer)', 'token', () => auth.refreshToken()],
    ['a token check (Authorization header)', 'verify', () => auth.verifyToken()],
    ['a profile read', 'user.get', () => auth.getUserProfile()],
    [
      'a binding (ID token header, legacy token body)',
      'kpx.bind',
      () => api.bindZIDAndQID(TEST_LEGACY_ACCOUNTS[0].qidToken),
    ],
    ['a revocation (refresh token body)', 'revoke', () => auth.revokeToken()],
  ] as const)('hides the tokens of %s', async (_what, route, run) => {
    signedIn();
    await run();
    // The request did go through the host, and the log shows it.
    expect(sandbox().state.requestsTo(route).length).toBeGreaterThan(0);
    const text = logText();
    expect(text).toContain('Platform.httpRequest');
    expect(text).not.toContain(SENTINEL);
    expect(text).not.toContain(sentinelHex);
    expect(text).not.toContain(TEST_LEGACY_ACCOUNTS[0].qidToken);
  });

  it('still shows what a request is: its address, method, harmless fields and status', async () => {
    signedIn();
    await auth.refreshToken();
    const entry = log.find((e) => e.name === 'Platform.httpRequest')!;
    expect(entry.request).toContain('/oauth2/token');
    // Field names and harmless values stay readable, and the token is replaced by a note of its
    // length.
    expect(entry.request).toMatch(
      /grant_type=refresh_token&client_id=\w+&refresh_token=‹hidden, \d+ chars›/,
    );
    expect(entry.request).toMatch(/"authorization"|"Authorization"|Content-Type/);
    expect(entry.reply).toMatch(/"status": 200/);
    // \W+ skips the quotes and separators between a name and its value, however the body text is
    // quoted in the log.
    expect(entry.reply).toMatch(/access_token\W+‹hidden, \d+ chars›.*token_type\W+Bearer/);
  });
});

describe('harness channel log of the sign-in', () => {
  it("hides the pending sign-in's one-time value in the storage calls and the sign-in address", () => {
    const record = '{"state":"AbCdEf0123456789-_xyzQRS","startedAt":1}';
    // The key stays visible and the whole record is hidden, since the one-time state value is
    // inside it.
    expect(
      redactRequest('ZorviaIdHostApi.insertStringToStorage', ['zid_sign_in_pending', record]),
    ).toEqual(['zid_sign_in_pending', `‹hidden, ${record.length} chars›`]);
    // A storage reply holds only the value. Whether it is secret follows from the key in the
    // request, which is why redactReply gets the arguments too.
    expect(
      redactReply('ZorviaIdHostApi.getStringValueFromStorage', ['zid_sign_in_pending'], [record]),
    ).toEqual([`‹hidden, ${record.length} chars›`]);
    // In an address only the value of state is replaced; the path and client_id stay as they are.
    expect(
      redactRequest(
        'Platform.openUrl',
        'http://127.0.0.1:8787/en/oauth/sign-in?client_id=c&state=AbCdEf0123456789-_xyzQRS',
      ),
    ).toBe('http://127.0.0.1:8787/en/oauth/sign-in?client_id=c&state=‹hidden›');
  });
});
