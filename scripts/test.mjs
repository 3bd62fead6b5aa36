// The whole suite: type check, lint, format check, unit and component tests, then browser tests.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

function run(label, cmd, args) {
  console.log(`\n> ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${label} failed`);
    process.exit(r.status ?? 1);
  }
}

// The browser tests run in both engines a phone's WebView runs; say in one line what is missing.
const { missingEngines } = await tsImport('../test/support/driver/engines.ts', import.meta.url);
const missing = missingEngines();
if (missing.length) {
  for (const line of missing) console.error(line);
  process.exit(1);
}
run('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
run('lint', 'npx', ['eslint', '.']);
run('format check', 'npx', ['prettier', '--check', '.']);
const report = '.cache/vitest-report.json';
console.log('\n> unit, component and browser tests');
const tests = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  { stdio: 'inherit' },
);
// One plain closing line that any CI reader understands.
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  const skipped = r.numPendingTests + r.numTodoTests;
  console.log(
    `${r.numPassedTests} passed, ${r.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
} catch {
  console.log('0 passed, 1 failed');
}
process.exit(tests.status ?? 1);
