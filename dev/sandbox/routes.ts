/*
 * Defines what a route is and what its handler receives, and picks the route for a request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxRoute } from './faults';
import type { SandboxState } from './state';

/** What a route handler gets for one request. */
export interface RouteContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly body: Buffer;
  readonly state: SandboxState;
  readonly params: readonly string[];
  /** This sandbox's own origin, "http://127.0.0.1:<port>". */
  readonly origin: string;
}

export interface RouteDef {
  readonly route: SandboxRoute;
  readonly method: string;
  readonly pattern: RegExp;
  handle(ctx: RouteContext): void | Promise<void>;
}

/**
 * The first definition whose method and pattern both fit wins, so order matters. `params` holds
 * the capture groups without the whole match: `/en-US/oauth/sign-in` gives `['en-US']`.
 */
export function findRoute(defs: readonly RouteDef[], method: string, path: string) {
  for (const def of defs) {
    if (def.method !== method) continue;
    const m = def.pattern.exec(path);
    if (m) return { def, params: m.slice(1) };
  }
  return null;
}
