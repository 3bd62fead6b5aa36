/**
 * `npm run bench [section ...]`: runs the sections (all, or those named) one after another and
 * prints one table with every figure and its ratio side by side. Exits non-zero when a budget
 * is missed or a section fails.
 */
import { removePageBuilds } from './page/builds';
import { sections } from './sections';
import { renderTable } from './table';
import type { BenchRow } from './types';

const wanted = process.argv.slice(2).map((a) => a.toLowerCase());
const chosen = sections.filter(
  (s) => wanted.length === 0 || wanted.some((w) => s.name.toLowerCase().includes(w)),
);
if (chosen.length === 0) {
  console.error(
    `no section matches ${wanted.join(', ')}; sections: ${sections.map((s) => s.name).join(', ')}`,
  );
  process.exit(2);
}

const rows: BenchRow[] = [];
try {
  for (const section of chosen) {
    process.stderr.write(`bench: ${section.name}\n`);
    try {
      rows.push(...(await section.run()));
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      rows.push({
        section: section.name,
        metric: `failed: ${reason.split('\n')[0]}`,
        value: NaN,
        unit: '',
        ok: false,
      });
    }
  }
} finally {
  await removePageBuilds();
}

console.log(renderTable(rows));
const misses = rows.filter((r) => r.ok === false);
if (misses.length > 0) {
  console.log(`\n${misses.length} budget(s) missed or section(s) failed.`);
  process.exitCode = 1;
}
