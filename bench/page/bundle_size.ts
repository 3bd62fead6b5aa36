import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { atMost, type BenchRow, type BenchSection } from '../types';
import { inlineScripts, runEarlyFetchScript } from '../../test/support/early_fetch_page';
import { ENTRY_POINTS } from '../../test/support/first_screen';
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
 * What one page loads for each entry point: the main script plus the chunks the page's inline
 * early-fetch script preloads for that entry point (the same list the page imports before it
 * starts), found by running that script for each entry point's page address.
 */
async function jsPerEntryPoint(dir: string): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const main = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html);
  const [script] = inlineScripts(html);
  if (!main || !script) return out;
  const size = async (file: string) =>
    gzipSync(await readFile(join(dir, file)), { level: constants.Z_BEST_COMPRESSION }).length;
  for (const entry of ENTRY_POINTS) {
    const { preloaded } = runEarlyFetchScript(script, { entry });
    let total = 0;
    for (const chunk of new Set([main[1], ...preloaded.map((c) => c.replace(/^\.\//, ''))]))
      total += await size(chunk);
    out.set(entry, total);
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
      // What a page loads before its first screen is the budget; code loaded later is not.
      ...atMost(bytes / react, 0.5),
    })),
    // The whole module is reported, not budgeted: lazily loaded parts (the simulator, dialogs)
    // weigh on no first screen.
    {
      section: 'bundle',
      metric: 'module JS, gzip, vs React page',
      value: module,
      unit: 'B',
      reference: `React ${(react / 1024).toFixed(1)} KiB`,
      ratio: module / react,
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
