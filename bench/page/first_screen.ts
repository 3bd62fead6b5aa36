/**
 * The first screen as the rider sees it, in each engine a phone's WebView runs (Chromium, and
 * WebKit through WebKitWebDriver): first contentful paint of every entry point, of the two
 * reference pages and of each entry point's floor (its own first screen as static HTML); ready
 * for taps (the `first-input-ready` mark) against the React page's; and every address each page
 * requests, so that a file fetched twice shows. Every load is fresh, the pages alternate round
 * by round, and each ratio compares medians of pages loaded in the same engine. The commit mark
 * (`first-screen`) is reported as a diagnostic: nothing is painted at that moment.
 */
import type { EngineName } from '../../test/support/driver/driver';
import {
  browserEngines,
  launchEngine,
  type EngineBrowser,
} from '../../test/support/driver/engines';
import { atMost, median, middleHalf, type BenchRow, type BenchSection } from '../types';
import { serveBenchBuild, type BenchServer } from './bench_server';
import { pageBuilds } from './builds';
import { measuredEntryPoints } from './entry_points';
import { captureFloors } from './floor';
import { requestCensus, timedLoad, type LoadTimes } from './page_load';

const ROUNDS = Number(process.env.BENCH_LOADS ?? 15);

interface Target {
  name: string;
  url: string;
  /** Whether the page has code that sets the marks (the floors have none). */
  withMarks: boolean;
}

type Samples = Map<string, LoadTimes[]>;

const floorName = (entry: string) => `${entry} floor`;

async function measure(browser: EngineBrowser, targets: readonly Target[]): Promise<Samples> {
  // Warm the server and the engine.
  for (const t of targets) await timedLoad(browser, t.url, t.withMarks);
  const samples: Samples = new Map(targets.map((t) => [t.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    process.stderr.write(`bench: round ${round + 1} of ${ROUNDS}\r`);
    // Rotate who goes first, so no page always loads right after the same other one.
    for (let k = 0; k < targets.length; k++) {
      const t = targets[(round + k) % targets.length];
      samples.get(t.name)!.push(await timedLoad(browser, t.url, t.withMarks));
    }
  }
  process.stderr.write('\n');
  return samples;
}

/** Median and middle half of one figure of a page's loads. */
function figure(loads: readonly LoadTimes[], pick: (t: LoadTimes) => number | null) {
  const values = loads.map(pick).filter((v): v is number => v !== null);
  return { value: median(values), spread: middleHalf(values) };
}

/** The addresses requested more than once, each with its count. */
function repeats(requests: readonly string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1);
}

function censusRow(section: string, entry: string, requests: readonly string[]): BenchRow {
  const twice = repeats(requests);
  return {
    section,
    metric: `${entry} requests, every file once`,
    value: requests.length,
    unit: '',
    reference: twice.length
      ? twice.map(([r, n]) => `${r.split('/').pop()} ×${n}`).join(', ')
      : `${requests.length} files`,
    budget: 'no repeat',
    ok: twice.length === 0,
    detail: requests.join(' '),
  };
}

function budgetRows(engine: EngineName, samples: Samples): BenchRow[] {
  const section = `first screen, ${engine}`;
  const fcp = (name: string) => figure(samples.get(name)!, (t) => t.fcp);
  const ready = (name: string) => figure(samples.get(name)!, (t) => t.ready);
  const react = { fcp: fcp('React'), ready: ready('React') };
  const rows: BenchRow[] = [];
  for (const name of ['React', 'Preact']) {
    rows.push(
      { section, metric: `${name} reference, FCP`, unit: 'ms', ...fcp(name) },
      { section, metric: `${name} reference, ready for taps`, unit: 'ms', ...ready(name) },
    );
  }
  for (const entry of measuredEntryPoints) {
    const own = fcp(entry);
    const floor = fcp(floorName(entry));
    const taps = ready(entry);
    rows.push(
      {
        section,
        metric: `${entry} FCP vs React`,
        unit: 'ms',
        ...own,
        reference: `React ${react.fcp.value.toFixed(1)} ms`,
        ...atMost(own.value / react.fcp.value, 1.0),
      },
      {
        section,
        metric: `${entry} FCP vs its floor`,
        unit: 'ms',
        ...own,
        reference: `floor ${floor.value.toFixed(1)} ms`,
        ...atMost(own.value / floor.value, 1.25),
      },
      {
        section,
        metric: `${entry} ready for taps vs React`,
        unit: 'ms',
        ...taps,
        reference: `React ${react.ready.value.toFixed(1)} ms`,
        ...atMost(taps.value / react.ready.value, 1.0),
      },
      {
        section,
        metric: `${entry} commit mark (diagnostic)`,
        unit: 'ms',
        ...figure(samples.get(entry)!, (t) => t.commit),
      },
    );
  }
  return rows;
}

async function measureEngine(
  engine: EngineName,
  module: BenchServer,
  references: Target[],
): Promise<BenchRow[]> {
  process.stderr.write(`bench: first screen in ${engine}\n`);
  const browser = await launchEngine(engine);
  try {
    await captureFloors(browser, module, measuredEntryPoints);
    const pageUrl = (entry: string) => `${module.url}/index.html?entry=${entry}&locale=en-US`;
    const targets: Target[] = [
      ...references,
      ...measuredEntryPoints.flatMap((entry) => [
        { name: entry, url: pageUrl(entry), withMarks: true },
        { name: floorName(entry), url: `${module.url}/floor-${entry}.html`, withMarks: false },
      ]),
    ];
    const rows = budgetRows(engine, await measure(browser, targets));
    for (const entry of measuredEntryPoints)
      rows.push(
        censusRow(
          `first screen, ${engine}`,
          entry,
          await requestCensus(browser, module, pageUrl(entry)),
        ),
      );
    return rows;
  } finally {
    await browser.close();
  }
}

async function runFirstScreenSection(): Promise<BenchRow[]> {
  const builds = await pageBuilds();
  const servers = await Promise.all(
    [builds.module, builds.react, builds.preact].map(serveBenchBuild),
  );
  const [module, react, preact] = servers;
  const references: Target[] = [
    { name: 'React', url: `${react.url}/index.html`, withMarks: true },
    { name: 'Preact', url: `${preact.url}/index.html`, withMarks: true },
  ];
  try {
    const rows: BenchRow[] = [];
    // Both engines unless BROWSER_ENGINES names one (for an A/B run in a single engine).
    // An engine that fails keeps the other's figures.
    for (const engine of browserEngines()) {
      try {
        rows.push(...(await measureEngine(engine, module, references)));
      } catch (e) {
        const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
        rows.push({
          section: `first screen, ${engine}`,
          metric: `failed: ${reason}`,
          value: NaN,
          unit: '',
          ok: false,
        });
      }
    }
    return rows;
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

export const firstScreenSection: BenchSection = {
  name: 'first screen',
  run: runFirstScreenSection,
};
