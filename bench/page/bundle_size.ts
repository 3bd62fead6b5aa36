import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { atMost, type BenchRow, type BenchSection } from '../types';
import { filesWithExtension, pageBuilds } from './builds';

/** Gzip size of every JavaScript file of a build, each compressed as a server would send it. */
async function gzippedJs(dir: string): Promise<number> {
  let total = 0;
  for (const file of await filesWithExtension(dir, '.js')) {
    total += gzipSync(await readFile(file), { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return total;
}

/**
 * What one page loads for each entry point: the main script plus the chunks its dynamic import
 * brings (read from the preload map the build writes into the main script).
 */
async function jsPerEntryPoint(dir: string): Promise<Map<string, number>> {
  const files = await filesWithExtension(dir, '.js');
  const main = files.find((f) => basename(f).startsWith('index-'));
  const out = new Map<string, number>();
  if (!main) return out;
  const code = await readFile(main, 'utf8');
  const deps = /m\.f=(\[[^\]]*\])/.exec(code);
  if (!deps) return out;
  const list = JSON.parse(deps[1]) as string[];
  const size = async (file: string) =>
    gzipSync(await readFile(file), { level: constants.Z_BEST_COMPRESSION }).length;
  const mainSize = await size(main);
  const entry = /(\w+):\(\)=>\w+\(\(\)=>import\([^)]*\)[^;]*?__vite__mapDeps\((\[[\d,]*\])\)/g;
  for (const m of code.matchAll(entry)) {
    let total = mainSize;
    for (const i of JSON.parse(m[2]) as number[]) {
      if (list[i].endsWith('.js')) total += await size(join(dirname(main), list[i]));
    }
    out.set(m[1], total);
  }
  return out;
}

async function runBundleSection(): Promise<BenchRow[]> {
  const builds = await pageBuilds();
  const [module, react, preact] = await Promise.all([
    gzippedJs(builds.module),
    gzippedJs(builds.react),
    gzippedJs(builds.preact),
  ]);
  const perEntry = await jsPerEntryPoint(builds.module);
  return [
    ...[...perEntry].map(([entry, bytes]): BenchRow => ({
      section: 'bundle',
      metric: `JS a ${entry} page loads, gzip, vs React page`,
      value: bytes,
      unit: 'B',
      reference: `React ${(react / 1024).toFixed(1)} KiB`,
      ratio: bytes / react,
    })),
    {
      section: 'bundle',
      metric: 'module JS, gzip, vs React page',
      value: module,
      unit: 'B',
      reference: `React ${(react / 1024).toFixed(1)} KiB`,
      ...atMost(module / react, 0.5),
    },
    {
      section: 'bundle',
      metric: 'module JS, gzip, vs Preact page',
      value: module,
      unit: 'B',
      reference: `Preact ${(preact / 1024).toFixed(1)} KiB`,
      ratio: module / preact,
    },
  ];
}

export const bundleSection: BenchSection = { name: 'bundle', run: runBundleSection };
