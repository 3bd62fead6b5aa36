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
}

/** A group of measurements; `run` yields its rows. */
export interface BenchSection {
  name: string;
  run: () => Promise<BenchRow[]>;
}

/** Budget text and verdict for a ratio that must stay at or above `min`. */
export function atLeast(ratio: number, min: number): Pick<BenchRow, 'ratio' | 'budget' | 'ok'> {
  return { ratio, budget: `>= ${min.toFixed(1)}`, ok: ratio >= min };
}

/** Budget text and verdict for a ratio that must stay at or below `max`. */
export function atMost(ratio: number, max: number): Pick<BenchRow, 'ratio' | 'budget' | 'ok'> {
  return { ratio, budget: `<= ${max.toFixed(1)}`, ok: ratio <= max };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
