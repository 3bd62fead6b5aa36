import { Completer } from '../domain/api/zorvia_id/completer';
import { bodyForLog } from '../domain/api/zorvia_id/log_safety';
import { ZidStorageKey } from '../domain/api/zorvia_id/storage_keys';
import { ZorviaIdHostApi } from '../domain/api/zorvia_id/zorvia_id_host_api';
import type { ZorviaIdUser } from '../domain/api/zorvia_id/zorvia_id_records';
import { Auth } from '../domain/auth';
import {
  AuthResult,
  Token,
  VerifyResponse,
  type ZorviaIdUserProfile,
} from '../domain/entity/identity_records';
import { parseJson } from '../domain/entity/json_read';
import { inject } from '../platform/registry/injector';
import { signInLanguage } from '../domain/settings/languages';
import { identitySettings } from '../domain/settings/service_settings';
import { listenDeepLinks } from '../platform/device/deep_links';
import { openUrl } from '../platform/device/url_launcher';
import { expectSignInState } from './sign_in_state';
import { PendingSignIns } from './pending_sign_in';
import { getHttpClient } from '../platform/http';
import { debugLog, describeError } from '../platform/log/debug_log';
import { loadOnce } from '../platform/load_once';
import { currentLocale } from '../platform/device/current_language';
import type { ProfileContext } from './zid_profile_ops';

/** The profile calls load on the first one: no first screen reads or writes the profile. */
const profileOps = loadOnce(() => import('./zid_profile_ops'));

/** A source of incoming deep links: calls the listener for each, yields the function that stops it. */
export type DeepLinkSource = (listener: (link: string) => void) => () => void;

interface CallbackTokens {
  readonly refreshToken: string;
  readonly accessToken: string;
  readonly idToken: string;
}

/**
 * The identity service client. Tokens travel as opaque texts through the host's storage; no
 * token, callback address or token-bearing body is written to the debug log. A request
 * rejected as unauthorised is repeated at most once, after one refresh.
 */
export class ZorviaIdAuth extends Auth {
  private readonly hostApi: ZorviaIdHostApi;
  /** The sign-in waiting for its callback link. */
  pendingSignIn: Completer<boolean> | null = null;
  lastProfile: ZorviaIdUserProfile | null = null;
  private _tokenRequest: Promise<Token | null> | null = null;
  private _renewal: Promise<boolean> | null = null;
  private readonly _signIns: PendingSignIns;

  /** `now` is the clock that dates a sign-in, in milliseconds since the epoch. */
  constructor(deepLinks: DeepLinkSource = listenDeepLinks, now: () => number = Date.now) {
    super();
    this.hostApi = inject(ZorviaIdHostApi);
    this._signIns = new PendingSignIns(this.hostApi, now);
    // Lives as long as this object, which lives as long as the module instance.
    deepLinks((link) => void this._onDeepLink(link));
  }

