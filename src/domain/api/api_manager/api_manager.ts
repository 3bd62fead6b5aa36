/*
 * Talks to the backend about consent, account binding and the user profile, and to a separate
 * policy host for the policy texts. The backend operations share one pattern: a public method
 * starts a private one with `mayRefresh` true, which reads the ID token, sends the request and, on
 * a 401, renews the tokens and calls itself once more with false. Their failures are logged and
 * come back as null or false, so callers need no catch for them. The policy calls send no token
 * and never refresh.
 */
import { getHttpClient, type HttpResponse } from '../../../platform/http';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { currentLocale } from '../../../platform/device/current_language';
import { Auth } from '../../auth';
import type { ZorviaIdUserProfile } from '../../entity/identity_records';
import { JsonReader, isJsonObject, parseJson, type JsonObject } from '../../entity/json_read';
import {
  BindResult,
  UpdateConsentResponse,
  UpdateKPXProfileResult,
  UserConsent,
  UserConsentResult,
} from '../../entity/kpx_records';
import { Policy, PolicyType } from '../../entity/policy';
import { inject } from '../../../platform/registry/injector';
import { backendSettings } from '../../settings/service_settings';
import { policyLanguage } from '../../settings/languages';
import { bodyForLog, holdSecret } from '../zorvia_id/log_safety';
import { ZidStorageKey } from '../zorvia_id/storage_keys';
import type { ZorviaIdHostApi } from '../zorvia_id/zorvia_id_host_api';
import { APIService } from './api_service';
import { fromZidUser } from './kpx_profile_conversion';

const PATH_PROFILE = '/api/v1/user-profile';
const PATH_CONSENT = '/api/v1/user-profile/consent';
const PATH_BIND = '/api/v1/user-profile/zid/bind';
/**
 * Ends with a slash because file names are appended directly: language "en" would give en.json in
 * this directory.
 */
const PATH_POLICY_DIR = '/quelvo-app/user-consent/latest/';
const PATH_POLICY_VERSIONS = `${PATH_POLICY_DIR}metadata.json`;

/**
 * The backend client. A request rejected as unauthorised is repeated at most once, after one
 * refresh: a backend that rejects the fresh tokens too gets no further attempts.
 */
export class APIManager extends APIService {
  constructor(private readonly hostApi: ZorviaIdHostApi) {
    super();
  }

  private kpxUrl(path: string): string {
    return `${backendSettings().kpxApiHost}${path}`;
  }

  /**
   * The backend takes the ID token with a "Bearer " prefix, whereas the identity service calls
   * send the access token bare. The JSON content type is set only for requests that carry a body.
   */
  private static authHeaders(idToken: string, withBody: boolean): Record<string, string> {
    const headers: Record<string, string> = { Authorization: `Bearer ${idToken}` };
    if (withBody) headers['Content-Type'] = 'application/json';
    return headers;
  }

  private async logAnswer(label: string, response: HttpResponse, idToken: string): Promise<void> {
    debugLog(`${label}${response.status}, response body: ${bodyForLog(response, [idToken])}`);
  }

  /**
   * Called at the start of each attempt, so a repeated request picks up the ID token that the
   * refresh has just stored.
   */
  private readIdToken(): Promise<string | null> {
    return this.hostApi.getStringValueFromStorage(ZidStorageKey.idToken);
  }

  getUserConsent(): Promise<UserConsentResult | null> {
    return this._getUserConsent(true);
  }

  /**
   * Three outcomes must be kept apart: a result with consent, a result flagged true without
   * consent when the backend answers 404, and null when nothing could be learned, as with no
   * token, another status or an exception.
   */
  private async _getUserConsent(mayRefresh: boolean): Promise<UserConsentResult | null> {
    try {
      const idToken = await this.readIdToken();
      if (idToken === null) return null;
      const response = await getHttpClient().get(this.kpxUrl(PATH_PROFILE), {
        headers: APIManager.authHeaders(idToken, false),
      });
      await this.logAnswer('getUserConsent http status: ', response, idToken);
      switch (response.status) {
        case 200: {
          const consent = UserConsent.fromJson(parseJson(response.text(), 'user profile answer'));
          debugLog(`UserConsent: ${consent}`);
          return new UserConsentResult(false, consent);
        }
        case 404:
          // A 404 is an answer here, not a failure: the backend has no profile for this user, so
          // there is no consent to read.
          return new UserConsentResult(true, null);
        case 401:
          if (!mayRefresh) return APIManager.rejectedAgain('getUserConsent', null);
          // Goes through `refresh`, which in `ZorviaIdAuth` also signs the user out when renewal
          // fails; the other operations here call `refreshToken`, which does not. The `await`
          // keeps a rejection inside this try, so it is logged and becomes null.
          return await inject(Auth).refresh(() => this._getUserConsent(false));
        default:
          return null;
      }
    } catch (e) {
      debugLog(`Error UserConsentResult: ${describeError(e)}`);
      return null;
    }
  }

