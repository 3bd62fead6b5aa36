/** The routes of the sandbox that a fault can be set on. */
export type SandboxRoute =
  | 'signin.page'
  | 'signin.submit'
  | 'token'
  | 'verify'
  | 'revoke'
  | 'user.get'
  | 'user.put'
  | 'picture.upload'
  | 'picture.get'
  | 'kpx.profile.get'
  | 'kpx.profile.patch'
  | 'kpx.consent'
  | 'kpx.bind'
  | 'policy.versions'
  | 'policy.document';

/**
 * How one answer goes wrong. `delayMs` holds the answer back first (beyond the module's 8 s
 * to make it time out); then `drop` closes the connection without an answer, `malformed`
 * answers 200 with a body cut off mid-JSON, and `status` answers with that status and `body`
 * (JSON when it is not a text). `times` limits how many requests it hits; unset, all.
 */
export interface Fault {
  readonly status?: number;
  readonly body?: unknown;
  readonly contentType?: string;
  readonly delayMs?: number;
  readonly malformed?: boolean;
  readonly drop?: boolean;
  readonly times?: number;
}

/** The default hold-back of a slow answer: beyond the module's time-out. */
export const SLOW_ANSWER_MS = 9000;

/** Faults per route; each test sets its own after a reset. */
export class Faults {
  private readonly byRoute = new Map<SandboxRoute, { fault: Fault; left: number }>();

  set(route: SandboxRoute, fault: Fault): void {
    this.byRoute.set(route, { fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(route?: SandboxRoute): void {
    if (route) this.byRoute.delete(route);
    else this.byRoute.clear();
  }

  /** The faults set now, with how many requests each still hits. */
  active(): { route: SandboxRoute; fault: Fault; left: number }[] {
    return [...this.byRoute].map(([route, { fault, left }]) => ({ route, fault, left }));
  }

  /** The fault for this request of the route, counting it; null when none applies. */
  take(route: SandboxRoute): Fault | null {
    const entry = this.byRoute.get(route);
    if (!entry) return null;
    entry.left -= 1;
    if (entry.left <= 0) this.byRoute.delete(route);
    return entry.fault;
  }
}

/** The body of a refused binding with one of the backend's error codes. */
export function bindRefusalBody(
  errorCode: string,
  message = 'binding refused',
): Record<string, unknown> {
  return { success: false, statusCode: 400, error: 'Bad Request', message, errorCode };
}

/** The body of a profile read for a user the identity service does not know. */
export const USER_NOT_FOUND_BODY = { error: { code: 'USER_NOT_FOUND', message: 'user not found' } };
