/*
 * Reads and changes the user's profile, picture and token grant at the identity service, as free
 * functions that share state only through the context passed in. Each exported operation first
 * reads the access token from storage and ends with null, false or an empty text when there is
 * none. Only the profile read renews tokens after a rejection; the other operations report
 * failure. A successful profile update chains into a new read, whose kept result then goes to the
 * backend in the background. Exceptions from requests or parsing reach the caller.
 */
import { APIService } from '../domain/api/api_manager/api_service';
import { bodyForLog, textForLog } from '../domain/api/zorvia_id/log_safety';
import { ZidStorageKey } from '../domain/api/zorvia_id/storage_keys';
import type { ZorviaIdHostApi } from '../domain/api/zorvia_id/zorvia_id_host_api';
import { MeasurementSystem, type ZorviaIdUser } from '../domain/api/zorvia_id/zorvia_id_records';
import { ZorviaIdUserProfile } from '../domain/entity/identity_records';
import { JsonReader, isJsonObject, parseJson } from '../domain/entity/json_read';
import { inject } from '../platform/registry/injector';
import { identitySettings } from '../domain/settings/service_settings';
import { getHttpClient, type HttpResponse } from '../platform/http';
import { debugLog, describeError } from '../platform/log/debug_log';

/** What the profile operations need of the identity client. */
export interface ProfileContext {
  readonly hostApi: ZorviaIdHostApi;
  /**
   * Runs `retry` only after a successful renewal and yields its result, otherwise null.
   * `ZorviaIdAuth` signs the user out when no new token can be obtained.
   */
  refresh<T>(retry: () => Promise<T | null>): Promise<T | null>;
  keepProfile(profile: ZorviaIdUserProfile): void;
  /**
   * Gives what `keepProfile` stored last, without a request; null until a read has succeeded.
   */
  lastProfile(): ZorviaIdUserProfile | null;
}

function apiUrl(path: string): string {
  return `${identitySettings().apiHost}${path}`;
}

function readAccessToken(ctx: ProfileContext): Promise<string | null> {
  return ctx.hostApi.getStringValueFromStorage(ZidStorageKey.accessToken);
}

function isUserNotFound(response: HttpResponse): boolean {
  let body: unknown;
  try {
    body = JSON.parse(response.text());
  } catch {
    // A 404 that is not JSON (a proxy's page) names no user.
    return false;
  }
  // Only a body shaped like {"error":{"code":"USER_NOT_FOUND"}} counts. Another code, or an
  // `error` that is plain text, gives false, so a wrong path is not taken for a missing user.
  return isJsonObject(body) && isJsonObject(body.error) && body.error.code === 'USER_NOT_FOUND';
}

/** Reads the profile; on 401/403 refreshes once and reads again. */
export async function getUserProfile(
  ctx: ProfileContext,
  mayRefresh: boolean,
): Promise<ZorviaIdUserProfile | null> {
  // Read on each attempt, not passed along, so the retry after a refresh sends the new token
  // instead of the rejected one.
  const accessToken = await readAccessToken(ctx);
  if (accessToken === null) return null;
  const url = apiUrl('/v1/user');
  const response = await getHttpClient().get(url, { headers: { Authorization: accessToken } });
  debugLog(
    `Http path: ${url} status code: ${response.status}, Response body: ${bodyForLog(response, [accessToken])}`,
  );
  switch (response.status) {
    case 200: {
      const profile = ZorviaIdUserProfile.fromJson(
        parseJson(response.text(), 'user profile answer'),
      );
      debugLog(`user profile: ${textForLog(JSON.stringify(profile.toJson()))}`);
      // Comes after parsing, so an answer that fails to parse leaves the previously kept profile
      // in place.
      ctx.keepProfile(profile);
      return profile;
    }
    case 401:
    case 403:
      debugLog('get user profile fail, need refresh token.');
      if (!mayRefresh) {
        debugLog('getUserProfile: rejected again after a token refresh, giving up');
        return null;
      }
      // Passing false ends the recursion: a 401, a renewal and a second 401 make two reads in all,
      // then null.
      return ctx.refresh(() => getUserProfile(ctx, false));
    case 404:
      if (isUserNotFound(response)) {
        // Not awaited: the caller gets its null without waiting for the host, and the catch keeps
        // a failing host from causing an unhandled rejection.
        ctx.hostApi
          .onUserNotFound()
          .catch((e) => debugLog(`onUserNotFound failed: ${describeError(e)}`));
      }
      return null;
    default:
      return null;
  }
}

