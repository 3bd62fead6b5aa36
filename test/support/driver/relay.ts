import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerHooks } from '../static_server';

/** The native bridge a host double plays: Android's `window.hostBridge` or iOS's message handler. */
export type HostTransport = 'hostBridge' | 'webkit';

/** The test side of one page: where its console lines and host messages go. */
export interface PageLink {
  /** Console lines from the page's script (engines without a console protocol). */
  captureConsole: boolean;
  onConsole(level: string, text: string): void;
  host?: {
    transport: HostTransport;
    /** A message the module posted to the host. */
    receive(text: string): void;
  };
}

interface Channel {
  link: PageLink;
  outbox: string[];
  waiting: ServerResponse | null;
}

const PREFIX = '/__driver/';
const PARAM = 'driverPage';
const HOLD_MS = 20_000;

/**
 * The page script of a driven page, injected first into its HTML. WebDriver cannot add an init
 * script, so the test's own server writes this into every page it serves to that page; it plays
 * the native bridge over HTTP to the test process (posts go out in order; host messages come
 * back by long polling) and, where asked, copies console lines and uncaught errors there.
 */
function pageScript(id: string, link: PageLink): string {
  const base = JSON.stringify(`${PREFIX}${id}/`);
  const host = JSON.stringify(link.host?.transport ?? null);
  return `<script>(function(){var base=${base},host=${host},q=Promise.resolve();
function send(p,b){q=q.then(function(){return fetch(base+p,{method:'POST',body:b,keepalive:true}).catch(function(){})})}
if(${link.captureConsole}){var fmt=function(a){if(typeof a==='string')return a;if(a instanceof Error)return a.message;try{return JSON.stringify(a)}catch(e){return String(a)}};
['log','info','warn','error','debug'].forEach(function(l){var o=console[l];console[l]=function(){try{send('console',JSON.stringify({level:l,text:[].map.call(arguments,fmt).join(' ')}))}catch(e){}return o.apply(console,arguments)}});
addEventListener('error',function(e){send('console',JSON.stringify({level:'pageerror',text:e.error&&e.error.message||e.message}))});
addEventListener('unhandledrejection',function(e){var r=e.reason;send('console',JSON.stringify({level:'pageerror',text:String(r&&r.message||r)}))});}
if(!host)return;var t={postMessage:function(s){send('post',String(s))}};
if(host==='webkit')window.webkit={messageHandlers:{hostBridge:t}};else window.hostBridge=t;
var pending=[];function flush(){if(!window.moduleBridge){setTimeout(flush,10);return}while(pending.length)window.moduleBridge.receive(pending.shift())}
(function poll(){fetch(base+'inbox').then(function(r){return r.json()}).then(function(l){if(l.length){pending.push.apply(pending,l);flush()}poll()},function(){setTimeout(poll,200)})})();
})()</script>`;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (b: Buffer) => parts.push(b));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

function cookieValue(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, v] = part.trim().split('=');
    if (k === name && v) return v;
  }
  return null;
}

/**
 * Connects driven pages to the test process through the server that serves them. A page is
 * named by `?driverPage=<id>` on its first address; a cookie keeps the name for the pages it
 * then opens itself on the same server.
 */
export class Relay {
  private readonly channels = new Map<string, Channel>();
  private nextId = 1;

  /** Registers a page; yields the name to put on its address. */
  add(link: PageLink): string {
    const id = `p${this.nextId++}`;
    this.channels.set(id, { link, outbox: [], waiting: null });
    return id;
  }

  /** `url` with the page's name, when it is an address on this server. */
  address(url: string, origin: string, id: string): string {
    if (!url.startsWith(`${origin}/`)) return url;
    const u = new URL(url);
    u.searchParams.set(PARAM, id);
    return u.toString();
  }

  /** Queues a message for the module of page `id`. */
  toPage(id: string, text: string): void {
    const ch = this.channels.get(id);
    if (!ch) return;
    ch.outbox.push(text);
    this.release(ch);
  }

  remove(id: string): void {
    const ch = this.channels.get(id);
    if (ch?.waiting) ch.waiting.end('[]');
    this.channels.delete(id);
  }

  private release(ch: Channel): void {
    const res = ch.waiting;
    if (!res || ch.outbox.length === 0) return;
    ch.waiting = null;
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(ch.outbox.splice(0)));
  }

  readonly hooks: ServerHooks = {
    intercept: async (req, res) => {
      const path = (req.url ?? '').split('?')[0];
      if (!path.startsWith(PREFIX)) return false;
      const [id, what] = path.slice(PREFIX.length).split('/');
      const ch = this.channels.get(id);
      if (!ch) {
        res.writeHead(404).end();
        return true;
      }
      if (what === 'inbox' && req.method === 'GET') {
        ch.waiting?.end('[]');
        ch.waiting = res;
        const timer = setTimeout(() => {
          if (ch.waiting === res) {
            ch.waiting = null;
            res.end('[]');
          }
        }, HOLD_MS);
        res.on('close', () => {
          clearTimeout(timer);
          if (ch.waiting === res) ch.waiting = null;
        });
        this.release(ch);
        return true;
      }
      if (req.method === 'POST' && (what === 'post' || what === 'console')) {
        const body = await readBody(req);
        res.writeHead(204).end();
        if (what === 'post') ch.link.host?.receive(body);
        else {
          try {
            const { level, text } = JSON.parse(body) as { level: string; text: string };
            ch.link.onConsole(String(level), String(text));
          } catch {
            // not from the page script
          }
        }
        return true;
      }
      res.writeHead(405).end();
      return true;
    },
    html: (html, req, res) => {
      const query = new URL(req.url ?? '/', 'http://x').searchParams.get(PARAM);
      const id = query ?? cookieValue(req, PARAM);
      const ch = id ? this.channels.get(id) : undefined;
      if (!id || !ch) return html;
      if (query) res.setHeader('Set-Cookie', `${PARAM}=${id}; Path=/; SameSite=Strict`);
      const script = pageScript(id, ch.link);
      return /<head[^>]*>/i.test(html)
        ? html.replace(/<head[^>]*>/i, (m) => m + script)
        : script + html;
    },
  };
}
