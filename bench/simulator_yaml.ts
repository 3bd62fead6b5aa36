/**
 * How fast the simulator refuses a hostile YAML text (a scenario or a response file), and how
 * much memory the refusal takes; and how long the largest text it accepts takes to read.
 */
import { pathToFileURL } from 'node:url';
import { readBoundedYaml } from '../src/domain/api/mockup_ble/yaml/bounded_yaml';
import type { BenchSection } from './types';

const REFUSAL_LIMIT_MS = 100;
const REPEATS = 20;

const nested = (open: string, n: number) => open.repeat(n);
const blockMaps = (n: number) =>
  Array.from({ length: n }, (_, i) => `${' '.repeat(2 * i)}k${i}:`).join('\n') + ' 1\n';

/** The texts that once exhausted the heap or the stack, or took seconds, and a few more. */
const HOSTILE: readonly [string, string][] = [
  ['5 MB of [', nested('[', 5 * 1024 * 1024)],
  ['a million nested lists', nested('[', 1_000_000) + nested(']', 1_000_000)],
  ['64 KB of {', nested('{', 65_000)],
  ['2000 compact - on one line', '- '.repeat(2000) + 'x'],
  ['block maps 300 deep', blockMaps(300)],
  ['alias bomb', 'a: &a [x, x]\nb: &b [*a, *a]\nc: &c [*b, *b]\nd: [*c, *c, *c]\n'],
  ['valid 5 MB, 111k items', Array.from({ length: 111_000 }, (_, i) => `k${i}: ${i}`).join('\n')],
];

/** The largest text accepted: about 64 KB of items, each a key with a list of frames. */
function largestAccepted(): string {
  const lines: string[] = ['33:'];
  for (let i = 0; lines.join('\n').length < 63_000; i++) lines.push(`  ${i}: ["FC:21:05:00"]`);
  return lines.join('\n');
}

function timeOf(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function refuse(text: string): void {
  try {
    readBoundedYaml(text);
  } catch {
    return;
  }
  throw new Error('a hostile text was accepted');
}

export interface YamlBenchRow {
  name: string;
  value: number;
  unit: string;
  limit?: number;
}

export function runYamlBench(): YamlBenchRow[] {
  const rows: YamlBenchRow[] = [];
  for (const [name, text] of HOSTILE) {
    const times: number[] = [];
    const heapBefore = process.memoryUsage().heapUsed;
    let heapPeak = heapBefore;
    for (let i = 0; i < REPEATS; i++) {
      times.push(timeOf(() => refuse(text)));
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    }
    rows.push({
      name: `refuses ${name} (slowest of ${REPEATS})`,
      value: Math.max(...times),
      unit: 'ms',
      limit: REFUSAL_LIMIT_MS,
    });
    rows.push({
      name: `heap growth while refusing ${name}`,
      value: (heapPeak - heapBefore) / 1024 / 1024,
      unit: 'MiB',
    });
  }
  const largest = largestAccepted();
  const reads = Array.from({ length: REPEATS }, () => timeOf(() => readBoundedYaml(largest)));
  rows.push({
    name: `reads the largest accepted text, ${largest.length} bytes (slowest of ${REPEATS})`,
    value: Math.max(...reads.slice(1)),
    unit: 'ms',
  });
  return rows;
}

/** The section of `npm run bench`. */
export const simulatorYamlBenchSection: BenchSection = {
  name: 'simulator yaml',
  async run() {
    return runYamlBench().map((row) => ({
      section: 'simulator yaml',
      metric: row.name,
      value: row.value,
      unit: row.unit,
      budget: row.limit === undefined ? undefined : `< ${row.limit} ${row.unit}`,
      ok: row.limit === undefined ? undefined : row.value < row.limit,
    }));
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of runYamlBench()) console.log(`${row.name}: ${row.value.toFixed(2)} ${row.unit}`);
}
