/**
 * Simulator figures: how fast an answer leaves after a write (once the response table is loaded),
 * and how closely the data stream keeps its 500 ms marks on real timers.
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
import { channelName, createMemoryMessengerPair } from '../src/platform/messenger';
import type { BenchSection } from './types';

/**
 * One figure before it becomes a table row: `budget` is only text for display, while `limit` is
 * the number the section compares with.
 */
export interface SimulatorBenchRow {
  name: string;
  value: number;
  unit: string;
  budget: string;
  /** The figure's absolute value must stay below this. */
  limit: number;
}

/**
 * In milliseconds. The bounds are strict and apply to the magnitude, so a drift of -6 misses the 5
 * just as +6 does.
 */
const LIMITS_MS = { latency: 1, cadence: 20, drift: 5 };

const RESPONSE_ASSET = 'assets/mock/default_response.yaml';
const WRITE_CHARACTERISTIC = '6B2A0002-91D3-4C7E-A5F0-3E8B2C1D9F47';
const LATENCY_WRITES = 5000;
const PERIOD_MS = 500;

/**
 * Sorts a copy, so the caller's order survives. With 5000 values `mid` is 2500 and the result is
 * the mean of the values at 2499 and 2500; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A host over the memory transport that calls back on every frame the simulator sends. */
function startHost() {
  const { module, host } = createMemoryMessengerPair();
  const codec = createMockupBleCodec();
  // The receive handler looks this variable up on each frame, so assigning a new function
  // redirects the frames without registering the handler again. There is one listener at a time.
  let onFrame: (frame: Uint8Array, at: number) => void = () => {};
  host.setMessageHandler(channelName('MockupBleHostApi', 'onReceive'), (message) => {
    // The clock is read before decoding, which keeps the host's own decoding out of the figures.
    const at = performance.now();
    onFrame(expectBytes(expectList(codec.decodeMessage(message), 'onReceive')[0], 'value'), at);
    return codec.encodeMessage([null]);
  });
  host.setMessageHandler(channelName('MockupBleHostApi', 'onStateChanged'), () =>
    codec.encodeMessage([null]),
  );
  provide(MockupBleHostApi, new MockupBleHostChannel(module));
  MockupBleInboundApi.setup(new MockupBleInboundApiProvider(buildDeviceCatalogue()), module);
  const call = (operation: string, ...args: unknown[]) =>
    host.send(channelName('MockupBleInboundApi', operation), codec.encodeMessage(args));
  return {
    call,
    setOnFrame(fn: (frame: Uint8Array, at: number) => void) {
      onFrame = fn;
    },
    /** Writes a command; resolves at the arrival of its first answer frame. */
    writeUntilAnswer(bytes: Uint8Array): Promise<number> {
      // Writes must not overlap, since a second one would replace the listener of the first. Any
      // frame counts as the answer, and without a frame the promise stays pending.
      return new Promise((resolve) => {
        const start = performance.now();
        // Set before the write goes out, so that even an immediate answer finds its listener. It
        // then swaps itself for a no-op, and further frames of the same answer are ignored.
        onFrame = (_frame, at) => {
          onFrame = () => {};
          resolve(at - start);
        };
        // Not awaited: the figure ends at the arrival of the frame, not at the completion of the
        // write call.
        void call('writeWithResponse', WRITE_CHARACTERISTIC, bytes);
      });
    },
  };
}

type BenchHost = ReturnType<typeof startHost>;

async function measureLatency(host: BenchHost): Promise<number> {
  await host.call('connect', 'NR2-DU16');
  await host.writeUntilAnswer(Uint8Array.of(0xfc, 0x21, 0x05, 0x00)); // loads the table
  const commands = [
    Uint8Array.of(0xfc, 0x21, 0x09, 0x00),
    Uint8Array.of(0xfc, 0x11, 0x00),
    Uint8Array.of(0xfc, 0x21, 0xe2, 0x00),
  ];
  const latencies: number[] = [];
  for (let i = 0; i < LATENCY_WRITES; i++) {
    // One write at a time, taking the three commands in turn: write 4 sends `commands[1]`.
    latencies.push(await host.writeUntilAnswer(commands[i % commands.length]));
  }
  return median(latencies);
}

