/*
 * Answers the sandbox's identity requests from the shared `SandboxState`. A sign-in starts with
 * the page from `signInPageGet`; its form comes to `signInPagePost`, which issues a session and
 * redirects the browser with the tokens in the callback link. Later requests bring those tokens
 * back: a refresh token goes to `tokenGrant` or `revoke`, and an access token in the Authorization
 * header leads to a user through `userOfRequest`. The profile and picture handlers change that
 * user's record in place, so the next profile read shows the result.
 */
import { USER_NOT_FOUND_BODY } from './faults';
import { isObject, jsonBody, redirect, send, sendJson } from './http_util';
import type { RouteContext, RouteDef } from './routes';
import { signInPage } from './signin_page';
import type { SandboxUser } from './state';

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, hence `[::1]`. Names are compared whole,
 * so a longer name that merely starts with `localhost` does not pass.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
/**
 * The `info` keys that `userPut` writes; other keys in a request are ignored without an error.
 * `profileImage` is not among them: `pictureUpload` sets it.
 */
const EDITABLE_INFO = [
  'firstName',
  'lastName',
  'gender',
  'birthday',
  'height',
  'weight',
  'measureUnit',
];

/** A return address is accepted only on this machine, so tokens never leave it. */
function loopbackReturn(raw: string | null): URL | null | 'refused' {
  // A missing address is not a refusal: null makes `finish` go straight to the callback link.
  // 'refused' is for text that does not parse, another scheme or another host.
  if (raw === null || raw === '') return null;
  try {
    const u = new URL(raw);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname))
      return u;
  } catch {
    // fall through
  }
  return 'refused';
}

/**
 * Keeps a query the base already has: `app:cb?x=1` with `{ state: 's' }` gives
 * `app:cb?x=1&state=s`, while `app:cb` gives `app:cb?state=s`. Values are form-encoded on the way.
 */
function withQuery(base: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString();
  return `${base}${base.includes('?') ? '&' : '?'}${q}`;
}

/** The page's one-time value when it has the form one is made in; anything else is dropped. */
function oneTimeValue(raw: string | null): string | null {
  // An ill-formed value becomes null instead of an error, so the sign-in goes on and `echoed` adds
  // no `state`. Fifteen characters are dropped, sixteen pass.
  return raw !== null && /^[A-Za-z0-9_-]{16,128}$/.test(raw) ? raw : null;
}

/** The client's `state`, which a conformant server hands back unchanged in the callback. */
function echoed(state: string | null): Record<string, string> {
  return state === null ? {} : { state };
}

/**
 * Where the browser goes with the callback link: the link itself, or the module's forwarding
 * page, which also gets the one-time value its module sent, so it can tell this sign-in's link
 * from one that another page made up.
 */
function finish(ctx: RouteContext, link: string, returnTo: URL | null, state: string | null): void {
  if (returnTo === null) return redirect(ctx.res, link);
  // Resolved relative to the return address, so the last path segment and the query are replaced:
  // `/app/index.html?x=1` leads to `/app/deeplink.html`. `searchParams.set` encodes the link,
  // which keeps its own `?` and `&` from mixing with the page's query.
  const page = new URL('deeplink.html', returnTo);
  page.searchParams.set('link', link);
  if (state !== null) page.searchParams.set('state', state);
  redirect(ctx.res, page.href);
}

function unauthorized(ctx: RouteContext): void {
  sendJson(ctx.res, 401, { error: { code: 'UNAUTHORIZED', message: 'access token is not valid' } });
}

/**
 * Three outcomes that callers must tell apart: 'unauthorized' for a token that leads to no ZID
 * (401), null for a good token whose user is absent or marked deleted (404), else the user. Test
 * for 'unauthorized' first, since it is a truthy string.
 */
function userOfRequest(ctx: RouteContext): SandboxUser | null | 'unauthorized' {
  const zid = ctx.state.zidOfAccessToken(ctx.req.headers.authorization);
  if (zid === null) return 'unauthorized';
  const user = ctx.state.users.get(zid);
  return user && !user.deleted ? user : null;
}

function profileJson(user: SandboxUser) {
  return {
    zid: user.zid,
    info: user.info,
    general: {
      emailVerified: true,
      createdAt: user.createdAt,
      email: user.email,
      updatedAt: user.updatedAt,
    },
    registerFrom: 'app',
    mFAStatus: false,
    linkExtProviders: [],
    policyVersions: user.policyVersions,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
  };
}

/**
 * Nothing is checked against the registered clients yet; `signInPagePost` does that when the form
 * comes back. Missing client fields become empty texts, and the language is the first path
 * segment.
 */
