import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** Extra behaviour for a test's server: own routes first, and a rewrite of served HTML pages. */
export interface ServerHooks {
  /** Answers the request itself and yields true, or yields false to serve files. */
  intercept?(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean>;
  /** Rewrites an HTML page before it is sent; may set headers on `res`. */
  html?(html: string, req: IncomingMessage, res: ServerResponse): string;
  /**
   * Sends each HTML page's part from `<body` on this many milliseconds after the rest, as a slow
   * network would: the scripts of its head can then arrive and run before the page is parsed.
   */
  holdBodyMs?: number;
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves folders on 127.0.0.1 (first match wins), never outside them. `routes` maps extra
 * paths (such as /deeplink.html) to files.
 */
export async function serveStatic(
  roots: string[],
  routes: Record<string, string> = {},
  port = 0,
  hooks: ServerHooks = {},
): Promise<StaticServer> {
  const absRoots = roots.map((r) => resolve(r));
  const server: Server = createServer(async (req, res) => {
    if (hooks.intercept && (await hooks.intercept(req, res))) return;
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const candidates = routes[path]
      ? [resolve(routes[path])]
      : absRoots.map((root) => {
          const full = normalize(join(root, path === '/' ? 'index.html' : path));
          return full.startsWith(root) ? full : null;
        });
    for (const file of candidates) {
      if (!file) continue;
      try {
        let body: Buffer | string = await readFile(file);
        if (hooks.html && extname(file) === '.html')
          body = hooks.html(body.toString('utf8'), req, res);
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        });
        const page = extname(file) === '.html' ? body.toString() : '';
        const bodyAt = hooks.holdBodyMs === undefined ? -1 : page.indexOf('<body');
        if (bodyAt < 0) {
          res.end(body);
          return;
        }
        res.write(page.slice(0, bodyAt));
        await new Promise((r) => setTimeout(r, hooks.holdBodyMs));
        res.end(page.slice(bodyAt));
        return;
      } catch {
        // try the next root
      }
    }
    res.writeHead(404).end('not found');
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
