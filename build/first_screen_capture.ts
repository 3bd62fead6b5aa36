/**
 * Each entry point's first screen as markup, captured at build time from the module's own code:
 * the entry point runs in a DOM of its own with no host, exactly as a page opened with
 * `?entry=<name>` starts it, and its `#app` is copied at the `first-screen` mark (the first
 * commit). The page shows that markup while its code loads (see `showFirstScreen`).
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { JSDOM, VirtualConsole } from 'jsdom';
import { createServer, type ViteDevServer } from 'vite';
import { assetManifest } from './asset_manifest_plugin.ts';
import { PUBLIC_DIR } from './public_assets.ts';
import { recordInlineStyles } from './recording_style.ts';

/** The language tags the screens are captured in: one per shipped translation table. */
const CAPTURED_LOCALES = ['en-US', 'zh-TW'] as const;
type CapturedLocale = (typeof CAPTURED_LOCALES)[number];

/** One entry point's first screen in each captured language. */
interface FirstScreen {
  /** Whether the phone's text scale applies on this entry point (false: always 1.0). */
  scales: boolean;
  markup: Record<CapturedLocale, string>;
}

export type FirstScreens = Record<string, FirstScreen>;

/** The text scale the capture asks for, to see whether the entry point follows it. */
const PROBE_SCALE = '2';
const FIRST_COMMIT_LIMIT_MS = 10_000;

/** What the module's code reaches as globals; each capture points them at its own window. */
const WINDOW_GLOBALS = [
  'window',
  'self',
  'document',
  'location',
  'history',
  'navigator',
  'Node',
  'Element',
  'HTMLElement',
  'SVGElement',
  'Text',
  'DocumentFragment',
  'Event',
  'CustomEvent',
  'EventTarget',
  'KeyboardEvent',
  'MouseEvent',
  'PopStateEvent',
  'MutationObserver',
  'getComputedStyle',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
  'requestAnimationFrame',
  'cancelAnimationFrame',
] as const;

/**
 * Node's own timers, held for the capture: what a started entry point leaves waiting in them (a
 * fallback delay, a retry) never keeps the build running and is dropped when the capture ends.
 * The window's timers stand on these, so they cannot take their place.
 */
function holdTimers(): () => void {
  const { setTimeout: later, setInterval: every, clearTimeout, clearInterval } = globalThis;
  const held = new Set<ReturnType<typeof later>>();
  const hold = <T extends ReturnType<typeof later>>(timer: T): T => {
    timer.unref?.();
    held.add(timer);
    return timer;
  };
  globalThis.setTimeout = ((...args: Parameters<typeof later>) =>
    hold(later(...args))) as typeof later;
  globalThis.setInterval = ((...args: Parameters<typeof every>) =>
    hold(every(...args))) as typeof every;
  return () => {
    for (const timer of held) {
      clearTimeout(timer);
      clearInterval(timer);
    }
    globalThis.setTimeout = later;
    globalThis.setInterval = every;
  };
}

type Globals = Record<string, unknown>;

function pointGlobalsAt(window: Globals): () => void {
  const global = globalThis as Globals;
  const saved = WINDOW_GLOBALS.map(
    (name) => [name, Object.getOwnPropertyDescriptor(global, name)] as const,
  );
  for (const name of WINDOW_GLOBALS) {
    const value = window[name];
    Object.defineProperty(global, name, {
      configurable: true,
      writable: true,
      value: typeof value === 'function' && !/^[A-Z]/.test(name) ? value.bind(window) : value,
    });
  }
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(global, name, descriptor);
      else delete global[name];
    }
  };
}

async function readPublicAsset(root: string, path: string): Promise<string> {
  if (path === 'AssetManifest.json') return assetManifest();
  return readFile(join(root, PUBLIC_DIR, path), 'utf8');
}

/**
 * Runs `entry` in a fresh window and module graph and yields `#app` at the first commit. The
 * module's log lines (no host answers here) are kept and shown only if the capture fails.
 */
async function captureOne(
  server: ViteDevServer,
  root: string,
  entry: string,
  locale: CapturedLocale,
): Promise<{ markup: string; scale: string }> {
  const lines: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e: Error) => lines.push(e.message));
  const dom = new JSDOM(
    '<!doctype html><html><head></head><body><div id="app"></div></body></html>',
    {
      url: `http://localhost/index.html?entry=${entry}&locale=${locale}&textScale=${PROBE_SCALE}`,
      pretendToBeVisual: true,
      virtualConsole,
    },
  );
  const window = dom.window as unknown as Globals & { document: Document };
  recordInlineStyles([dom.window.HTMLElement.prototype, dom.window.SVGElement.prototype]);
  const restoreGlobals = pointGlobalsAt(window);
  const dropTimers = holdTimers();
  const console_ = globalThis.console;
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  globalThis.console = { ...console_, log: keep, info: keep, debug: keep, warn: keep, error: keep };
  const mark = performance.mark.bind(performance);
  const later = globalThis.setTimeout;
  let captured: { markup: string; scale: string } | null = null;
  let failure: unknown = null;
  // Settled by the first commit, a failed start or the time limit, whichever comes first.
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  try {
    performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
      if (name === 'first-screen' && !captured) {
        captured = {
          markup: window.document.getElementById('app')?.innerHTML ?? '',
          scale: window.document.documentElement.style.getPropertyValue('--text-scale'),
        };
        settle();
      }
      return mark(name, options);
    }) as typeof performance.mark;
    server.moduleGraph.invalidateAll();
    const assets = await server.ssrLoadModule('/src/platform/assets/asset_reader.ts');
    (assets.setAssetReader as (reader: (path: string) => Promise<string>) => void)((path) =>
      readPublicAsset(root, path),
    );
    const { entryPoints } = (await server.ssrLoadModule('/src/entry/entry_points.ts')) as {
      entryPoints: Record<string, () => Promise<void>>;
    };
    entryPoints[entry]().catch((e: unknown) => {
      failure = e;
      settle();
    });
    later(settle, FIRST_COMMIT_LIMIT_MS);
    await settled;
  } finally {
    performance.mark = mark;
    globalThis.console = console_;
    restoreGlobals();
    dropTimers();
    dom.window.close();
  }
  if (captured) return captured;
  const reason = failure instanceof Error ? failure.message : String(failure ?? 'no first commit');
  throw new Error(`first screen of ${entry} (${locale}): ${reason}\n${lines.join('\n')}`);
}

/** The first screen of every entry point the module's table names, in every captured language. */
export async function captureFirstScreens(
  root: string,
  define: Record<string, string>,
): Promise<FirstScreens> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    define,
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact', development: false } },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { entryPoints } = (await server.ssrLoadModule('/src/entry/entry_points.ts')) as {
      entryPoints: Record<string, unknown>;
    };
    const screens: FirstScreens = {};
    for (const entry of Object.keys(entryPoints)) {
      const markup = {} as Record<CapturedLocale, string>;
      let scales = false;
      for (const locale of CAPTURED_LOCALES) {
        const one = await captureOne(server, root, entry, locale);
        markup[locale] = one.markup;
        scales = one.scale === PROBE_SCALE;
      }
      screens[entry] = { scales, markup };
    }
    return screens;
  } finally {
    await server.close();
  }
}