function signInPageGet(ctx: RouteContext): void {
  const q = ctx.url.searchParams;
  send(
    ctx.res,
    200,
    signInPage({
      lang: ctx.params[0],
      clientId: q.get('client_id') ?? '',
      callbackUri: q.get('callback_uri') ?? '',
      returnTo: q.get('return'),
      state: oneTimeValue(q.get('state')),
      email: '',
      error: null,
    }),
    'text/html; charset=utf-8',
  );
}

function signInPagePost(ctx: RouteContext): void {
  const form = new URLSearchParams(ctx.body.toString('utf8'));
  const clientId = form.get('client_id') ?? '';
  const callbackUri = form.get('callback_uri') ?? '';
  // Only the callback registered for the client: the tokens go nowhere else.
  if (ctx.state.clients.get(clientId) !== callbackUri) {
    // Has to come before the cancel branch, which redirects to `callbackUri` too. An unknown
    // client has no registered callback to match, so one comparison covers both cases.
    return send(ctx.res, 400, 'unknown client or callback', 'text/plain; charset=utf-8');
  }
  const returnTo = loopbackReturn(form.get('return'));
  if (returnTo === 'refused')
    return send(ctx.res, 400, 'return address refused', 'text/plain; charset=utf-8');
  const state = oneTimeValue(form.get('state'));
  // Cancelling needs no credentials and issues no session; the callback gets `error=access_denied`
  // and the same `state` a success would carry.
  if (form.get('action') === 'cancel') {
    return finish(
      ctx,
      withQuery(callbackUri, { error: 'access_denied', ...echoed(state) }),
      returnTo,
      state,
    );
  }
  const user = ctx.state.userByEmail(form.get('email') ?? '');
  if (!user || user.password !== form.get('password')) {
    // The page is built again with the values the form carried, except the password, so a second
    // try still ends at the same return address with the same `state`. An unknown e-mail and a
    // wrong password get the same message.
    const page = signInPage({
      lang: ctx.params[0],
      clientId,
      callbackUri,
      returnTo: returnTo?.href ?? null,
      state,
      email: form.get('email') ?? '',
      error: 'E-mail or password is wrong.',
    });
    return send(ctx.res, 401, page, 'text/html; charset=utf-8');
  }
  const t = ctx.state.issueSession(user.zid, clientId);
  finish(
    ctx,
    withQuery(callbackUri, {
      refresh_token: t.refreshToken,
      access_token: t.accessToken,
      id_token: t.idToken,
      ...echoed(state),
    }),
    returnTo,
    state,
  );
}

function tokenGrant(ctx: RouteContext): void {
  // Compared as a lower-case prefix, so a header with a parameter, such as `; charset=UTF-8`,
  // still passes.
  const type = ctx.req.headers['content-type'] ?? '';
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return sendJson(ctx.res, 400, {
      error: 'invalid_request',
      error_description: 'form body expected',
    });
  }
  const form = new URLSearchParams(ctx.body.toString('utf8'));
  if (form.get('grant_type') !== 'refresh_token')
    return sendJson(ctx.res, 400, { error: 'unsupported_grant_type' });
  const clientId = form.get('client_id') ?? '';
  if (!ctx.state.clients.has(clientId)) return sendJson(ctx.res, 401, { error: 'invalid_client' });
  const result = ctx.state.refreshSession(form.get('refresh_token') ?? '', clientId);
  if (result === 'invalid_grant') return sendJson(ctx.res, 400, { error: 'invalid_grant' });
  // `refresh_token` is present only when the refresh produced a new one; without it the answer
  // carries just the new access and ID tokens.
  sendJson(ctx.res, 200, {
    access_token: result.accessToken,
    id_token: result.idToken,
    ...(result.refreshToken === undefined ? {} : { refresh_token: result.refreshToken }),
    token_type: 'Bearer',
    expires_in: 3600,
  });
}

/**
 * The token alone decides between 200 and 401. The user is looked up just for `dateCreated`, which
 * falls back to 0 when there is none.
 */
function verify(ctx: RouteContext): void {
  const zid = ctx.state.zidOfAccessToken(ctx.req.headers.authorization);
  if (zid === null) return unauthorized(ctx);
  const user = ctx.state.users.get(zid);
  sendJson(ctx.res, 200, {
    zid,
    identities: [
      {
        userId: zid,
        providerName: 'ZID',
        providerType: 'password',
        issuer: ctx.origin,
        primary: true,
        dateCreated: user?.createdAt ?? 0,
      },
    ],
  });
}

