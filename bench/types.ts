/** One line of the bench table. */
export interface BenchRow {
  section: string;
  metric: string;
  value: number;
  unit: string;
  /** What the value is compared with, e.g. "msgpack 512k ops/s". */
  reference?: string;
  /** value / reference, oriented as the budget reads it. */
  ratio?: number;
  /** The budget the ratio must meet, e.g. ">= 1.0". */
  budget?: string;
  ok?: boolean;
  /** The middle half of the samples behind a median value (25th to 75th percentile). */
  spread?: readonly [number, number];
  /** Longer text printed below the table, such as every address a page requested. */
  detail?: string;
}

/** A group of measurements; `run` yields its rows. */
export interface BenchSection {
  name: string;
  run: () => Promise<BenchRow[]>;
}

/** A budget's factor as it is written: 1.0, 0.5, 1.25. */
const factor = (x: number) => (Number.isInteger(x * 10) ? x.toFixed(1) : String(x));

/** Budget text and verdict for a ratio that must stay at or above `min`. */
export function atLeast(ratio: number, min: number): Pick<BenchRow, 'ratio' | 'budget' | 'ok'> {
  return { ratio, budget: `>= ${factor(min)}`, ok: ratio >= min };
}

/** Budget text and verdict for a ratio that must stay at or below `max`. */
export function atMost(ratio: number, max: number): Pick<BenchRow, 'ratio' | 'budget' | 'ok'> {
  return { ratio, budget: `<= ${factor(max)}`, ok: ratio <= max };
}

/** The value at fraction `q` (0 to 1) of the sorted samples, between neighbours linearly. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The 25th and 75th percentiles: how far a median's samples spread on a noisy machine. */
export function middleHalf(values: readonly number[]): [number, number] {
  return [quantile(values, 0.25), quantile(values, 0.75)];
}
