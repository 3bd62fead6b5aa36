import { afterEach, beforeEach, vi } from 'vitest';
import { ZorviaIdAuth } from '../../../../src/data/zorvia_id_auth';
import { APIManager } from '../../../../src/domain/api/api_manager/api_manager';
import { APIService } from '../../../../src/domain/api/api_manager/api_service';
import {
  ZorviaIdHostApi,
  ZorviaIdHostApiClient,
} from '../../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import { Auth } from '../../../../src/domain/auth';
import { provide } from '../../../../src/platform/registry/injector';
import { environment } from '../../../../src/domain/settings/environment';
import { SANDBOX_CLIENT_IDS } from '../../../../src/domain/settings/sandbox_settings';
import {
  installDeepLinkChannel,
  listenDeepLinks,
} from '../../../../src/platform/device/deep_links';
import { HttpClient, setHttpClient } from '../../../../src/platform/http';
import { createMemoryMessengerPair, setMessenger } from '../../../../src/platform/messenger';
import { setCurrentLocale } from '../../../../src/platform/device/current_language';
import { SANDBOX_LEGACY, type IssuedTokens, type Sandbox } from '../../../../dev/sandbox';
import { stubSandboxLocation, useSandbox } from '../../../support/sandbox';
import { ManualClock } from '../../../support/manual_clock';
import { AccountHost } from '../../../support/account_host';
import { captureDebugLog } from '../../../support/debug_log';

/** Every token the sandbox issues in these tests starts with this; no log line may hold it. */
export const SENTINEL = 'SENTINEL7q';

export interface AccountWorld {
  readonly sandbox: Sandbox;
  readonly host: ReturnType<typeof AccountHost.on>;
  readonly auth: ZorviaIdAuth;
  readonly api: APIManager;
  readonly clock: ManualClock;
  /** Every debug-log line of the current test. */
  readonly logs: string[];
  /** Puts a fresh sign-in's tokens into the host's storage, as after a sign-in. */
  signedIn(env?: 'production' | 'uat'): IssuedTokens;
}

/**
 * One sandbox per test file on 127.0.0.1, reset before each test; a fresh host, registry
 * and identity client per test; the services pointed at the sandbox through the page address.
 */
export function useAccountWorld(): AccountWorld {
  const sandbox = useSandbox({ tokenPrefix: SENTINEL });
  let current: Omit<AccountWorld, 'sandbox' | 'signedIn'>;
  const stops: (() => void)[] = [];

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    stubSandboxLocation(sandbox());
    const pair = createMemoryMessengerPair();
    setMessenger(pair.module);
    installDeepLinkChannel();
    // A user of the legacy app, whose account token the sandbox's backend knows.
    const host = AccountHost.on(pair.host).withLegacyAccount(SANDBOX_LEGACY.qidToken);
    const clock = new ManualClock();
    setHttpClient(new HttpClient({ clock }));
    provide(ZorviaIdHostApi, new ZorviaIdHostApiClient(pair.module));
    const auth = new ZorviaIdAuth((listener) => {
      const stop = listenDeepLinks(listener);
      stops.push(stop);
      return stop;
    });
    provide(Auth, auth);
    const api = new APIManager(new ZorviaIdHostApiClient(pair.module));
    provide(APIService, api);
    const { lines: logs, stop: stopLog } = captureDebugLog();
    stops.push(stopLog);
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    current = { host, auth, api, clock, logs };
  });

  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    environment.isUat = false;
    environment.isBackendUat = false;
    setHttpClient(null);
    setCurrentLocale(null);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  return {
    get sandbox() {
      return sandbox();
    },
    get host() {
      return current.host;
    },
    get auth() {
      return current.auth;
    },
    get api() {
      return current.api;
    },
    get clock() {
      return current.clock;
    },
    get logs() {
      return current.logs;
    },
    signedIn(env = 'production') {
      const t = sandbox().state.issueSession(
        sandbox().state.users.keys().next().value as string,
        clientIdOf(env),
      );
      current.host.storeSession(t);
      return t;
    },
  };
}

function clientIdOf(env: 'production' | 'uat'): string {
  return SANDBOX_CLIENT_IDS[env];
}

/** Asserts that no captured log line holds a sentinel token or a given secret. */
export function leakedLines(logs: readonly string[], secrets: readonly string[] = []): string[] {
  return logs.filter((l) => l.includes(SENTINEL) || secrets.some((s) => s !== '' && l.includes(s)));
}
