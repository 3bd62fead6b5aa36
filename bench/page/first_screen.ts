/**
 * Time to the first screen: navigation start to the 'first-screen' mark that each page sets
 * after the first commit of its screen, in each engine a phone's WebView runs (Chromium, and
 * WebKit through WebKitWebDriver). Every load is fresh (a new context in Chromium, a new browser
 * session in WebKit), and the module's entry points alternate with the two reference pages round
 * by round; the ratios compare pages loaded in the same engine.
 */
import type { EngineName } from '../../test/support/driver/driver';
import {
  browserEngines,
  launchEngine,
  type EngineBrowser,
} from '../../test/support/driver/engines';
import { serveStatic } from '../../test/support/static_server';
import { atMost, median, type BenchRow, type BenchSection } from '../types';
import { pageBuilds } from './builds';
import { measuredEntryPoints } from './entry_points';

const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const MARK_TIMEOUT_MS = 20_000;

interface Target {
  name: string;
  url: string;
}

/** One fresh load; yields the mark's time from navigation start, in milliseconds. */
async function loadOnce(browser: EngineBrowser, url: string): Promise<number> {
  const page = await browser.newPage();
  try {
    // A page of the same origin first: its web process is then running, and the clock starts at
    // the navigation to the measured page rather than at the launch of a process, which costs the
    // same for every page and would only shrink the ratios.
    await page.goto(new URL('/blank', url).href);
    await page.goto(url);
    try {
      await page.waitForFunction(
        () => performance.getEntriesByName('first-screen', 'mark').length > 0,
        undefined,
        {
          timeoutMs: MARK_TIMEOUT_MS,
        },
      );
    } catch {
      const failures = page.errors;
      throw new Error(
        `${url} set no 'first-screen' mark${failures.length ? `: ${failures[0]}` : ''}`,
      );
    }
    return await page.evaluate(
      () => performance.getEntriesByName('first-screen', 'mark')[0].startTime,
    );
  } finally {
    await page.close();
  }
}

async function measure(
  browser: EngineBrowser,
  targets: readonly Target[],
): Promise<Map<string, number>> {
  for (const t of targets) await loadOnce(browser, t.url); // warm the server and the browser
  const samples = new Map<string, number[]>(targets.map((t) => [t.name, []]));
  for (let round = 0; round < LOADS; round++) {
    // Rotate who goes first, so no page always loads right after the same other one.
    for (let k = 0; k < targets.length; k++) {
      const t = targets[(round + k) % targets.length];
      samples.get(t.name)!.push(await loadOnce(browser, t.url));
    }
  }
  return new Map([...samples].map(([name, times]) => [name, median(times)]));
}

async function runFirstScreenSection(): Promise<BenchRow[]> {
  const builds = await pageBuilds();
  const [module, react, preact] = await Promise.all([
    serveStatic([builds.module]),
    serveStatic([builds.react]),
    serveStatic([builds.preact]),
  ]);
  const targets: Target[] = [
    { name: 'React', url: `${react.url}/index.html` },
    { name: 'Preact', url: `${preact.url}/index.html` },
    ...measuredEntryPoints.map((entry) => ({
      name: entry,
      url: `${module.url}/index.html?entry=${entry}&locale=en-US`,
    })),
  ];
  const rows: BenchRow[] = [];
  try {
    // Both engines unless BROWSER_ENGINES names one (for an A/B run in a single engine).
    for (const engine of browserEngines()) {
      process.stderr.write(`bench: first screen in ${engine}\n`);
      const browser = await launchEngine(engine);
      try {
        rows.push(...ratios(engine, await measure(browser, targets)));
      } finally {
        await browser.close();
      }
    }
    return rows;
  } finally {
    await Promise.all([module, react, preact].map((s) => s.close()));
  }
}

function ratios(engine: EngineName, medians: Map<string, number>): BenchRow[] {
  const section = `first screen, ${engine}`;
  const reactMs = medians.get('React')!;
  const preactMs = medians.get('Preact')!;
  const rows: BenchRow[] = [
    { section, metric: `React reference, median of ${LOADS}`, value: reactMs, unit: 'ms' },
    { section, metric: `Preact reference, median of ${LOADS}`, value: preactMs, unit: 'ms' },
  ];
  for (const entry of measuredEntryPoints) {
    const ms = medians.get(entry)!;
    rows.push(
      {
        section,
        metric: `${entry} vs React`,
        value: ms,
        unit: 'ms',
        reference: `React ${reactMs.toFixed(1)} ms`,
        ...atMost(ms / reactMs, 1.0),
      },
      {
        section,
        metric: `${entry} vs Preact`,
        value: ms,
        unit: 'ms',
        reference: `Preact ${preactMs.toFixed(1)} ms`,
        ...atMost(ms / preactMs, 2.0),
      },
    );
  }
  return rows;
}

export const firstScreenSection: BenchSection = {
  name: 'first screen',
  run: runFirstScreenSection,
};