  updateUserConsent(): Promise<boolean> {
    return this._updateUserConsent(true);
  }

  /**
   * Sends both agreements as true in one request; there is no way to accept just one or to
   * withdraw consent through this method.
   */
  private async _updateUserConsent(mayRefresh: boolean): Promise<boolean> {
    try {
      const idToken = await this.readIdToken();
      if (idToken === null) return false;
      const response = await getHttpClient().patch(this.kpxUrl(PATH_CONSENT), {
        headers: APIManager.authHeaders(idToken, true),
        body: {
          kind: 'text',
          text: JSON.stringify({ agreementOnTermsOfUse: true, agreementOnPrivacyPolicy: true }),
        },
      });
      await this.logAnswer('updateUserConsent http status: ', response, idToken);
      if (response.status === 200) {
        const answer = UpdateConsentResponse.fromJson(parseJson(response.text(), 'consent answer'));
        // A missing list counts as empty, which makes the result false.
        const items = answer.items ?? [];
        // Status 200 is not enough: the backend must confirm the update and name both agreements.
        // An answer with `updated` true but only 'agreementOnTermsOfUse' in the list yields false.
        return (
          answer.updated === true &&
          items.includes('agreementOnTermsOfUse') &&
          items.includes('agreementOnPrivacyPolicy')
        );
      }
      if (response.status === 401) {
        if (!mayRefresh) return APIManager.rejectedAgain('updateUserConsent', false);
        // Null means that no new token was obtained, so repeating the request would be pointless.
        // Requests that fail with 401 at the same time share one token request in `ZorviaIdAuth`.
        if ((await inject(Auth).refreshToken()) === null) return false;
        return await this._updateUserConsent(false);
      }
      return false;
    } catch (e) {
      debugLog(`Error updateUserConsent: ${describeError(e)}`);
      return false;
    }
  }

  bindZIDAndQID(qidToken: string): Promise<BindResult | null> {
    return this._bindZIDAndQID(qidToken, true);
  }

  private async _bindZIDAndQID(qidToken: string, mayRefresh: boolean): Promise<BindResult | null> {
    // Runs before this attempt's first log line, including the one in the catch below.
    holdSecret(qidToken);
    try {
      const idToken = await this.readIdToken();
      if (idToken === null) return null;
      const response = await getHttpClient().post(this.kpxUrl(PATH_BIND), {
        headers: APIManager.authHeaders(idToken, true),
        body: { kind: 'text', text: JSON.stringify({ qidToken }) },
      });
      debugLog(
        `bindZIDAndQID http status status: ${response.status}, response body: ${bodyForLog(response, [idToken, qidToken])}`,
      );
      // A 400 is parsed like a 200, so the caller can read the backend's refusal from the
      // `BindResult`. Null is left for a missing token, a failed renewal, other statuses and
      // exceptions.
      if (response.status === 200 || response.status === 400) {
        const result = BindResult.fromJson(parseJson(response.text(), 'bind answer'));
        debugLog(`BindResult: ${result}`);
        return result;
      }
      if (response.status === 401) {
        if (!mayRefresh) return APIManager.rejectedAgain('bindZIDAndQID', null);
        if ((await inject(Auth).refreshToken()) === null) return null;
        // Only the ID token changes on the retry; the same `qidToken` is sent again.
        return await this._bindZIDAndQID(qidToken, false);
      }
      return null;
    } catch (e) {
      debugLog(`Error bindZIDAndQID: ${describeError(e)}`);
      return null;
    }
  }

  updateKPXUserProfile(
    profile: ZorviaIdUserProfile | null,
  ): Promise<UpdateKPXProfileResult | null> {
    return this._updateKPXUserProfile(profile, true);
  }

