import type { DecodedFrame } from './frame_decode';

/** How many values of each field the chart keeps: 30 s of the stream. */
const STREAM_HISTORY = 60;

/** The data stream as the harness shows it: each field's latest value and its recent values. */
export class StreamView {
  private readonly latest = new Map<string, number>();
  private readonly recent = new Map<string, number[]>();
  /** Which frame (A or B) each field came in. */
  private readonly frameOf = new Map<string, 'A' | 'B'>();

  /** Takes the numeric fields of a stream frame; other frames change nothing. */
  add(frame: DecodedFrame): void {
    if (!frame.stream) return;
    for (const { name, value } of frame.fields) {
      if (typeof value !== 'number') continue;
      this.latest.set(name, value);
      this.frameOf.set(name, frame.stream);
      const values = this.recent.get(name) ?? [];
      values.push(value);
      if (values.length > STREAM_HISTORY) values.shift();
      this.recent.set(name, values);
    }
  }

  /** Every field seen, in the order it first came, with its latest value. */
  rows(): { name: string; frame: 'A' | 'B'; value: number; history: readonly number[] }[] {
    return [...this.latest].map(([name, value]) => ({
      name,
      frame: this.frameOf.get(name)!,
      value,
      history: this.recent.get(name) ?? [],
    }));
  }

  /** Whether the field took more than one value in the kept history: those get a chart. */
  changes(name: string): boolean {
    const values = this.recent.get(name) ?? [];
    return values.some((v) => v !== values[0]);
  }

  clear(): void {
    this.latest.clear();
    this.recent.clear();
    this.frameOf.clear();
  }
}

/** The points of a line chart of `values` in a `width` × `height` box, the range scaled to fit. */
export function chartPoints(values: readonly number[], width: number, height: number): string {
  if (values.length === 0) return '';
  const min = Math.min(...values);
  const span = Math.max(...values) - min || 1;
  const step = values.length > 1 ? width / (values.length - 1) : 0;
  return values
    .map((v, i) => `${(i * step).toFixed(1)},${(height - ((v - min) / span) * height).toFixed(1)}`)
    .join(' ');
}
