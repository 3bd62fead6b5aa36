/**
 * The codec section: our codec against @msgpack/msgpack and JSON on the bridge's own payloads.
 * The measured code is bundled first, as the module ships, so that the figures do not include
 * what the TypeScript loader adds to every function.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { atLeast, type BenchRow, type BenchSection } from '../types';
import type { measureCodec } from './throughput';

/**
 * Sets how many timed slices each contender gets per payload: 25 rounds of at least 30 ms for
 * three contenders and three payloads take about 6.75 s, warm-up excluded.
 */
const ROUNDS = Number(process.env.BENCH_CODEC_ROUNDS ?? 25);
const SLICE_MS = 30;

/**
 * The caller owns the temporary folder behind the returned function and must call `cleanUp` when
 * measuring ends.
 */
async function loadBundled(): Promise<{
  measure: typeof measureCodec;
  cleanUp: () => Promise<void>;
}> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-codec-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      ssr: resolve('bench/codec/throughput.ts'),
      outDir,
      emptyOutDir: true,
      minify: true,
      target: 'node20',
      rollupOptions: { output: { entryFileNames: 'throughput.mjs' } },
    },
    ssr: { noExternal: true },
  });
  // The file name must match `entryFileNames` above. The cast supplies the type, since the path is
  // known only at run time.
  const bundled = (await import(pathToFileURL(join(outDir, 'throughput.mjs')).href)) as {
    measureCodec: typeof measureCodec;
  };
  return {
    measure: bundled.measureCodec,
    cleanUp: () => rm(outDir, { recursive: true, force: true }),
  };
}

/**
 * Rounds to whole thousands, so 123456 becomes "123k ops/s" and anything under 500 shows as "0k
 * ops/s".
 */
const kilo = (opsPerSecond: number) => `${Math.round(opsPerSecond / 1000)}k ops/s`;

async function runCodecSection(): Promise<BenchRow[]> {
  const { measure, cleanUp } = await loadBundled();
  try {
    const rows: BenchRow[] = [];
    for (const f of await measure(ROUNDS, SLICE_MS)) {
      // The ratio is the median of per-round ratios, so it can differ slightly from `value`
      // divided by the reference figure.
      rows.push({
        section: 'codec',
        metric: `${f.payload} vs msgpack`,
        value: f.ours,
        unit: 'ops/s',
        reference: `msgpack ${kilo(f.msgpack)}`,
        ...atLeast(f.vsMsgpack, 1.0),
      });
      // JSON is reported with a plain ratio and sets no threshold, unlike the msgpack row.
      rows.push({
        section: 'codec',
        metric: `${f.payload} vs JSON`,
        value: f.ours,
        unit: 'ops/s',
        reference: `JSON ${kilo(f.json)}`,
        ratio: f.vsJson,
      });
    }
    return rows;
  } finally {
    await cleanUp();
  }
}

export const codecSection: BenchSection = { name: 'codec', run: runCodecSection };
