import { randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import { SIGN_IN_CALLBACKS } from '../../src/domain/settings/settings_types';
import { TEST_LEGACY_ACCOUNTS } from '../../src/domain/api/zorvia_id/test_legacy_accounts';
import type { SandboxRoute } from './faults';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A ZID user of the sandbox identity service. */
export interface SandboxUser {
  zid: string;
  email: string;
  password: string;
  info: Record<string, string | null>;
  policyVersions: string[];
  createdAt: number;
  updatedAt: number;
  /** The identity service no longer knows the user: profile reads answer USER_NOT_FOUND. */
  deleted: boolean;
}

/** The backend's profile of a ZID user. */
export interface KpxProfile {
  isMigrationSuccess: boolean | null;
  qid: string | null;
  agreementOnTermsOfUse: boolean | null;
  agreementOnPrivacyPolicy: boolean | null;
  termsOfUseAgreementLatestVersion: string | null;
  privacyPolicyAgreementLatestVersion: string | null;
  body: {
    height: number | null;
    weight: number | null;
    birthYear: number | null;
    gender: number | null;
  };
}

/** The three tokens of one sign-in. */
export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  idToken: string;
}

/** One request as the sandbox received it; tests read what the module sent. */
export interface RecordedRequest {
  route: SandboxRoute;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** At most `MAX_RECORDED_BODY_BYTES` of the body. */
  body: Buffer;
  /** The whole body's length. */
  bodyLength: number;
}

/** How many requests the log keeps: the latest ones. */
export const MAX_RECORDED_REQUESTS = 300;
/** How much of each body the log keeps; uploads of megabytes would otherwise pile up. */
export const MAX_RECORDED_BODY_BYTES = 4096;

export interface SandboxSeed {
  /** Prefix of every token the sandbox issues; tests use a sentinel to find leaks. */
  tokenPrefix?: string;
  /** Password of the default user. */
  password?: string;
  /**
   * Each refresh answers with a new refresh token and the used one stops working; a used one
   * sent again revokes the whole sign-in, as conformant servers treat a replayed token.
   */
  rotateRefreshTokens?: boolean;
}

/** The default user's sign-in identity. */
export const SANDBOX_USER = {
  zid: 'a3c1e5f7-2b4d-4f6a-8c9e-1d3f5b7a9c2e',
  email: 'rider@zorvia.example',
} as const;
/** A user whose migration is done: the backend has bound the "already bound" legacy account to it. */
export const SANDBOX_MIGRATED_USER = {
  zid: '7e2b9c4d-5a1f-4c8e-9b3a-2d6f8e0a1c47',
  email: 'migrated.rider@zorvia.example',
} as const;

const [UNLINKED, BOUND] = TEST_LEGACY_ACCOUNTS.filter((a) => a.outcome !== 'refused');
/** A legacy account token the backend knows and has not bound yet, and the QID it binds. */
export const SANDBOX_LEGACY = { qidToken: UNLINKED.qidToken, qid: UNLINKED.user.qid } as const;
/** Password of the default user unless a seed names one. */
export const SANDBOX_DEFAULT_PASSWORD = 'sandbox-ride-2024';

/** Everything the sandbox services remember; one per test after a reset. */
export class SandboxState {
  readonly users = new Map<string, SandboxUser>();
  readonly kpxProfiles = new Map<string, KpxProfile>();
  /** Legacy account token → QID. */
  readonly legacyAccounts = new Map<string, string>();
  /** Each user's current picture only: an upload replaces the one before. */
  readonly pictures = new Map<string, { bytes: Buffer; contentType: string; zid: string }>();
  readonly requests: RecordedRequest[] = [];
  /** Registered OAuth clients: id → the only callback it may return to. */
  readonly clients = new Map<string, string>([
    [SANDBOX_CLIENT_IDS.production, SIGN_IN_CALLBACKS.production],
    [SANDBOX_CLIENT_IDS.uat, SIGN_IN_CALLBACKS.uat],
  ]);
  policyVersions = { termsOfUseVersion: '2024-06-01', privacyPolicyVersion: '2024-06-01' };
  readonly tokenPrefix: string;
  readonly rotateRefreshTokens: boolean;

