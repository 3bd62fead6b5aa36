/**
 * One fresh load of a page and what it shows of the first screen: first contentful paint, and
 * for pages with code the `first-screen` mark (the first commit) and the `first-input-ready`
 * mark (the first screen's effects have run, its handlers are attached).
 */
import type { EngineBrowser } from '../../test/support/driver/engines';
import type { BenchServer } from './bench_server';
import { again } from './retry';

const MARK_TIMEOUT_MS = 20_000;

export interface LoadTimes {
  /** Navigation start to first contentful paint, in milliseconds. */
  fcp: number;
  /** Navigation start to the `first-screen` mark; null on a page without script. */
  commit: number | null;
  /** Navigation start to the `first-input-ready` mark; null on a page without script. */
  ready: number | null;
}

/**
 * What a load waits for: the first contentful paint, and the ready mark on a page with code.
 * Runs in the page, where the loader's helpers are missing: no named inner functions.
 */
function settled(withMarks: boolean): boolean {
  const painted = performance.getEntriesByName('first-contentful-paint', 'paint').length > 0;
  return painted && (!withMarks || performance.getEntriesByName('first-input-ready').length > 0);
}

// Runs in the page, where the loader's helpers are missing: no named inner functions.
function readTimes(): LoadTimes {
  const [commit, ready] = ['first-screen', 'first-input-ready'].map(
    (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null,
  );
  return {
    fcp: performance.getEntriesByName('first-contentful-paint', 'paint')[0].startTime,
    commit,
    ready,
  };
}

/**
 * Opens `url` in a fresh page (a new context in Chromium, a new browser session in WebKit) and
 * runs `whileOpen` once the first screen has painted (and, with `withMarks`, is ready).
 */
async function withLoadedPage<R>(
  browser: EngineBrowser,
  url: string,
  withMarks: boolean,
  whileOpen: (times: LoadTimes) => Promise<R>,
  beforeLoad: () => void = () => {},
): Promise<R> {
  const page = await browser.newPage();
  try {
    // A page of the same origin first: its web process is then running, and the clock starts at
    // the navigation to the measured page rather than at the launch of a process, which costs the
    // same for every page and would only shrink the ratios.
    await page.goto(new URL('/blank', url).href);
    beforeLoad();
    await page.goto(url);
    try {
      await page.waitForFunction(settled, withMarks, { timeoutMs: MARK_TIMEOUT_MS });
    } catch {
      const failure = page.errors[0];
      throw new Error(`${url} did not paint and get ready${failure ? `: ${failure}` : ''}`);
    }
    return await whileOpen(await page.evaluate(readTimes));
  } finally {
    await page.close();
  }
}

export function timedLoad(
  browser: EngineBrowser,
  url: string,
  withMarks: boolean,
): Promise<LoadTimes> {
  return again(url, () => withLoadedPage(browser, url, withMarks, async (times) => times));
}

const QUIET_MS = 750;
const CENSUS_LIMIT_MS = 15_000;

/**
 * Every address a page requests from its load until its server has answered everything and
 * seen nothing new for a while: the lazily loaded parts that follow the first screen count too.
 */
export function requestCensus(
  browser: EngineBrowser,
  server: BenchServer,
  url: string,
): Promise<readonly string[]> {
  return again(url, () =>
    withLoadedPage(
      browser,
      url,
      true,
      async () => {
        const limit = Date.now() + CENSUS_LIMIT_MS;
        let seen = -1;
        let quietSince = Date.now();
        while (Date.now() < limit) {
          if (server.requests.length !== seen || server.pending > 0) {
            seen = server.requests.length;
            quietSince = Date.now();
          } else if (Date.now() - quietSince >= QUIET_MS) break;
          await new Promise((r) => setTimeout(r, 50));
        }
        return [...server.requests];
      },
      () => server.clearRequests(),
    ),
  );
}