  /**
   * Any app or web page can open the callback link: its tokens are stored only when it answers
   * the sign-in this module started (see `PendingSignIns`).
   */
  private async _onDeepLink(link: string): Promise<void> {
    if (!link.startsWith(identitySettings().callback)) return;
    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      // The address itself holds tokens: it is not written out.
      debugLog('Handle tokens error: the callback address is not a valid URI');
      return;
    }
    if (!(await this._signIns.take(uri))) return;
    const handled = await this.handleTokens(uri);
    const pending = this.pendingSignIn;
    if (pending && !pending.isCompleted) pending.complete(handled);
  }

  get zidAuthenticatePath(): string {
    const s = identitySettings();
    const path =
      `${s.signInHost}/${this._getSupportedLanguage()}/oauth/sign-in` +
      `?client_id=${s.clientId}&callback_uri=${s.callback}`;
    return s.signInReturn === undefined
      ? path
      : `${path}&return=${encodeURIComponent(s.signInReturn)}`;
  }

  /** The sign-in page's language for the current locale. */
  _getSupportedLanguage(): string {
    return signInLanguage(currentLocale()?.languageCode ?? null);
  }

  async signIn(): Promise<AuthResult> {
    const path = this.zidAuthenticatePath;
    debugLog(`signIn with path: ${path}`);
    // Waiting starts before the page opens, so a callback that arrives before the platform
    // reports the page open still finds this sign-in.
    const pending = new Completer<boolean>();
    this.pendingSignIn = pending;
    const state = await this._signIns.begin();
    // A browser tab comes back through the callback page, which checks the same value.
    if (identitySettings().signInReturn !== undefined) expectSignInState(state);
    const opened = `${path}&state=${state}`;
    if (!(await openUrl(opened))) return new AuthResult();
    if (!(await pending.promise)) return new AuthResult();
    try {
      const accessToken = await this.hostApi.getStringValueFromStorage(ZidStorageKey.accessToken);
      if (accessToken === null) return new AuthResult();
      const verified = await this.verifyToken();
      if (verified === null || !verified.zid) return new AuthResult();
      await this.hostApi.insertStringToStorage(ZidStorageKey.zid, verified.zid);
      return new AuthResult(verified);
    } catch (e) {
      debugLog(`logIn: ${describeError(e)}`);
      return new AuthResult();
    }
  }

  private _parseTokens(uri: URL): CallbackTokens {
    const q = uri.searchParams;
    const refreshToken = q.get('refresh_token');
    if (!refreshToken) throw new Error('No refresh token');
    const accessToken = q.get('access_token');
    if (!accessToken) throw new Error('No access token');
    const idToken = q.get('id_token');
    if (!idToken) throw new Error('No id token');
    return { refreshToken, accessToken, idToken };
  }

  async handleTokens(uri: URL): Promise<boolean> {
    try {
      const tokens = this._parseTokens(uri);
      await this.hostApi.insertStringToStorage(ZidStorageKey.refreshToken, tokens.refreshToken);
      await this.hostApi.insertStringToStorage(ZidStorageKey.accessToken, tokens.accessToken);
      await this.hostApi.insertStringToStorage(ZidStorageKey.idToken, tokens.idToken);
      debugLog('Handle tokens success');
      return true;
    } catch (e) {
      debugLog(`Handle tokens error: ${describeError(e)}`);
      return false;
    }
  }

  /**
   * One token request at a time: a caller that comes while one is in flight waits for that
   * request and takes its outcome. A service that rotates refresh tokens accepts each one only
   * once, so two requests with the same token would make it revoke the whole grant.
   */
  refreshToken(): Promise<Token | null> {
    this._tokenRequest ??= this._requestTokens().finally(() => {
      this._tokenRequest = null;
    });
    return this._tokenRequest;
  }

  private async _requestTokens(): Promise<Token | null> {
    const refreshToken = await this.hostApi.getStringValueFromStorage(ZidStorageKey.refreshToken);
    if (refreshToken === null) return null;
    const s = identitySettings();
    const url = `${s.tokenHost}/oauth2/token`;
    const response = await getHttpClient().post(url, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: {
        kind: 'form',
        fields: [
          ['grant_type', 'refresh_token'],
          ['client_id', s.clientId],
          ['refresh_token', refreshToken],
        ],
      },
    });
    // The answer holds tokens: only the status is logged.
    debugLog(`Http path: ${url} status code: ${response.status}`);
    if (response.status !== 200) return null;
    const token = Token.fromJson(parseJson(response.text(), 'token answer'));
    // A rotated refresh token replaces the used one, which the service no longer accepts: it is
    // written first, so that a host refusing a later write still keeps the rider's sign-in. An
    // answer without one leaves the stored token in force.
    if (token.refreshToken !== null) {
      await this.hostApi.insertStringToStorage(ZidStorageKey.refreshToken, token.refreshToken);
    }
    await this.hostApi.insertStringToStorage(ZidStorageKey.accessToken, token.accessToken);
    await this.hostApi.insertStringToStorage(ZidStorageKey.idToken, token.idToken);
    return token;
  }

  async refresh<T>(retry: () => Promise<T | null>): Promise<T | null> {
    try {
      if (!(await this._renewOnce())) return null;
    } catch (e) {
      debugLog(`Refresh token error: ${describeError(e)}`);
      return null;
    }
    return retry();
  }

  /** Overlapping `refresh` calls share one renewal (and one sign-out when it fails). */
  private _renewOnce(): Promise<boolean> {
    this._renewal ??= this._renew().finally(() => {
      this._renewal = null;
    });
    return this._renewal;
  }

  private async _renew(): Promise<boolean> {
    const stored = await this.hostApi.getStringValueFromStorage(ZidStorageKey.refreshToken);
    debugLog('Refresh token start');
    if (stored === null || (await this.refreshToken()) === null) {
      await this.signOut();
      return false;
    }
    return true;
  }

  verifyToken(): Promise<VerifyResponse | null> {
    return this._verifyToken(true);
  }

  private async _verifyToken(mayRefresh: boolean): Promise<VerifyResponse | null> {
    const accessToken = await this.hostApi.getStringValueFromStorage(ZidStorageKey.accessToken);
    if (accessToken === null) return null;
    const response = await getHttpClient().get(`${identitySettings().apiHost}/v1/token`, {
      headers: { Authorization: accessToken },
    });
    debugLog(
      `Http status code: ${response.status}, Response body: ${bodyForLog(response, [accessToken])}`,
    );
    if (response.status === 200) {
      return VerifyResponse.fromJson(parseJson(response.text(), 'token verification answer'));
    }
    if (response.status === 401 || response.status === 403) {
      if (!mayRefresh) {
        debugLog('verifyToken: rejected again after a token refresh, giving up');
        return null;
      }
      return this.refresh(() => this._verifyToken(false));
    }
    return null;
  }

  async signOut(): Promise<void> {
    await this._clearAuthCache();
  }

  async _clearAuthCache(): Promise<void> {
    await this.hostApi.removeFromStorage(ZidStorageKey.refreshToken);
    await this.hostApi.removeFromStorage(ZidStorageKey.accessToken);
    await this.hostApi.removeFromStorage(ZidStorageKey.idToken);
    await this.hostApi.removeFromStorage(ZidStorageKey.zid);
  }

  private get profileContext(): ProfileContext {
    return {
      hostApi: this.hostApi,
      refresh: (retry) => this.refresh(retry),
      keepProfile: (p) => {
        this.lastProfile = p;
      },
      lastProfile: () => this.lastProfile,
    };
  }

  async getUserProfile(): Promise<ZorviaIdUserProfile | null> {
    return (await profileOps()).getUserProfile(this.profileContext, true);
  }

  async updateUserProfile(user: ZorviaIdUser): Promise<boolean> {
    return (await profileOps()).updateUserProfile(this.profileContext, user);
  }

  async updateUserAvatar(picture: Uint8Array): Promise<string> {
    return (await profileOps()).updateUserAvatar(this.profileContext, picture);
  }

  async revokeToken(): Promise<boolean> {
    return (await profileOps()).revokeToken(this.profileContext);
  }
}
