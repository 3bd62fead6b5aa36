import type { IncomingMessage, ServerResponse } from 'node:http';

/** The most a request body may hold; more is refused rather than buffered. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Content-Disposition',
  'Access-Control-Max-Age': '600',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function originOf(text: string): string | null {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page origins that may call the sandbox from a browser: the dev server's (the module and
 * the harness) and the sandbox's own. Unset, every page served from this machine may, which is
 * what tests on free ports need; `npm start` and `npm run sandbox` name their origins.
 */
export class OriginPolicy {
  private readonly origins: Set<string> | null;

  constructor(allowed?: readonly string[]) {
    this.origins = allowed === undefined ? null : new Set();
    for (const o of allowed ?? []) this.allow(o);
  }

  /** Admits one more origin; throws when the text is not an http(s) origin. */
  allow(origin: string): void {
    const o = originOf(origin);
    if (o === null) throw new Error(`not an origin: ${origin}`);
    if (this.origins === null) return;
    this.origins.add(o);
  }

  /** Whether a page of `origin` (the Origin header) may call; `own` is the sandbox's origin. */
  allows(origin: string, own: string): boolean {
    const o = originOf(origin);
    if (o === null) return false;
    if (o === own) return true;
    if (this.origins === null) return LOOPBACK_HOSTS.has(new URL(o).hostname);
    return this.origins.has(o);
  }

  /** The named origins; null when every loopback page is allowed. */
  list(): string[] | null {
    return this.origins === null ? null : [...this.origins];
  }
}

/**
 * Adds the headers an allowed page (the module in a WebView) needs to read answers. False when
 * the request comes from a page that may not call: it gets no CORS headers and is refused.
 */
export function addCors(
  req: IncomingMessage,
  res: ServerResponse,
  policy: OriginPolicy,
  own: string,
): boolean {
  const origin = req.headers.origin;
  // Requests without an Origin header come from tests, tools and navigations, not from pages.
  if (origin === undefined) return true;
  if (!policy.allows(origin, own)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  return true;
}

export class BodyTooLargeError extends Error {}

/** How much of an oversized body is read and thrown away so that the 413 reaches the client. */
const MAX_DRAINED_BYTES = 8 * MAX_BODY_BYTES;

/**
 * The request body. One over `MAX_BODY_BYTES` is not kept: the rest is read and dropped, so the
 * client can read the 413 instead of seeing its connection reset; past a hard bound the
 * connection is closed after all.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        req.destroy();
        return;
      }
      if (size > MAX_BODY_BYTES) {
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(new BodyTooLargeError('request body too large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
    req.on('close', () => reject(new Error('request aborted')));
  });
}

export const JSON_UTF8 = 'application/json; charset=utf-8';

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
): void {
  if (res.writableEnded || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  contentType = JSON_UTF8,
): void {
  send(res, status, JSON.stringify(value), contentType);
}

export function redirect(res: ServerResponse, location: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.statusCode = 302;
  res.setHeader('Location', location);
  res.end();
}

/** Parses a JSON request body; null when it is not JSON. */
export function jsonBody(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return null;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Waits, unless the client goes away first (then resolves false). */
export function holdBack(
  ms: number,
  req: IncomingMessage,
  timers: Set<NodeJS.Timeout>,
): Promise<boolean> {
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      timers.delete(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      timers.delete(timer);
      req.socket.off('close', onClose);
      resolve(true);
    }, ms);
    timers.add(timer);
    req.socket.once('close', onClose);
  });
}
