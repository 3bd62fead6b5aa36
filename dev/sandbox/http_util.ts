import type { IncomingMessage, ServerResponse } from 'node:http';

/** The most a request body may hold; more is refused rather than buffered. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Content-Disposition',
  'Access-Control-Max-Age': '600',
};

/** Adds the headers a page of another origin (the module in a WebView) needs to read answers. */
export function addCors(req: IncomingMessage, res: ServerResponse): void {
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

export class BodyTooLargeError extends Error {}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLargeError('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export const JSON_UTF8 = 'application/json; charset=utf-8';

export function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, contentType = JSON_UTF8): void {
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
export function holdBack(ms: number, req: IncomingMessage, timers: Set<NodeJS.Timeout>): Promise<boolean> {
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