  private async _updateKPXUserProfile(
    profile: ZorviaIdUserProfile | null,
    mayRefresh: boolean,
  ): Promise<UpdateKPXProfileResult | null> {
    try {
      const idToken = await this.readIdToken();
      if (idToken === null) return null;
      let request;
      // Has its own try, so a conversion failure is logged as such and ends the call before any
      // request is sent.
      try {
        request = fromZidUser(profile);
      } catch (e) {
        // A profile that cannot be converted must not overwrite the stored one with empty fields.
        debugLog(`Error prepareUpdateKPXRequest: ${describeError(e)}`);
        return null;
      }
      const response = await getHttpClient().patch(this.kpxUrl(PATH_PROFILE), {
        headers: APIManager.authHeaders(idToken, true),
        body: { kind: 'text', text: JSON.stringify(request.toJson()) },
      });
      debugLog(
        `updateKPXUserProfile http status status: ${response.status}, response body: ${bodyForLog(response, [idToken])}`,
      );
      if (response.status === 200) {
        return UpdateKPXProfileResult.fromJson(parseJson(response.text(), 'profile update answer'));
      }
      if (response.status === 401) {
        if (!mayRefresh) return APIManager.rejectedAgain('updateKPXUserProfile', null);
        if ((await inject(Auth).refreshToken()) === null) return null;
        // The retry converts the same profile again; it does not read a newer one from the
        // identity service.
        return await this._updateKPXUserProfile(profile, false);
      }
      return null;
    } catch (e) {
      debugLog(`Error updateKPXUserProfile: ${describeError(e)}`);
      return null;
    }
  }

  /**
   * `empty` is the caller's own failure value, so one helper serves methods that return false and
   * methods that return null.
   */
  private static rejectedAgain<T>(operation: string, empty: T): T {
    debugLog(`${operation}: rejected again after a token refresh, giving up`);
    return empty;
  }

  /**
   * Has no catch, unlike `getPolicies`: a failed request or an unreadable answer rejects the
   * promise, and the caller must handle it.
   */
  async getPoliciesLatestVersions(): Promise<JsonObject> {
    const response = await getHttpClient().get(
      `${backendSettings().policyHost}${PATH_POLICY_VERSIONS}`,
    );
    const json = parseJson(response.text(), 'policy versions');
    return new JsonReader(json, 'policy versions').object;
  }

  async getPolicies(): Promise<Policy[]> {
    // Declared outside the try so that the catch can return what was gathered so far: if reading
    // the terms throws after the privacy policy was added, the caller still gets the privacy
    // policy.
    const policies: Policy[] = [];
    try {
      const path = `${PATH_POLICY_DIR}${this._getSupportedLanguage()}.json`;
      debugLog(`getPolicies from: ${path}`);
      const response = await getHttpClient().get(`${backendSettings().policyHost}${path}`);
      // Policy documents are UTF-8 whatever the file host declares.
      const text = response.textAs('utf-8');
      debugLog(`getPolicies http status: ${response.status}, response body: ${text}`);
      if (response.status !== 200) return policies;
      const doc = parseJson(text, 'policy document');
      if (!isJsonObject(doc)) return policies;
      // Each document is added only if it is complete, so the list holds zero, one or two entries,
      // privacy first. Callers should look at the type, not the position.
      const privacy = APIManager.policyOf(doc.privacyPolicyContent, PolicyType.privacy);
      if (privacy) policies.push(privacy);
      const terms = APIManager.policyOf(doc.termOfUseContent, PolicyType.termOfUse);
      if (terms) policies.push(terms);
      return policies;
    } catch (e) {
      debugLog(`Error getPolicies: ${describeError(e)}`);
      return policies;
    }
  }

  private static policyOf(member: unknown, type: PolicyType): Policy | null {
    // The loose comparison covers both a missing member and an explicit null. Such a document is
    // skipped without an exception, which would otherwise also stop the one after it.
    if (!isJsonObject(member) || member.title == null || member.content == null) return null;
    const r = new JsonReader(member, PolicyType[type]);
    return new Policy(type, r.reqString('title'), r.reqString('content'));
  }

  /** The language of the policy documents for the current locale. */
  _getSupportedLanguage(): string {
    // Without a current locale null is passed on, and `policyLanguage` makes the choice. The
    // result becomes the file name in `getPolicies`.
    return policyLanguage(currentLocale()?.languageCode ?? null);
  }
}
