/**
 * Simulator soak: the data stream runs for a long time (SOAK_SECONDS, default 600) against a host
 * that answers every `onReceive` late (300 to 1500 ms) and, for one phase of 30 s, not at all
 * until the phase ends, with a fault scenario in force for the whole run that drops and delays
 * stream frames (`SOAK_SCENARIO`). Reports how closely the frames A that no fault touched keep
 * their 500 ms marks, the heap growth, and the largest number of frames the host held
 * unanswered at once.
 *
 * Run: `npm run soak` (node with --expose-gc, so heap figures are taken after a collection).
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { provide, resetRegistry } from '../src/platform/registry/injector';
import {
  MockupBleHostApi,
  MockupBleHostChannel,
  MockupBleInboundApi,
  MockupBleInboundApiProvider,
} from '../src/domain/api/mockup_ble';
import { buildDeviceCatalogue } from '../src/domain/api/mockup_ble/catalogue/device_catalogue';
import { createMockupBleCodec } from '../src/domain/api/mockup_ble/mockup_ble_codec';
import { setAssetReader } from '../src/platform/assets/asset_reader';
import { expectBytes, expectList } from '../src/platform/codec';
import { onDebugLog } from '../src/platform/log/debug_log';
import { channelName, createMemoryMessengerPair } from '../src/platform/messenger';

const RESPONSE_ASSET = 'assets/mock/default_response.yaml';
const WRITE_CHARACTERISTIC = '6B2A0002-91D3-4C7E-A5F0-3E8B2C1D9F47';
const PERIOD_MS = 500;
const LATENCY_MS = { min: 300, max: 1500 };
const SILENT_MS = 30_000;
const HEAP_SAMPLE_MS = 30_000;

/** Drops and delays on the stream, repeatable by its seed; in force for the whole soak. */
export const SOAK_SCENARIO = `seed: 26
faults:
  - stream: true
    chance: 0.1
    do: drop
  - stream: true
    every: 7
    do: delay
    ms: 250
    jitter_ms: 200
`;