function profileBody(user: ZorviaIdUser): string {
  // A missing value goes out as the four-letter text "null", not as JSON null: a null height
  // becomes "height":"null". The names are sent without this step.
  const text = (v: string | null) => v ?? 'null';
  return JSON.stringify({
    info: {
      firstName: user.firstName,
      lastName: user.lastName,
      gender: text(user.gender),
      birthday: text(user.birthday),
      height: text(user.height),
      weight: text(user.weight),
      measureUnit: user.measurementSystem === MeasurementSystem.metric ? 'Metric' : 'Imperial',
    },
  });
}

/**
 * Returns at once. The inner catch takes a rejected promise, the outer one a throw before a
 * promise exists, for example from `inject`, so a backend problem cannot change the result of the
 * profile update.
 */
function startBackendProfileUpdate(profile: ZorviaIdUserProfile | null): void {
  try {
    inject(APIService)
      .updateKPXUserProfile(profile)
      .catch((e) => debugLog(`updateKPXUserProfile failed: ${describeError(e)}`));
  } catch (e) {
    debugLog(`updateKPXUserProfile not started: ${describeError(e)}`);
  }
}

/** Sends the user's personal data; on success reads the profile again and passes it to the backend. */
export async function updateUserProfile(ctx: ProfileContext, user: ZorviaIdUser): Promise<boolean> {
  const accessToken = await readAccessToken(ctx);
  if (accessToken === null) return false;
  const body = profileBody(user);
  debugLog(`updateUserProfile: ${textForLog(body)}`);
  const response = await getHttpClient().put(apiUrl('/v1/user'), {
    headers: { Authorization: accessToken },
    body: { kind: 'text', text: body },
  });
  debugLog(
    `Http status code: ${response.status}, Response body: ${bodyForLog(response, [accessToken])}`,
  );
  // A 401 ends here too: this request is not repeated after a refresh.
  if (response.status !== 200) return false;
  // Must finish before the next line, because it fills what `lastProfile` returns. Its own outcome
  // is not checked: true means that the service accepted the update.
  await getUserProfile(ctx, true);
  startBackendProfileUpdate(ctx.lastProfile());
  return true;
}

/** Uploads the picture; yields its address, or the empty text. */
export async function updateUserAvatar(ctx: ProfileContext, picture: Uint8Array): Promise<string> {
  const accessToken = await readAccessToken(ctx);
  if (accessToken === null) return '';
  const url = apiUrl('/v1/user/picture');
  const response = await getHttpClient().post(url, {
    headers: {
      Authorization: accessToken,
      'Content-Type': 'image/*',
      'content-disposition': 'attachment;filename="avatar.png"',
    },
    body: { kind: 'bytes', bytes: picture },
    timeoutFrom: 'response',
  });
  debugLog(
    `Http path: ${url}, status code: ${response.status}, body: ${bodyForLog(response, [accessToken])}`,
  );
  if (response.status !== 200) return '';
  const text = response.text();
  debugLog(textForLog(text, [accessToken]));
  const json = parseJson(text, 'picture answer');
  if (json === null) return '';
  // For {"data":{"imgUri":"a.png"}} the result is "a.png".
  return new JsonReader(json, 'picture answer').reqObject('data', (d) => d.reqString('imgUri'));
}

/** Asks the service to revoke the stored tokens; the stored copies stay. */
export async function revokeToken(ctx: ProfileContext): Promise<boolean> {
  const accessToken = await readAccessToken(ctx);
  const refreshToken = await ctx.hostApi.getStringValueFromStorage(ZidStorageKey.refreshToken);
  // Both tokens are needed: the access token authorises the request and the refresh token is its
  // body.
  if (accessToken === null || refreshToken === null) return false;
  const response = await getHttpClient().post(apiUrl('/v1/token'), {
    headers: { Authorization: accessToken },
    body: { kind: 'text', text: JSON.stringify({ refreshToken }) },
  });
  debugLog(
    `Http status code: ${response.status}, Response body: ${bodyForLog(response, [accessToken, refreshToken])}`,
  );
  return response.status === 200;
}