  private readonly accessTokens = new Map<string, string>();
  private readonly idTokens = new Map<string, string>();
  private readonly refreshTokens = new Map<
    string,
    { zid: string; clientId: string; access: string; id: string }
  >();
  /** Used refresh tokens (rotation on) → the token that replaced each. */
  private readonly spentRefreshTokens = new Map<string, string>();
  private readonly events = new EventEmitter();

  constructor(seed: SandboxSeed = {}) {
    this.tokenPrefix = seed.tokenPrefix ?? 'sbx';
    this.rotateRefreshTokens = seed.rotateRefreshTokens ?? false;
    this.addUser({
      zid: SANDBOX_USER.zid,
      email: SANDBOX_USER.email,
      password: seed.password ?? SANDBOX_DEFAULT_PASSWORD,
      info: {
        firstName: 'Mei',
        lastName: '林',
        email: SANDBOX_USER.email,
        phoneNumber: '+886912345678',
        gender: '1',
        birthday: '1990-05-17',
        height: '170',
        weight: '65',
        measureUnit: 'Metric',
        countryCode: 'TW',
        profileImage: null,
      },
    });
    this.addUser({
      zid: SANDBOX_MIGRATED_USER.zid,
      email: SANDBOX_MIGRATED_USER.email,
      password: seed.password ?? SANDBOX_DEFAULT_PASSWORD,
      info: { firstName: 'Kai', lastName: 'Chen', email: SANDBOX_MIGRATED_USER.email },
    });
    Object.assign(this.kpxProfileOf(SANDBOX_MIGRATED_USER.zid), {
      isMigrationSuccess: true,
      qid: BOUND.user.qid,
      agreementOnTermsOfUse: true,
      agreementOnPrivacyPolicy: true,
      termsOfUseAgreementLatestVersion: this.policyVersions.termsOfUseVersion,
      privacyPolicyAgreementLatestVersion: this.policyVersions.privacyPolicyVersion,
    });
    // The refused account stays unknown: its token is what the backend refuses.
    for (const a of [UNLINKED, BOUND]) this.legacyAccounts.set(a.qidToken, a.user.qid);
  }

  addUser(
    user: Partial<SandboxUser> & Pick<SandboxUser, 'zid' | 'email' | 'password'>,
  ): SandboxUser {
    const full: SandboxUser = {
      info: { firstName: 'Test', lastName: 'Rider' },
      policyVersions: ['2024-06-01'],
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000,
      deleted: false,
      ...user,
    };
    this.users.set(full.zid, full);
    return full;
  }

  userByEmail(email: string): SandboxUser | undefined {
    for (const u of this.users.values()) if (u.email === email) return u;
    return undefined;
  }

  private newToken(kind: string): string {
    return `${this.tokenPrefix}-${kind}-${randomBytes(18).toString('base64url')}`;
  }

  /** Signs a user in for a client, as the hosted page does. */
  issueSession(zid: string, clientId: string): IssuedTokens {
    const tokens = {
      accessToken: this.newToken('at'),
      refreshToken: this.newToken('rt'),
      idToken: this.newToken('it'),
    };
    this.accessTokens.set(tokens.accessToken, zid);
    this.idTokens.set(tokens.idToken, zid);
    this.refreshTokens.set(tokens.refreshToken, {
      zid,
      clientId,
      access: tokens.accessToken,
      id: tokens.idToken,
    });
    return tokens;
  }