async function measureCadence(
  host: BenchHost,
  seconds: number,
): Promise<{ maxError: number; drift: number }> {
  await host.call('connect', 'NR1-DU15');
  const arrivals: number[] = [];
  host.setOnFrame((frame, at) => {
    if (frame[1] === 0x23 && frame[2] === 0x11) arrivals.push(at);
  });
  await host.call('writeWithResponse', WRITE_CHARACTERISTIC, Uint8Array.of(0xfc, 0x22, 0x01, 0xdf));
  // Half a period extra puts the end of the wait between two marks: 60 s waits 60,250 ms, so a
  // frame due at the very end is not lost to timer jitter.
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000 + PERIOD_MS / 2));
  await host.call('writeWithResponse', WRITE_CHARACTERISTIC, Uint8Array.of(0xfc, 0x22, 0x00, 0xde));
  if (arrivals.length < 2) throw new Error('the data stream sent no frames');
  // Marks count from the first arrival, whose error is therefore 0. Arrivals at 100, 603 and 1098
  // give 0, 3 and -2: a largest error of 3 and a drift of -2. The index is the mark number, so one
  // missing frame would shift all later errors by 500.
  const errors = arrivals.map((at, n) => at - (arrivals[0] + n * PERIOD_MS));
  return {
    maxError: Math.max(...errors.map(Math.abs)),
    drift: errors.at(-1) ?? 0,
  };
}

/** Runs both measurements; the stream runs for `BENCH_STREAM_SECONDS` (default 60). */
export async function runSimulatorBench(): Promise<SimulatorBenchRow[]> {
  // Read up front, so no disk access falls inside a measured write. The path is relative to the
  // working directory.
  const file = readFileSync(`public/${RESPONSE_ASSET}`, 'utf8');
  const restore = setAssetReader(async (path) => {
    if (path !== RESPONSE_ASSET) throw new Error(`asset ${path} is not served here`);
    return file;
  });
  try {
    // A registry of its own, and one host for both runs: the registry keeps the first host
    // interface registered.
    resetRegistry();
    const host = startHost();
    const latency = await measureLatency(host);
    const seconds = Number(process.env.BENCH_STREAM_SECONDS ?? 60);
    const cadence = await measureCadence(host, seconds);
    return [
      {
        name: 'write to first answer (median)',
        value: latency,
        unit: 'ms',
        budget: `< ${LIMITS_MS.latency}`,
        limit: LIMITS_MS.latency,
      },
      {
        name: `stream cadence error, max over ${seconds} s`,
        value: cadence.maxError,
        unit: 'ms',
        budget: `< ${LIMITS_MS.cadence}`,
        limit: LIMITS_MS.cadence,
      },
      {
        name: `stream drift after ${seconds} s`,
        value: cadence.drift,
        unit: 'ms',
        budget: `< ${LIMITS_MS.drift}`,
        limit: LIMITS_MS.drift,
      },
    ];
  } finally {
    // Runs after a failure too, so the sections that follow in the same process do not inherit
    // this reader or registry.
    restore();
    resetRegistry();
  }
}

/** The simulator's section of `npm run bench`. */
export const simulatorBenchSection: BenchSection = {
  name: 'simulator',
  async run() {
    return (await runSimulatorBench()).map((row) => ({
      section: 'simulator',
      metric: row.name,
      value: row.value,
      unit: row.unit,
      budget: `${row.budget} ${row.unit}`,
      ok: Math.abs(row.value) < row.limit,
    }));
  },
};

// True only when this module is the script node was started with; importing it for its section
// runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await runSimulatorBench()) {
    console.log(
      `${row.name}: ${row.value.toFixed(3)} ${row.unit} (budget ${row.budget} ${row.unit})`,
    );
  }
}