function revoke(ctx: RouteContext): void {
  const body = jsonBody(ctx.body);
  // A body that is not JSON, or whose `refreshToken` is not a text, is not refused here;
  // `state.revoke` gets an empty text and its verdict picks the status.
  const refreshToken =
    isObject(body) && typeof body.refreshToken === 'string' ? body.refreshToken : '';
  if (!ctx.state.revoke(refreshToken, ctx.req.headers.authorization ?? '')) {
    return sendJson(ctx.res, 400, { error: 'invalid_token' });
  }
  sendJson(ctx.res, 200, { success: true });
}

function userGet(ctx: RouteContext): void {
  const user = userOfRequest(ctx);
  if (user === 'unauthorized') return unauthorized(ctx);
  if (user === null) return sendJson(ctx.res, 404, USER_NOT_FOUND_BODY);
  sendJson(ctx.res, 200, profileJson(user));
}

function userPut(ctx: RouteContext): void {
  const user = userOfRequest(ctx);
  if (user === 'unauthorized') return unauthorized(ctx);
  if (user === null) return sendJson(ctx.res, 404, USER_NOT_FOUND_BODY);
  const body = jsonBody(ctx.body);
  if (!isObject(body) || !isObject(body.info))
    return sendJson(ctx.res, 400, { error: 'info object expected' });
  for (const key of EDITABLE_INFO) {
    const v = body.info[key];
    // A key left out keeps its stored value, so a request may carry just the fields that change.
    if (v === undefined) continue;
    if (typeof v !== 'string') return sendJson(ctx.res, 400, { error: `${key} must be a text` });
    // The app writes an absent value as the text "null".
    user.info[key] = v === 'null' ? null : v;
  }
  // Moves by one per accepted request, even when no value differs; it is a step, not a reading of
  // the clock.
  user.updatedAt += 1;
  sendJson(ctx.res, 200, { success: true });
}

function pictureUpload(ctx: RouteContext): void {
  const user = userOfRequest(ctx);
  if (user === 'unauthorized') return unauthorized(ctx);
  if (user === null) return sendJson(ctx.res, 404, USER_NOT_FOUND_BODY);
  const type = ctx.req.headers['content-type'] ?? '';
  if (!type.startsWith('image/')) return sendJson(ctx.res, 415, { error: 'image expected' });
  if (ctx.body.length === 0) return sendJson(ctx.res, 400, { error: 'empty picture' });
  const id = ctx.state.newPictureId();
  // A user holds one picture at a time: older ones go before the new one is stored, and their
  // addresses then answer 404. A Map allows deleting entries while it is iterated.
  for (const [old, picture] of ctx.state.pictures)
    if (picture.zid === user.zid) ctx.state.pictures.delete(old);
  ctx.state.pictures.set(id, {
    bytes: ctx.body,
    contentType: type === 'image/*' ? 'image/png' : type,
    zid: user.zid,
  });
  const imgUri = `${ctx.origin}/v1/user/picture/${id}`;
  user.info.profileImage = imgUri;
  sendJson(ctx.res, 200, { data: { imgUri } });
}

function pictureGet(ctx: RouteContext): void {
  const picture = ctx.state.pictures.get(ctx.params[0]);
  if (!picture) return sendJson(ctx.res, 404, { error: 'no such picture' });
  send(ctx.res, 200, picture.bytes, picture.contentType);
}

/** The identity service: hosted sign-in, token endpoint and REST API. */
export const identityRoutes: readonly RouteDef[] = [
  {
    route: 'signin.page',
    method: 'GET',
    pattern: /^\/([A-Za-z-]{2,8})\/oauth\/sign-in$/,
    handle: signInPageGet,
  },
  {
    route: 'signin.submit',
    method: 'POST',
    pattern: /^\/([A-Za-z-]{2,8})\/oauth\/sign-in$/,
    handle: signInPagePost,
  },
  { route: 'token', method: 'POST', pattern: /^\/oauth2\/token$/, handle: tokenGrant },
  { route: 'verify', method: 'GET', pattern: /^\/v1\/token$/, handle: verify },
  { route: 'revoke', method: 'POST', pattern: /^\/v1\/token$/, handle: revoke },
  { route: 'user.get', method: 'GET', pattern: /^\/v1\/user$/, handle: userGet },
  { route: 'user.put', method: 'PUT', pattern: /^\/v1\/user$/, handle: userPut },
  {
    route: 'picture.upload',
    method: 'POST',
    pattern: /^\/v1\/user\/picture$/,
    handle: pictureUpload,
  },
  {
    route: 'picture.get',
    method: 'GET',
    pattern: /^\/v1\/user\/picture\/([0-9a-f-]{36})$/,
    handle: pictureGet,
  },
];
