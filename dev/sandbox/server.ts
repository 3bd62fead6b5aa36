/*
 * Runs one HTTP server on the loopback address that answers for several services from a single
 * in-memory state. A request passes the origin check, then preflight, body reading, control paths
 * and the front page, and only then the route table. A routed request is logged first, may then be
 * answered by a queued fault, and otherwise reaches its route's handler. Reset swaps the state
 * object instead of emptying it, so long-lived code reads it through a getter. The base address is
 * known only once the server listens, which is before any request can arrive.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { backendRoutes } from './backend_routes';
import { handleControl } from './control';
import { Faults, type Fault } from './faults';
import {
  BodyTooLargeError,
  JSON_UTF8,
  OriginPolicy,
  addCors,
  holdBack,
  readBody,
  send,
  sendJson,
} from './http_util';
import { indexPage } from './index_page';
import { identityRoutes } from './identity_routes';
import { policyRoutes } from './policy_routes';
import { findRoute, type RouteDef } from './routes';
import { SandboxState, type SandboxSeed } from './state';

const ROUTES: readonly RouteDef[] = [...identityRoutes, ...backendRoutes, ...policyRoutes];

export interface SandboxOptions extends SandboxSeed {
  /** 0 or unset: any free port. */
  readonly port?: number;
  /**
   * Origins of the pages that may call the sandbox (besides its own pages); unset, every page
   * served from 127.0.0.1 or localhost may.
   */
  readonly allowedOrigins?: readonly string[];
}

/** A running sandbox of the maker's services on 127.0.0.1. */
export interface Sandbox {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  readonly port: number;
  /** The current state; replaced by `reset`. */
  readonly state: SandboxState;
  readonly faults: Faults;
  /** Fresh state and no faults. */
  reset(seed?: SandboxSeed): void;
  /** Lets pages of one more origin call (the dev server's, once its port is known). */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  let state = new SandboxState(options);
  const faults = new Faults();
  // Shared with holdBack for delayed answers, so that close can cancel those still waiting.
  const timers = new Set<NodeJS.Timeout>();
  const origins = new OriginPolicy(options.allowedOrigins);
  let origin = '';

  const target = {
    get state() {
      return state;
    },
    faults,
    reset(seed: SandboxSeed = {}) {
      // The seed is laid over the start options, not over the previous reset. Started with
      // password "p", reset({ password: "q" }) gives "q", and a later reset() gives "p" again.
      state = new SandboxState({ ...options, ...seed });
      faults.clear();
    },
  };

  /** Applies a fault; true when it answered (or dropped) the request. */
  async function applyFault(
    fault: Fault,
    route: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> {
    // A false result from holdBack counts as handled, so nothing more is written. A fault with
    // only a delay falls through to the final false, and the route then answers normally, just
    // later.
    if (fault.delayMs !== undefined && !(await holdBack(fault.delayMs, req, timers))) return true;
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.malformed) {
      // A token answer cut off after its first token: the app must not log it.
      const cut =
        route === 'token'
          ? `{"access_token":"${state.tokenPrefix}-at-cut","id_token":`
          : '{"zid": "';
      send(res, 200, cut, JSON_UTF8);
      return true;
    }
    if (fault.status !== undefined) {
      // Without a body the answer is the JSON text {}. A string, even an empty one, goes out as it
      // is.
      const body = fault.body ?? {};
      if (typeof body === 'string')
        send(res, fault.status, body, fault.contentType ?? 'text/plain; charset=utf-8');
      else sendJson(res, fault.status, body, fault.contentType ?? JSON_UTF8);
      return true;
    }
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!addCors(req, res, origins, origin)) {
      // Discards the unread body so that it does not stall the connection.
      req.resume();
      return sendJson(res, 403, { error: 'pages of this origin may not call the sandbox' });
    }
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', origin);
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLargeError) sendJson(res, 413, { error: 'request body too large' });
      return;
    }
    if (url.pathname.startsWith('/__sandbox/'))
      return handleControl(target, req, res, url.pathname, body);
    if (url.pathname === '/' && req.method === 'GET') {
      return send(
        res,
        200,
        indexPage({
          origin,
          state,
          faults,
          routes: ROUTES.map((r) => r.route),
          allowedOrigins: origins.list(),
        }),
        'text/html; charset=utf-8',
      );
    }
    const match = findRoute(ROUTES, req.method ?? 'GET', url.pathname);
    if (!match) return sendJson(res, 404, { error: 'not found' });
    // Held across the awaits below: if a reset comes during a delay, the handler still works on
    // the state that logged this request.
    const current = state;
    current.record({
      route: match.def.route,
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: { ...req.headers },
      body,
    });
    // Taken after logging, so a request that a fault drops or refuses still appears in the log.
    const fault = faults.take(match.def.route);
    if (fault && (await applyFault(fault, match.def.route, req, res))) return;
    await match.def.handle({ req, res, url, body, state: current, params: match.params, origin });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // Once headers are out the status cannot change, so cutting the connection is the only way
      // left to signal failure.
      if (!res.headersSent)
        sendJson(res, 500, { error: e instanceof Error ? e.message : 'sandbox failure' });
      else res.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    // A port already in use rejects the start here.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      origin = `http://127.0.0.1:${port}`;
      resolve({
        url: origin,
        port,
        get state() {
          return state;
        },
        faults,
        reset: target.reset,
        allowOrigin: (o: string) => origins.allow(o),
        close: () =>
          new Promise<void>((done) => {
            // Waiting answers and open connections go first, because close calls back only when no
            // connection is left.
            for (const t of timers) clearTimeout(t);
            timers.clear();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
