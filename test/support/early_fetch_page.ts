import { runInNewContext } from 'node:vm';

/** What the page's inline early-fetch script did on a stand-in page. */
export interface EarlyFetchRun {
  /** Chunks added as `<link rel=modulepreload>`, in order. */
  preloaded: string[];
  /** Chunks imported instead, in an engine without modulepreload. */
  imported: string[];
  /** Paths fetched, in order. */
  fetched: string[];
  /** What the script left in `window.moduleEarlyFetches`. */
  earlyFetches: unknown;
}

interface StandInPage {
  entry: string | null;
  modulePreload?: boolean;
  fetch?: (path: string) => Promise<unknown>;
}

/** The classic inline scripts of a built HTML page, in order. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\b(?:src|type)=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => m[1],
  );
}

/**
 * Runs an early-fetch script against a stand-in page opened with `?entry=<entry>` (no `entry`
 * for null), recording what it preloads, imports and fetches. An import is recorded whether the
 * script says `import()` or, as a test transform rewrites it, `__vite_ssr_dynamic_import__()`.
 */
export function runEarlyFetchScript(script: string, page: StandInPage): EarlyFetchRun {
  const run: EarlyFetchRun = { preloaded: [], imported: [], fetched: [], earlyFetches: undefined };
  const importChunk = (url: string) => {
    run.imported.push(url);
    return Promise.resolve({});
  };
  const window: Record<string, unknown> = {
    location: { search: page.entry === null ? '' : `?entry=${encodeURIComponent(page.entry)}` },
    URLSearchParams,
    document: {
      createElement: () => ({
        relList: {
          supports: (token: string) => token === 'modulepreload' && page.modulePreload !== false,
        },
      }),
      head: { appendChild: (link: { rel: string; href: string }) => run.preloaded.push(link.href) },
    },
    fetch: (path: string) => {
      run.fetched.push(path);
      return page.fetch ? page.fetch(path) : new Promise(() => undefined);
    },
    __vite_ssr_dynamic_import__: importChunk,
  };
  window.window = window;
  runInNewContext(script, window, {
    importModuleDynamically: ((specifier: string) => importChunk(specifier)) as never,
  });
  run.earlyFetches = window.moduleEarlyFetches;
  return run;
}
