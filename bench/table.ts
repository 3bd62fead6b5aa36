/*
 * Turns benchmark rows into plain text: each row becomes eight string cells, column widths come
 * from the finished cells, and longer details follow below the table.
 */
import type { BenchRow } from './types';

/** A value and its unit with a short precision (1234567 ops/s -> "1.23M ops/s"). */
function formatValue(value: number, unit: string): string {
  // NaN, which `quantile` gives for no samples, prints bare, without its unit.
  if (!Number.isFinite(value)) return String(value);
  if (unit === 'ops/s') {
    if (value >= 1e6) return `${(value / 1e6).toFixed(2)}M ops/s`;
    if (value >= 1e3) return `${(value / 1e3).toFixed(1)}k ops/s`;
  }
  if (unit === 'B' && value >= 1024) return `${(value / 1024).toFixed(1)} KiB`;
  // 250.4 gives "250", 3 gives "3" and 3.14159 gives "3.14".
  const digits =
    Math.abs(value) >= 100 || Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2);
  return `${digits} ${unit}`.trim();
}

/** The whole run as one aligned text table, budgets side by side. */
export function renderTable(rows: readonly BenchRow[]): string {
  const header = [
    'section',
    'metric',
    'value',
    'middle half',
    'reference',
    'ratio',
    'budget',
    'ok',
  ];
  // Cells must keep the header's order, since widths are matched by index.
  const body = rows.map((r) => [
    r.section,
    r.metric,
    formatValue(r.value, r.unit),
    r.spread ? `${formatValue(r.spread[0], '')} – ${formatValue(r.spread[1], r.unit)}` : '',
    r.reference ?? '',
    r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}x`,
    r.budget ?? '',
    r.ok === undefined ? '' : r.ok ? 'ok' : 'MISS',
  ]);
  // With no rows, the header's own lengths set the widths.
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((line) => line[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const table = [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)];
  // Kept out of the cells, so long text can't widen a column.
  const details = rows
    .filter((r) => r.detail)
    .map((r) => `${r.section} · ${r.metric}: ${r.detail}`);
  return [...table, ...(details.length ? ['', ...details] : [])].join('\n');
}
