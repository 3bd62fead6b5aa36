import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { serveStatic, type ServerHooks, type StaticServer } from '../static_server';
import { PHONE, type DriverPage, type EngineName, type Viewport } from './driver';
import { browserEngines, launchEngine, type EngineBrowser } from './engines';
import { Relay, type HostTransport, type PageLink } from './relay';

/** The engines the browser tests run in: `BROWSER_ENGINES` (comma-separated), else both. */
export const ENGINES: EngineName[] = browserEngines();

/** One engine and a server of the test build, shared by one test file. */
export interface ModuleSite {
  readonly engine: EngineName;
  /** The server's origin, e.g. "http://127.0.0.1:41234". */
  readonly origin: string;
  /** The path of every request the server got, in order (the driver's own relay excluded). */
  readonly requests: string[];
  /** Address of the module page with the given query, e.g. "entry=motorTuningScreen". */
  url(query?: string): string;
  /** A fresh page (own storage) at a phone's viewport unless told otherwise. */
  newPage(opts?: { viewport?: Viewport }): Promise<DriverPage>;
  /** Closes every page still open (`useSite` does so after each test). */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

const links = new WeakMap<DriverPage, { relay: Relay; id: string; link: PageLink }>();

/**
 * Makes page `page` talk to a host double over `transport`; call before `goto`. Yields the
 * function that sends a message to the page's module.
 */
export function linkHost(
  page: DriverPage,
  transport: HostTransport,
  receive: (text: string) => void,
): (text: string) => void {
  const entry = links.get(page);
  if (!entry) throw new Error('host double: the page was not opened by a ModuleSite');
  entry.link.host = { transport, receive };
  return (text) => entry.relay.toPage(entry.id, text);
}

interface SiteOptions {
  /** Extra paths to files, such as "/deeplink.html". */
  routes?: Record<string, string>;
  /** The folder to serve instead of the test build (read when the site opens). */
  dist?: () => string;
  /** Sends each page's body this long after its head (see `ServerHooks.holdBodyMs`). */
  holdBodyMs?: number;
}

/** Opens `engine` and a server of the test build. */
async function openSite(
  engine: EngineName,
  { routes = {}, dist, holdBodyMs }: SiteOptions = {},
): Promise<ModuleSite> {
  const relay = new Relay();
  const requests: string[] = [];
  const hooks: ServerHooks = {
    ...relay.hooks,
    holdBodyMs,
    intercept(req, res) {
      const path = (req.url ?? '/').split('?')[0];
      if (!path.startsWith('/__driver/')) requests.push(path);
      return relay.hooks.intercept?.(req, res) ?? false;
    },
  };
  const [browser, server]: [EngineBrowser, StaticServer] = await Promise.all([
    launchEngine(engine),
    serveStatic(
      [dist ? dist() : inject('moduleDist')],
      { '/deeplink.html': 'dev/pages/deeplink.html', ...routes },
      0,
      hooks,
    ),
  ]);
  const pages = new Set<DriverPage>();
  const closePages = async () => {
    await Promise.all([...pages].map((p) => p.close()));
  };
  return {
    engine,
    requests,
    origin: server.url,
    url: (query = '') => `${server.url}/index.html${query ? `?${query}` : ''}`,
    async newPage({ viewport = PHONE } = {}) {
      let page: DriverPage | null = null;
      const early: [string, string][] = [];
      const onConsole = (level: string, text: string) =>
        page ? page.recordConsole(level, text) : early.push([level, text]);
      const link: PageLink = { captureConsole: engine === 'webkit', onConsole };
      const id = relay.add(link);
      const driven = await browser.newPage({
        viewport,
        onConsole,
        beforeGoto: (url) => relay.address(url, server.url, id),
      });
      page = driven;
      for (const [level, text] of early) driven.recordConsole(level, text);
      links.set(driven, { relay, id, link });
      pages.add(driven);
      const close = driven.close.bind(driven);
      driven.close = async () => {
        pages.delete(driven);
        relay.remove(id);
        await close();
      };
      return driven;
    },
    closePages,
    async close() {
      await closePages();
      await browser.close();
      await server.close();
    },
  };
}

/**
 * The site of one engine for the tests of a `describe` block: opened before them, closed after.
 * Use as
 *
 *     describe.each(ENGINES)('tuning in %s', (engine) => {
 *       const site = useSite(engine);
 *       it('…', async () => { const page = await site.newPage(); … });
 *     });
 */
export function useSite(engine: EngineName, options?: SiteOptions): ModuleSite {
  let site: ModuleSite | null = null;
  beforeAll(async () => {
    site = await openSite(engine, options);
  });
  afterEach(() => site?.closePages());
  afterAll(() => site?.close());
  const open = () => {
    if (!site) throw new Error('the site opens in beforeAll: use it inside tests and hooks');
    return site;
  };
  return {
    engine,
    get origin() {
      return open().origin;
    },
    get requests() {
      return open().requests;
    },
    url: (query) => open().url(query),
    newPage: (opts) => open().newPage(opts),
    closePages: () => open().closePages(),
    close: () => open().close(),
  };
}

/**
 * One engine for pages that another server serves (a dev server), opened before the tests of a
 * `describe` block and closed after; pages close after each test. Host doubles and WebKit's
 * console lines need a {@link ModuleSite}.
 */
export function useBrowser(engine: EngineName): {
  newPage(opts?: { viewport?: Viewport }): Promise<DriverPage>;
} {
  let browser: EngineBrowser | null = null;
  const pages = new Set<DriverPage>();
  beforeAll(async () => {
    browser = await launchEngine(engine);
  });
  afterEach(async () => {
    await Promise.all([...pages].map((p) => p.close()));
    pages.clear();
  });
  afterAll(() => browser?.close());
  return {
    async newPage({ viewport = PHONE } = {}) {
      if (!browser)
        throw new Error('the browser opens in beforeAll: use it inside tests and hooks');
      const page = await browser.newPage({ viewport });
      pages.add(page);
      return page;
    },
  };
}
