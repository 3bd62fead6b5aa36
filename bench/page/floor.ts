/**
 * Each entry point's floor: its own first screen as static HTML (the DOM the first commit left,
 * the page's styles, no script), captured from the real bundle in the engine that then measures
 * it. What a first screen costs beyond its floor is the cost of the code that draws it.
 */
import type { EngineBrowser } from '../../test/support/driver/engines';
import { again } from './retry';

/** The query parameter that makes the bench server add the capture script to a page. */
export const FLOOR_CAPTURE_PARAM = 'floor-capture';

const CAPTURE_TIMEOUT_MS = 20_000;

/**
 * Runs in the page before the module: at the `first-screen` mark, copies the document without
 * its scripts and preload links, with each input's live value as its attribute.
 */
function captureAtFirstScreen(): void {
  const own = window as unknown as { benchFloor?: string };
  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    if (name === 'first-screen' && own.benchFloor === undefined) {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      const live = document.documentElement.querySelectorAll('input');
      const copied = copy.querySelectorAll('input');
      live.forEach((input, i) => {
        copied[i].setAttribute('value', input.value);
        if (input.checked) copied[i].setAttribute('checked', '');
      });
      copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((el) => el.remove());
      own.benchFloor = `<!doctype html>${copy.outerHTML}`;
    }
    return mark(name, options);
  };
}

export const floorCaptureScript = `(${captureAtFirstScreen.toString()})()`;

/** Where the floors are served from: the module's server and the table it serves them from. */
interface FloorServer {
  url: string;
  floors: Map<string, string>;
}

/** Captures the floor of every entry point in `browser`'s engine and serves them on `server`. */
export async function captureFloors(
  browser: EngineBrowser,
  server: FloorServer,
  entries: readonly string[],
): Promise<void> {
  server.floors.clear();
  for (const entry of entries) {
    const url = `${server.url}/index.html?entry=${entry}&locale=en-US&${FLOOR_CAPTURE_PARAM}`;
    const html = await again(url, async () => {
      const page = await browser.newPage();
      try {
        await page.goto(`${server.url}/blank`);
        await page.goto(url);
        return await page.waitForFunction(
          () => (window as unknown as { benchFloor?: string }).benchFloor ?? '',
          undefined,
          { timeoutMs: CAPTURE_TIMEOUT_MS },
        );
      } finally {
        await page.close();
      }
    });
    if (/<script\b/i.test(html)) throw new Error(`the floor of ${entry} still holds a script`);
    server.floors.set(entry, html);
  }
}
