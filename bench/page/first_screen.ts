/**
 * Time to the first screen: navigation start to the 'first-screen' mark that each page sets
 * after the first commit of its screen. Every load is fresh (a new browser context), and the
 * module's entry points alternate with the two reference pages round by round.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../test/support/chromium';
import { serveStatic, type StaticServer } from '../../test/support/static_server';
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
async function loadOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    await page.goto(url);
    try {
      await page.waitForFunction(
        () => performance.getEntriesByName('first-screen', 'mark').length > 0,
        null,
        { timeout: MARK_TIMEOUT_MS },
      );
    } catch {
      throw new Error(
        `${url} set no 'first-screen' mark${failures.length ? `: ${failures[0]}` : ''}`,
      );
    }
    return await page.evaluate(
      () => performance.getEntriesByName('first-screen', 'mark')[0].startTime,
    );
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, targets: readonly Target[]): Promise<Map<string, number>> {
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
  const servers: StaticServer[] = [];
  const browser = await launchChromium();
  try {
    const [module, react, preact] = await Promise.all([
      serveStatic([builds.module]),
      serveStatic([builds.react]),
      serveStatic([builds.preact]),
    ]);
    servers.push(module, react, preact);
    const targets: Target[] = [
      { name: 'React', url: `${react.url}/index.html` },
      { name: 'Preact', url: `${preact.url}/index.html` },
      ...measuredEntryPoints.map((entry) => ({
        name: entry,
        url: `${module.url}/index.html?entry=${entry}&locale=en-US`,
      })),
    ];
    const medians = await measure(browser, targets);
    const reactMs = medians.get('React')!;
    const preactMs = medians.get('Preact')!;
    const rows: BenchRow[] = [
      {
        section: 'first screen',
        metric: `React reference, median of ${LOADS}`,
        value: reactMs,
        unit: 'ms',
      },
      {
        section: 'first screen',
        metric: `Preact reference, median of ${LOADS}`,
        value: preactMs,
        unit: 'ms',
      },
    ];
    for (const entry of measuredEntryPoints) {
      const ms = medians.get(entry)!;
      rows.push(
        {
          section: 'first screen',
          metric: `${entry} vs React`,
          value: ms,
          unit: 'ms',
          reference: `React ${reactMs.toFixed(1)} ms`,
          ...atMost(ms / reactMs, 1.0),
        },
        {
          section: 'first screen',
          metric: `${entry} vs Preact`,
          value: ms,
          unit: 'ms',
          reference: `Preact ${preactMs.toFixed(1)} ms`,
          ...atMost(ms / preactMs, 2.0),
        },
      );
    }
    return rows;
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

export const firstScreenSection: BenchSection = {
  name: 'first screen',
  run: runFirstScreenSection,
};
