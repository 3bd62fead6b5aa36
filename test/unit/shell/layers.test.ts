import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../../..');
const SRC = join(ROOT, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

// Static imports and re-exports, side-effect imports, `import()` calls and `import()` types.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\1/g;

/** Every module a file names, as a path from the repository root (bare packages as given). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(SPECIFIER)].map(([, , spec]) =>
    spec.startsWith('.') ? relative(ROOT, resolve(dirname(file), spec)) : spec,
  );
}

// A layer never reaches up: the platform knows no bikes or accounts, the domain and the
// identity client run without the UI library or the screens, and a screen's state knows no
// screen (it shows things through a presenter that the entry point provides).
const RULES: [layer: string, forbidden: RegExp][] = [
  ['src/platform/', /^(src\/(domain|data|ui|entry)\/|src\/(main|bootstrap)$|dev\/)/],
  ['src/domain/', /^(src\/(data|ui|entry)\/|src\/(main|bootstrap)$|dev\/|preact(\/|$))/],
  ['src/data/', /^(src\/(ui|entry)\/|src\/(main|bootstrap)$|dev\/|preact(\/|$))/],
  ['src/ui/state/', /^(src\/(ui\/screen|entry)\/|src\/(main|bootstrap)$|dev\/)/],
  ['src/', /^dev\//],
];

function violations(): string[] {
  return sourceFiles(SRC).flatMap((file) => {
    const from = relative(ROOT, file);
    return importsOf(file)
      .filter((to) =>
        RULES.some(([layer, forbidden]) => from.startsWith(layer) && forbidden.test(to)),
      )
      .map((to) => `${from} → ${to}`);
  });
}

describe('layers', () => {
  it('has no import from a lower layer up to a higher one, nor from the shipped code to dev/', () => {
    expect(violations()).toEqual([]);
  });

  it.each([
    ["import { x } from '../../ui/res/translations';", 'src/ui/res/translations'],
    ["export { x } from '../../ui/y';", 'src/ui/y'],
    ["import '../../ui/y';", 'src/ui/y'],
    ["const m = import('../../ui/y');", 'src/ui/y'],
    ["let m: typeof import(\n  '../../ui/y'\n);", 'src/ui/y'],
    ["import { h } from 'preact';", 'preact'],
  ])('sees the module named in %j', (line, target) => {
    const matches = [...line.matchAll(SPECIFIER)].map(([, , spec]) =>
      spec.startsWith('.') ? relative(ROOT, resolve(SRC, 'domain/api', spec)) : spec,
    );
    expect(matches).toEqual([target]);
  });
});
