import { readFile } from 'node:fs/promises';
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

async function runBundleSection(): Promise<BenchRow[]> {
  const builds = await pageBuilds();
  const [module, react, preact] = await Promise.all([
    gzippedJs(builds.module),
    gzippedJs(builds.react),
    gzippedJs(builds.preact),
  ]);
  return [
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
