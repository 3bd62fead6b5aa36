import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import type { Fault, Faults, SandboxRoute } from './faults';
import { isObject, jsonBody, sendJson } from './http_util';
import { seedSummary } from './seed';
import { SANDBOX_USER, type KpxProfile, type SandboxSeed, type SandboxState } from './state';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** What the control API can reach of a running sandbox. */
export interface ControlTarget {
  readonly state: SandboxState;
  readonly faults: Faults;
  reset(seed?: SandboxSeed): void;
}

function isFormPost(req: IncomingMessage): boolean {
  return (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * The control API for tests in another process, under /__sandbox/:
 * POST reset {tokenPrefix?, password?, rotateRefreshTokens?}; POST fault {route, fault | null};
 * POST session {email?, env?} → the three tokens of a fresh sign-in; POST expire-tokens;
 * POST users {zid, email, password, info?, deleted?} (adds or changes a user);
 * POST kpx-profile {zid, profile} (null profile removes it); POST legacy {qidToken, qid};
 * POST policy-versions {termsOfUseVersion, privacyPolicyVersion}; GET state; GET seed (the
 * users with their passwords and the legacy accounts with their tokens, for testers).
 */
export function handleControl(
  target: ControlTarget,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  body: Buffer,
): void {
  const b = jsonBody(body);
  const o = isObject(b) ? b : {};
  const { state } = target;
  switch (`${req.method} ${path}`) {
    case 'POST /__sandbox/reset':
      // The index page's button: the seed as it was, then back to the page, which shows it.
      if (isFormPost(req)) {
        target.reset();
        res.writeHead(303, { Location: '/' });
        res.end();
        return;
      }
      target.reset({
        tokenPrefix: str(o.tokenPrefix),
        password: str(o.password),
        rotateRefreshTokens:
          typeof o.rotateRefreshTokens === 'boolean' ? o.rotateRefreshTokens : undefined,
      });
      return sendJson(res, 200, { ok: true });
    case 'POST /__sandbox/fault': {
      const route = str(o.route) as SandboxRoute | undefined;
      if (o.fault === null || o.fault === undefined) target.faults.clear(route);
      else if (route && isObject(o.fault)) target.faults.set(route, o.fault as Fault);
      else return sendJson(res, 400, { error: 'route and fault expected' });
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /__sandbox/session': {
      const user = state.userByEmail(str(o.email) ?? SANDBOX_USER.email);
      if (!user) return sendJson(res, 404, { error: 'no such user' });
      const env = o.env === 'uat' ? 'uat' : 'production';
      return sendJson(res, 200, state.issueSession(user.zid, SANDBOX_CLIENT_IDS[env]));
    }
    case 'POST /__sandbox/expire-tokens':
      state.expireTokens();
      return sendJson(res, 200, { ok: true });
    case 'POST /__sandbox/users': {
      const zid = str(o.zid);
      const existing = zid ? state.users.get(zid) : undefined;
      if (existing) {
        if (isObject(o.info)) Object.assign(existing.info, o.info);
        if (typeof o.deleted === 'boolean') existing.deleted = o.deleted;
        return sendJson(res, 200, { ok: true });
      }
      const email = str(o.email);
      const password = str(o.password);
      if (!zid || !email || !password)
        return sendJson(res, 400, { error: 'zid, email and password expected' });
      state.addUser({
        zid,
        email,
        password,
        ...(isObject(o.info) ? { info: o.info as Record<string, string | null> } : {}),
      });
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /__sandbox/kpx-profile': {
      const zid = str(o.zid);
      if (!zid) return sendJson(res, 400, { error: 'zid expected' });
      if (o.profile === null) state.kpxProfiles.delete(zid);
      else
        Object.assign(
          state.kpxProfileOf(zid),
          isObject(o.profile) ? (o.profile as Partial<KpxProfile>) : {},
        );
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /__sandbox/legacy': {
      const qidToken = str(o.qidToken);
      const qid = str(o.qid);
      if (!qidToken || !qid) return sendJson(res, 400, { error: 'qidToken and qid expected' });
      state.legacyAccounts.set(qidToken, qid);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /__sandbox/policy-versions': {
      const t = str(o.termsOfUseVersion);
      const p = str(o.privacyPolicyVersion);
      if (!t || !p)
        return sendJson(res, 400, { error: 'termsOfUseVersion and privacyPolicyVersion expected' });
      state.policyVersions = { termsOfUseVersion: t, privacyPolicyVersion: p };
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /__sandbox/seed':
      return sendJson(res, 200, seedSummary(state));
    case 'GET /__sandbox/state':
      return sendJson(res, 200, {
        users: [...state.users.values()].map(({ password: _password, ...u }) => u),
        kpxProfiles: Object.fromEntries(state.kpxProfiles),
        requests: state.requests.map((r) => ({ route: r.route, method: r.method, path: r.path })),
      });
    default:
      return sendJson(res, 404, { error: 'unknown control request' });
  }
}
