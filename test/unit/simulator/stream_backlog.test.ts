import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDebugLog } from '../../support/debug_log';
import { setDeviceClock } from '../../../src/platform/device/clock';
import { createMockupBleCodec } from '../../../src/domain/api/mockup_ble/mockup_ble_codec';
import { expectBytes, expectList } from '../../../src/platform/codec';
import { channelName } from '../../../src/platform/messenger';
import { startSimulator, useSimulatorTimers } from './simulator_host';

const START = 'FC 22 01 DF';
const STOP = 'FC 22 00 DE';
const BOUND = 64;
const codec = createMockupBleCodec();

let restoreClock: () => void;
const lines = useDebugLog();

beforeEach(() => {
  useSimulatorTimers();
  restoreClock = setDeviceClock({ randomInt: () => 0 });
});
afterEach(() => {
  restoreClock();
  vi.useRealTimers();
});

const isStreamFrame = (f: Uint8Array) => f[1] === 0x23;
const isFrameA = (f: Uint8Array) => f[1] === 0x23 && f[2] === 0x11;
/** The P counter of a frame A: the number of five-second marks passed, counted from cycle 0. */
const counterP = (f: Uint8Array) => f[12] | (f[13] << 8);
const stallLines = () => lines.filter((l) => l.startsWith('send0x23Response'));

/**
 * A simulator whose host holds every `onReceive` answer until `answer(frame)` says when:
 * a delay in ms, or null to hold it until `releaseAll`.
 */
function simulatorWithHost(answer: (frame: Uint8Array) => number | null) {
  const sim = startSimulator();
  const frames: Uint8Array[] = [];
  const held: (() => void)[] = [];
  const frameAAt: number[] = [];
  let unansweredStream = 0;
  let maxUnansweredStream = 0;
  sim.hostMessenger.setMessageHandler(channelName('MockupBleHostApi', 'onReceive'), (message) => {
    const frame = expectBytes(expectList(codec.decodeMessage(message), 'onReceive')[0], 'value');
    frames.push(frame);
    if (isFrameA(frame)) frameAAt.push(Date.now());
    const stream = isStreamFrame(frame);
    if (stream) maxUnansweredStream = Math.max(maxUnansweredStream, ++unansweredStream);
    return new Promise<Uint8Array | null>((resolve) => {
      const reply = () => {
        if (stream) unansweredStream -= 1;
        resolve(codec.encodeMessage([null]));
      };
      const delay = answer(frame);
      if (delay === null) held.push(reply);
      else setTimeout(reply, delay);
    });
  });
  return {
    sim,
    frames,
    streamFrames: () => frames.filter(isStreamFrame),
    /** The clock time at which each frame A arrived. */
    frameAAt: () => frameAAt,
    maxUnansweredStream: () => maxUnansweredStream,
    releaseAll() {
      for (const reply of held.splice(0)) reply();
    },
  };
}

describe('data stream backlog', () => {
  it('sends no more than the bound of frames to a host that stops answering, in whole cycles', async () => {
    const h = simulatorWithHost(() => null);
    await h.sim.connect('NR2-DU16');
    await h.sim.write(START);
    await vi.advanceTimersByTimeAsync(60_000);
    const stream = h.streamFrames();
    expect(stream).toHaveLength(BOUND);
    // Pairs stay whole: frame A, then frame B, cycle after cycle.
    expect(stream.map((f) => f[2])).toEqual(
      Array.from({ length: BOUND }, (_, i) => (i % 2 ? 0x08 : 0x11)),
    );
    expect(stallLines()).toEqual([
      `send0x23Response: ${BOUND} frames wait for the host's reply; skipping cycles until it answers`,
    ]);
  });

  it('resumes on the next mark once the host answers, with counters that kept running', async () => {
    const h = simulatorWithHost(() => null);
    await h.sim.connect('NR2-DU16');
    await h.sim.write(START);
    // Cycles 0 to 31 are sent; cycles 32 to 49 are skipped.
    await vi.advanceTimersByTimeAsync(24_900);
    h.releaseAll();
    await vi.advanceTimersByTimeAsync(100);
    const resumed = h.streamFrames().slice(BOUND);
    expect(resumed).toHaveLength(2);
    // Cycle 50 reports the five-second marks of cycles 0 to 49, as if nothing had been skipped.
    expect(counterP(resumed[0])).toBe(5);
    expect(stallLines().at(-1)).toBe(
      'send0x23Response: the host answers again; 18 cycles were skipped',
    );
  });

  it('starts a stream with a fresh count after a stop, even while the old frames wait', async () => {
    const h = simulatorWithHost(() => null);
    await h.sim.connect('NR1-DU15');
    await h.sim.write(START);
    await vi.advanceTimersByTimeAsync(40_000);
    await h.sim.write(STOP);
    await h.sim.write(START);
    await vi.advanceTimersByTimeAsync(1_000);
    // The new stream sends its first cycles; the old one stays silent.
    expect(h.streamFrames()).toHaveLength(BOUND + 6);
  });

  it('keeps the bound through a short soak with a slow host and a long silence, then every mark again', async () => {
    // Answers after 300 to 1500 ms from a fixed sequence; none between 2 s and 19 s.
    let seed = 7;
    const latency = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return 300 + (seed % 1201);
    };
    const silence = { from: 2_000, until: 19_000 };
    const h = simulatorWithHost(() => {
      const t = Date.now();
      return (t >= silence.from && t < silence.until ? silence.until - t : 0) + latency();
    });
    await h.sim.connect('NR1-DU28');
    await h.sim.write(START);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(h.maxUnansweredStream()).toBe(BOUND);
    expect(stallLines()).toHaveLength(2);
    // The held answers are all in by 20.5 s; from 21 s on, one frame A on every mark.
    const lateMarks = h.frameAAt().filter((t) => t >= 21_000);
    expect(lateMarks).toEqual(Array.from({ length: 9 }, (_, i) => 21_000 + i * 500));
  });
});
