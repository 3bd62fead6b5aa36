/*
 * Answers the sandbox's user-profile requests: reading a profile, changing body figures, recording
 * consent and binding a legacy account. Each handler first turns the bearer token into a zid and
 * answers 401 when that fails, before it looks at the body or a profile. The changing handlers
 * then write into the profile that kpxProfileOf returns for that zid. The table at the end ties
 * each handler to its method and path; two of them share one path and differ only in method.
 */
import { bindRefusalBody } from './faults';
import { isObject, jsonBody, sendJson } from './http_util';
import type { RouteContext, RouteDef } from './routes';
import type { KpxProfile } from './state';

/**
 * The only keys a profile PATCH looks at; others in the body are ignored and appear in neither
 * list of the answer.
 */
const BODY_FIELDS = ['height', 'weight', 'birthYear', 'gender'] as const;

/**
 * Gives null both for a missing or differently formed header and for whatever token the state
 * gives null for, so callers have one case to refuse. "Bearer abc" looks up "abc".
 */
function zidOfRequest(ctx: RouteContext): string | null {
  const auth = ctx.req.headers.authorization ?? '';
  if (!auth.startsWith('Bearer ')) return null;
  return ctx.state.zidOfIdToken(auth.slice('Bearer '.length));
}

function unauthorized(ctx: RouteContext): void {
  sendJson(ctx.res, 401, { statusCode: 401, message: 'Unauthorized' });
}

/**
 * Picks the fields by name, so the body figures stay out of the answer, and a field added to the
 * profile appears only once it is listed here.
 */
function consentJson(p: KpxProfile) {
  return {
    isMigrationSuccess: p.isMigrationSuccess,
    qid: p.qid,
    agreementOnTermsOfUse: p.agreementOnTermsOfUse,
    agreementOnPrivacyPolicy: p.agreementOnPrivacyPolicy,
    termsOfUseAgreementLatestVersion: p.termsOfUseAgreementLatestVersion,
    privacyPolicyAgreementLatestVersion: p.privacyPolicyAgreementLatestVersion,
  };
}

function profileGet(ctx: RouteContext): void {
  const zid = zidOfRequest(ctx);
  if (zid === null) return unauthorized(ctx);
  // A plain lookup, so an account without a stored profile gets 404; the changing handlers have no
  // such answer.
  const p = ctx.state.kpxProfiles.get(zid);
  if (!p) return sendJson(ctx.res, 404, { statusCode: 404, message: 'user profile not found' });
  sendJson(ctx.res, 200, consentJson(p));
}

function consentPatch(ctx: RouteContext): void {
  const zid = zidOfRequest(ctx);
  if (zid === null) return unauthorized(ctx);
  const body = jsonBody(ctx.body);
  if (!isObject(body))
    return sendJson(ctx.res, 400, { statusCode: 400, message: 'JSON object expected' });
  const p = ctx.state.kpxProfileOf(zid);
  const items: string[] = [];
  // Only a literal true counts; false or a missing field leaves earlier consent standing. The
  // version recorded is the one in force at this moment, so it stays behind when the policy
  // versions change later.
  if (body.agreementOnTermsOfUse === true) {
    p.agreementOnTermsOfUse = true;
    p.termsOfUseAgreementLatestVersion = ctx.state.policyVersions.termsOfUseVersion;
    items.push('agreementOnTermsOfUse');
  }
  if (body.agreementOnPrivacyPolicy === true) {
    p.agreementOnPrivacyPolicy = true;
    p.privacyPolicyAgreementLatestVersion = ctx.state.policyVersions.privacyPolicyVersion;
    items.push('agreementOnPrivacyPolicy');
  }
  sendJson(ctx.res, 200, { update: items.length > 0, items });
}

function profilePatch(ctx: RouteContext): void {
  const zid = zidOfRequest(ctx);
  if (zid === null) return unauthorized(ctx);
  const body = jsonBody(ctx.body);
  if (!isObject(body))
    return sendJson(ctx.res, 400, { statusCode: 400, message: 'JSON object expected' });
  const p = ctx.state.kpxProfileOf(zid);
  const succeeded: string[] = [];
  const rejected: Record<string, string> = {};
  // Fields are judged one by one and the answer is 200 even when some fail: {height: 180, weight:
  // -1, gender: null} stores height and gender and lists weight under rejected.
  for (const field of BODY_FIELDS) {
    const v = body[field];
    if (v === undefined) continue;
    if (v === null || (typeof v === 'number' && Number.isInteger(v) && v >= 0)) {
      p.body[field] = v;
      succeeded.push(field);
    } else {
      rejected[field] = 'must be a non-negative integer or null';
    }
  }
  sendJson(ctx.res, 200, { rejected, succeeded });
}

function bind(ctx: RouteContext): void {
  const zid = zidOfRequest(ctx);
  if (zid === null) return unauthorized(ctx);
  const body = jsonBody(ctx.body);
  const qidToken = isObject(body) && typeof body.qidToken === 'string' ? body.qidToken : '';
  const qid = ctx.state.legacyAccounts.get(qidToken);
  if (qid === undefined)
    return sendJson(ctx.res, 400, bindRefusalBody('EB01', 'legacy account token is not valid'));
  // Keeps a qid with one zid at most. The caller's own profile is skipped, so repeating a binding
  // that already exists succeeds again.
  for (const [otherZid, other] of ctx.state.kpxProfiles) {
    if (otherZid !== zid && other.qid === qid) {
      return sendJson(
        ctx.res,
        400,
        bindRefusalBody('EB02', 'legacy account is bound to another account'),
      );
    }
  }
  const p = ctx.state.kpxProfileOf(zid);
  // The other direction: an account already holding a different qid keeps it. Null or the same qid
  // passes.
  if (p.qid !== null && p.qid !== qid) {
    return sendJson(
      ctx.res,
      400,
      bindRefusalBody('EB03', 'account is bound to another legacy account'),
    );
  }
  // Reached only after the three refusals, so a refused request changes neither the qid nor the
  // migration flag.
  p.qid = qid;
  p.isMigrationSuccess = true;
  sendJson(ctx.res, 200, { success: true, statusCode: 200 });
}

/** The backend: user profile, consent and binding. */
export const backendRoutes: readonly RouteDef[] = [
  {
    route: 'kpx.profile.get',
    method: 'GET',
    pattern: /^\/api\/v1\/user-profile$/,
    handle: profileGet,
  },
  {
    route: 'kpx.profile.patch',
    method: 'PATCH',
    pattern: /^\/api\/v1\/user-profile$/,
    handle: profilePatch,
  },
  {
    route: 'kpx.consent',
    method: 'PATCH',
    pattern: /^\/api\/v1\/user-profile\/consent$/,
    handle: consentPatch,
  },
  {
    route: 'kpx.bind',
    method: 'POST',
    pattern: /^\/api\/v1\/user-profile\/zid\/bind$/,
    handle: bind,
  },
];
