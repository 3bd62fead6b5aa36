/**
 * A static server of one build for the first-screen bench: it answers `/blank` (the page every
 * load starts from), serves the floors captured in this run at `/floor-<entry>.html`, adds the
 * floor capture script to a page asked for with `?floor-capture`, and records every request so
 * that a load's requests can be counted by address.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { serveStatic } from '../../test/support/static_server';
import { FLOOR_CAPTURE_PARAM, floorCaptureScript } from './floor';

/** An empty page with no icon to fetch: nothing it does lands in a measured load's requests. */
const BLANK =
  '<!doctype html><html><head><link rel="icon" href="data:,"></head><body></body></html>';

export interface BenchServer {
  url: string;
  /** The static first screens to serve, by entry point (replaced for each engine). */
  floors: Map<string, string>;
  /** Every request's path and query since the last `clearRequests`, in arrival order. */
  readonly requests: readonly string[];
  /** Requests whose answer has not been sent yet. */
  readonly pending: number;
  clearRequests(): void;
  close(): Promise<void>;
}

function sendHtml(res: ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

export async function serveBenchBuild(root: string): Promise<BenchServer> {
  let requests: string[] = [];
  let pending = 0;
  const floors = new Map<string, string>();
  const server = await serveStatic([root], {}, 0, {
    intercept(req: IncomingMessage, res: ServerResponse) {
      const address = req.url ?? '/';
      const path = address.split('?')[0];
      if (path === '/blank') {
        sendHtml(res, BLANK);
        return true;
      }
      requests.push(address);
      pending++;
      res.once('close', () => pending--);
      const floor = /^\/floor-(\w+)\.html$/.exec(path);
      if (floor) {
        const html = floors.get(floor[1]);
        if (html === undefined) res.writeHead(404).end('no floor captured');
        else sendHtml(res, html);
        return true;
      }
      return false;
    },
    html(html, req) {
      const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
      if (!query.has(FLOOR_CAPTURE_PARAM)) return html;
      // First in the head: it must be in place before the module can set its marks.
      return html.replace('<head>', () => `<head><script>${floorCaptureScript}</script>`);
    },
  });
  return {
    url: server.url,
    floors,
    get requests() {
      return requests;
    },
    get pending() {
      return pending;
    },
    clearRequests() {
      requests = [];
    },
    close: () => server.close(),
  };
}