  /**
   * New access and ID tokens for a refresh token issued to this client; the tokens they
   * replace stop working. With rotation on, also a new refresh token, and the used one is
   * spent: sent again, it ends the sign-in. Yields the OAuth error code when the grant is refused.
   */
  refreshSession(
    refreshToken: string,
    clientId: string,
  ): { accessToken: string; idToken: string; refreshToken?: string } | 'invalid_grant' {
    if (this.spentRefreshTokens.has(refreshToken)) {
      this.endSessionOf(refreshToken);
      return 'invalid_grant';
    }
    const session = this.refreshTokens.get(refreshToken);
    if (!session || session.clientId !== clientId) return 'invalid_grant';
    this.accessTokens.delete(session.access);
    this.idTokens.delete(session.id);
    session.access = this.newToken('at');
    session.id = this.newToken('it');
    this.accessTokens.set(session.access, session.zid);
    this.idTokens.set(session.id, session.zid);
    if (!this.rotateRefreshTokens) return { accessToken: session.access, idToken: session.id };
    const next = this.newToken('rt');
    this.refreshTokens.delete(refreshToken);
    this.refreshTokens.set(next, session);
    this.spentRefreshTokens.set(refreshToken, next);
    return { accessToken: session.access, idToken: session.id, refreshToken: next };
  }

  /** Ends the sign-in that a spent refresh token belonged to: its latest token and what it issued. */
  private endSessionOf(spentRefreshToken: string): void {
    let current = spentRefreshToken;
    while (this.spentRefreshTokens.has(current))
      current = this.spentRefreshTokens.get(current) ?? '';
    const session = this.refreshTokens.get(current);
    if (!session) return;
    this.refreshTokens.delete(current);
    this.accessTokens.delete(session.access);
    this.idTokens.delete(session.id);
  }

  /** Revokes a refresh token and the tokens issued with it; false when it is not one of the caller's. */
  revoke(refreshToken: string, accessToken: string): boolean {
    const session = this.refreshTokens.get(refreshToken);
    if (!session || this.accessTokens.get(accessToken) !== session.zid) return false;
    this.refreshTokens.delete(refreshToken);
    this.accessTokens.delete(session.access);
    this.idTokens.delete(session.id);
    return true;
  }

  /** Every access and ID token stops working, as when they expire; refresh tokens stay valid. */
  expireTokens(): void {
    this.accessTokens.clear();
    this.idTokens.clear();
  }

  zidOfAccessToken(token: string | undefined): string | null {
    return token === undefined ? null : (this.accessTokens.get(token) ?? null);
  }

  zidOfIdToken(token: string | undefined): string | null {
    return token === undefined ? null : (this.idTokens.get(token) ?? null);
  }

  kpxProfileOf(zid: string): KpxProfile {
    let p = this.kpxProfiles.get(zid);
    if (!p) {
      p = {
        isMigrationSuccess: null,
        qid: null,
        agreementOnTermsOfUse: null,
        agreementOnPrivacyPolicy: null,
        termsOfUseAgreementLatestVersion: null,
        privacyPolicyAgreementLatestVersion: null,
        body: { height: null, weight: null, birthYear: null, gender: null },
      };
      this.kpxProfiles.set(zid, p);
    }
    return p;
  }

  newPictureId(): string {
    return randomUUID();
  }

  /** Logs a request with its body cut to the log's bound; the oldest entry goes first. */
  record(request: Omit<RecordedRequest, 'bodyLength'>): void {
    const cut: RecordedRequest = {
      ...request,
      // A copy, so the log never holds on to a large body's memory.
      body: Buffer.from(request.body.subarray(0, MAX_RECORDED_BODY_BYTES)),
      bodyLength: request.body.length,
    };
    this.requests.push(cut);
    if (this.requests.length > MAX_RECORDED_REQUESTS)
      this.requests.splice(0, this.requests.length - MAX_RECORDED_REQUESTS);
    this.events.emit('request', cut);
  }

  /** The requests received on a route so far. */
  requestsTo(route: SandboxRoute): RecordedRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  /** Resolves with the next request that arrives on the route. */
  nextRequest(route: SandboxRoute): Promise<RecordedRequest> {
    return new Promise((resolve) => {
      const listener = (r: RecordedRequest) => {
        if (r.route !== route) return;
        this.events.off('request', listener);
        resolve(r);
      };
      this.events.on('request', listener);
    });
  }
}
