import { CHROMIUM_HINT, findChromium } from '../chromium';
import { ChromiumEngine } from './chromium_engine';
import { DriverPage, PHONE, type EngineName, type Viewport } from './driver';
import { missingWebKit, WebKitEngine, WEBKIT_HINT } from './webkit_engine';

/**
 * One line for each engine of `BROWSER_ENGINES` (both unless set) that this machine lacks,
 * naming what to install; empty when both are there.
 */
export function missingEngines(engines: readonly EngineName[] = browserEngines()): string[] {
  const lines: string[] = [];
  if (engines.includes('chromium') && !findChromium()) lines.push(CHROMIUM_HINT);
  const webkit = engines.includes('webkit') ? missingWebKit() : null;
  if (webkit)
    lines.push(
      `No WebKit found (${webkit}): ${WEBKIT_HINT}. BROWSER_ENGINES=chromium runs Chromium only.`,
    );
  return lines;
}

/** The engines the browser tests run in: `BROWSER_ENGINES` (comma-separated), else both. */
export function browserEngines(): EngineName[] {
  return (process.env.BROWSER_ENGINES ?? 'chromium,webkit')
    .split(',')
    .map((s) => s.trim())
    .filter((s): s is EngineName => s === 'chromium' || s === 'webkit');
}

/** A launched engine that opens fresh pages (own storage each). */
export interface EngineBrowser {
  readonly engine: EngineName;
  /**
   * A fresh page. `onConsole` gets the console lines where the engine reports them itself
   * (Chromium); `beforeGoto` may rewrite every address the page is sent to.
   */
  newPage(opts?: {
    viewport?: Viewport;
    onConsole?: (level: string, text: string) => void;
    beforeGoto?: (url: string) => string;
  }): Promise<DriverPage>;
  close(): Promise<void>;
}

/** Launches Chromium (playwright-core) or WebKit (WebKitWebDriver and MiniBrowser under Xvfb). */
export async function launchEngine(engine: EngineName): Promise<EngineBrowser> {
  const browser =
    engine === 'chromium' ? await ChromiumEngine.launch() : await WebKitEngine.launch();
  return {
    engine,
    async newPage({ viewport = PHONE, onConsole, beforeGoto } = {}) {
      let page: DriverPage | null = null;
      const record =
        onConsole ?? ((level: string, text: string) => page?.recordConsole(level, text));
      if (browser instanceof ChromiumEngine) {
        const { session } = await browser.open(viewport, record);
        page = new DriverPage('chromium', viewport, true, session, beforeGoto);
      } else {
        page = new DriverPage('webkit', viewport, false, await browser.open(viewport), beforeGoto);
      }
      return page;
    },
    close: () => browser.close(),
  };
}