export interface SoakReport {
  seconds: number;
  /** Frames A that reached the host untouched by a fault, the ones the cadence is taken from. */
  framesA: number;
  /** Frames A that a fault touched: dropped, or delayed (also by waiting behind a delayed one). */
  framesADropped: number;
  framesADelayed: number;
  /** Cycles whose frame A never reached the host (dropped, or skipped for the backlog). */
  missedCycles: number;
  cadenceMaxMs: number;
  cadenceP99Ms: number;
  /** Distance of the last frame A from its mark. */
  driftMs: number;
  heapStartMiB: number;
  heapEndMiB: number;
  heapMaxMiB: number;
  heapAfterGc: boolean;
  maxUnanswered: number;
  stallLines: string[];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const mib = (bytes: number) => bytes / 1024 / 1024;

function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  return process.memoryUsage().heapUsed;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * A host over the memory transport that answers each frame after a random latency, or holds
 * every answer while `silentUntil` lies ahead.
 */
function startSlowHost() {
  const { module, host } = createMemoryMessengerPair();
  const codec = createMockupBleCodec();
  const framesA: number[] = [];
  // Marks of frames on their way: the simulator sends each just before its frame.
  const marked: string[] = [];
  const touched = { dropped: 0, delayed: 0 };
  let unanswered = 0;
  let maxUnanswered = 0;
  let silentUntil = 0;
  host.setMessageHandler(channelName('MockupBleHostApi', 'onReceive'), async (message) => {
    const frame = expectBytes(expectList(codec.decodeMessage(message), 'onReceive')[0], 'value');
    const isA = frame[1] === 0x23 && frame[2] === 0x11;
    const at = marked.indexOf(frame.join(' '));
    if (at >= 0) {
      marked.splice(at, 1);
      if (isA) touched.delayed += 1;
    } else if (isA) framesA.push(performance.now());
    unanswered += 1;
    maxUnanswered = Math.max(maxUnanswered, unanswered);
    const latency = LATENCY_MS.min + Math.random() * (LATENCY_MS.max - LATENCY_MS.min);
    await sleep(Math.max(0, silentUntil - performance.now()) + latency);
    unanswered -= 1;
    return codec.encodeMessage([null]);
  });
  host.setMessageHandler(channelName('MockupBleHostApi', 'onStateChanged'), () =>
    codec.encodeMessage([null]),
  );
  host.setMessageHandler(channelName('MockupBleHostApi', 'onFault'), (message) => {
    const [marks, frame] = expectList(codec.decodeMessage(message), 'onFault');
    if (frame instanceof Uint8Array) {
      if (String(marks).includes('dropped')) {
        if (frame[1] === 0x23 && frame[2] === 0x11) touched.dropped += 1;
      } else marked.push(frame.join(' '));
    }
    return codec.encodeMessage([null]);
  });
  provide(MockupBleHostApi, new MockupBleHostChannel(module));
  MockupBleInboundApi.setup(new MockupBleInboundApiProvider(buildDeviceCatalogue()), module);
  return {
    framesA,
    touched,
    maxUnanswered: () => maxUnanswered,
    unanswered: () => unanswered,
    silenceFor(ms: number) {
      silentUntil = performance.now() + ms;
    },
    call: (operation: string, ...args: unknown[]) =>
      host.send(channelName('MockupBleInboundApi', operation), codec.encodeMessage(args)),
  };
}

/** Distances of each arrival from its 500 ms mark, counted from the first arrival. */
function markErrors(arrivals: number[]): { errors: number[]; cycles: number } {
  const first = arrivals[0];
  const errors = arrivals.map((at) => {
    const n = Math.round((at - first) / PERIOD_MS);
    return at - (first + n * PERIOD_MS);
  });
  const cycles = Math.round((arrivals[arrivals.length - 1] - first) / PERIOD_MS) + 1;
  return { errors, cycles };
}

export async function runSimulatorSoak(seconds: number): Promise<SoakReport> {
  const file = readFileSync(`public/${RESPONSE_ASSET}`, 'utf8');
  const restoreAssets = setAssetReader(async (path) => {
    if (path !== RESPONSE_ASSET) throw new Error(`asset ${path} is not served here`);
    return file;
  });
  // The simulator's debug lines go to the report, not the terminal.
  const consoleDebug = console.debug;
  console.debug = () => {};
  const lines: string[] = [];
  const stopLog = onDebugLog((l) => lines.push(l));
  try {
    resetRegistry();
    const host = startSlowHost();
    await host.call('setScenario', SOAK_SCENARIO);
    await host.call('connect', 'NR1-DU15');
    await host.call(
      'writeWithResponse',
      WRITE_CHARACTERISTIC,
      Uint8Array.of(0xfc, 0x22, 0x01, 0xdf),
    );

    const totalMs = seconds * 1000;
    const silentMs = Math.min(SILENT_MS, totalMs / 3);
    const silentAt = totalMs / 3;
    const warmupMs = Math.min(10_000, totalMs / 10);
    const started = performance.now();
    const elapsed = () => performance.now() - started;

    await sleep(warmupMs);
    const heapStart = heapUsed();
    let heapMax = heapStart;
    let silenced = false;
    let nextSample = elapsed() + HEAP_SAMPLE_MS;
    while (elapsed() < totalMs) {
      if (!silenced && elapsed() >= silentAt) {
        host.silenceFor(silentMs);
        silenced = true;
      }
      await sleep(Math.min(1000, Math.max(1, totalMs - elapsed())));
      if (elapsed() >= nextSample) {
        heapMax = Math.max(heapMax, heapUsed());
        nextSample += HEAP_SAMPLE_MS;
      }
    }
    await host.call(
      'writeWithResponse',
      WRITE_CHARACTERISTIC,
      Uint8Array.of(0xfc, 0x22, 0x00, 0xde),
    );
    // Let the host answer what it still holds before the last heap figure.
    while (host.unanswered() > 0) await sleep(100);
    const heapEnd = heapUsed();
    heapMax = Math.max(heapMax, heapEnd);

    if (host.framesA.length < 2) throw new Error('the data stream sent no frames');
    const { errors, cycles } = markErrors(host.framesA);
    const magnitudes = errors.map(Math.abs);
    return {
      seconds,
      framesA: host.framesA.length,
      framesADropped: host.touched.dropped,
      framesADelayed: host.touched.delayed,
      missedCycles: cycles - host.framesA.length - host.touched.delayed,
      cadenceMaxMs: Math.max(...magnitudes),
      cadenceP99Ms: percentile(magnitudes, 99),
      driftMs: errors[errors.length - 1],
      heapStartMiB: mib(heapStart),
      heapEndMiB: mib(heapEnd),
      heapMaxMiB: mib(heapMax),
      heapAfterGc: typeof (globalThis as { gc?: unknown }).gc === 'function',
      maxUnanswered: host.maxUnanswered(),
      stallLines: lines.filter((l) => l.startsWith('send0x23Response')),
    };
  } finally {
    stopLog();
    console.debug = consoleDebug;
    restoreAssets();
    resetRegistry();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const seconds = Number(process.env.SOAK_SECONDS ?? 600);
  const r = await runSimulatorSoak(seconds);
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(
    `simulator soak, ${r.seconds} s, host latency ${LATENCY_MS.min}-${LATENCY_MS.max} ms, one silent phase, stream drops and delays`,
  );
  console.log(
    `  frames A untouched:       ${r.framesA} (dropped ${r.framesADropped}, delayed ${r.framesADelayed}; cycles without frame A: ${r.missedCycles})`,
  );
  console.log(`  cadence error max / p99:  ${ms(r.cadenceMaxMs)} / ${ms(r.cadenceP99Ms)}`);
  console.log(`  drift (last frame A):     ${ms(r.driftMs)}`);
  console.log(
    `  heap start / end / max:   ${r.heapStartMiB.toFixed(2)} / ${r.heapEndMiB.toFixed(2)} / ${r.heapMaxMiB.toFixed(2)} MiB` +
      (r.heapAfterGc ? ' (after gc)' : ' (no gc: run node with --expose-gc)'),
  );
  console.log(`  largest unanswered count: ${r.maxUnanswered}`);
  for (const line of r.stallLines) console.log(`  log: ${line}`);
}
