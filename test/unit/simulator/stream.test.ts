/*
 * Checks the frames the simulator sends after a start write, byte by byte and at their times. Fake
 * timers and a `randomInt` that gives its highest value make both predictable. `streaming` returns
 * once cycle 0 has arrived, and with punctual timers cycle n follows at 500 × n ms; `during` then
 * moves the clock and returns what came in meanwhile. A test that needs another device clock calls
 * `restoreClock` before it sets its own, and keeps the new restore function in the same variable
 * for `afterEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../support/debug_log';
import { setDeviceClock } from '../../../src/platform/device/clock';
import { startSimulator, toHex, useSimulatorTimers, type SimulatorHost } from './simulator_host';

const START = 'FC 22 01 DF';
const STOP = 'FC 22 00 DE';

let restoreClock: () => void;

beforeEach(() => {
  useSimulatorTimers();
  // The highest value every time: m = 349, v = 99, C = 5.
  restoreClock = setDeviceClock({ randomInt: (max) => max - 1 });
});
afterEach(() => {
  restoreClock();
  vi.useRealTimers();
});

async function streaming(name: string): Promise<SimulatorHost> {
  const sim = startSimulator();
  await sim.connect(name);
  await sim.write(START);
  return sim;
}

/** Frames that reached the host while the clock moves on by `ms`. */
async function during(sim: SimulatorHost, ms: number): Promise<string[]> {
  const before = sim.received.length;
  await vi.advanceTimersByTimeAsync(ms);
  return sim.received.slice(before).map(toHex);
}

/**
 * Two-byte fields go low byte first: the fixed 5D 01 is m = 0x015D = 349, and the fixed 63 is v =
 * 99.
 */
const A = (p: string, e: string, d: string) =>
  `FC 23 11 00 5D 01 00 00 63 00 00 00 ${p} ${e} 00 00 ${d} DE`;
const GATEWAY_B = (b: string, c: string, q: string) =>
  `FC 23 08 01 00 ${b} ${c} ${q} 00 00 00 00 00 00 00 00 00 FF`;
const CONSOLE_B = (b: string) => `FC 23 08 01 00 ${b} 00 00 00 00 00 00 00 00 00 00 00 00 FF`;

describe('data stream', () => {
  it('answers the start at once, followed by the first cycle', async () => {
    const sim = startSimulator();
    await sim.connect('NR2-DU16');
    expect((await sim.write(START)).map(toHex)).toEqual([
      START,
      A('00 00', '00 00', '64'),
      GATEWAY_B('5E 01', '00', '64 00'),
    ]);
  });

  // In these rows P is cycle / 10 and E is cycle / 120, both rounded up: cycle 10 still reports P
  // = 1, cycle 11 reports 2. The rest follows from them: D = 100 - E, B = 350 - E and Q = 100 + P.
  // Cycle 121, with P = 13 and E = 2, gives 98, 348 and 113, in hex 62, 5C 01 and 71 00.
  it.each([
    // Cycle, P, E, D, B, C, Q: the counters reported in that cycle.
    { cycle: 1, p: '01 00', e: '01 00', d: '63', b: '5D 01', c: '05', q: '65 00' },
    { cycle: 10, p: '01 00', e: '01 00', d: '63', b: '5D 01', c: '05', q: '65 00' },
    { cycle: 11, p: '02 00', e: '01 00', d: '63', b: '5D 01', c: '05', q: '66 00' },
    { cycle: 120, p: '0C 00', e: '01 00', d: '63', b: '5D 01', c: '05', q: '70 00' },
    { cycle: 121, p: '0D 00', e: '02 00', d: '62', b: '5C 01', c: '05', q: '71 00' },
  ])('reports the counters of cycle $cycle', async ({ cycle, p, e, d, b, c, q }) => {
    const sim = await streaming('NR1-DU15');
    // Stops 1 ms short of the mark, so the last millisecond must bring this cycle's pair and
    // nothing else; for cycle 11 that is 5499 ms, then 5500.
    await vi.advanceTimersByTimeAsync(500 * cycle - 1);
    expect(await during(sim, 1)).toEqual([A(p, e, d), GATEWAY_B(b, c, q)]);
  });

  it('sends no gateway fields in frame B of a console', async () => {
    const sim = await streaming('MERIQ-45-DU3');
    expect(sim.received.map(toHex).slice(-1)).toEqual([CONSOLE_B('5E 01')]);
    expect(await during(sim, 500)).toEqual([A('01 00', '01 00', '63'), CONSOLE_B('5D 01')]);
  });

  it('sends one pair of frames on every 500 ms mark', async () => {
    const sim = await streaming('NR2-DU16');
    await vi.advanceTimersByTimeAsync(2000);
    // Byte 2 is 0x11 in frame A and 0x08 in frame B, so this keeps one arrival time per cycle.
    const frameA = sim.receivedAt.filter((_, i) => sim.received[i][2] === 0x11);
    expect(frameA).toEqual([0, 500, 1000, 1500, 2000]);
  });

  it('keeps to its marks when every timer fires late', async () => {
    restoreClock();
    restoreClock = setDeviceClock({
      randomInt: (max) => max - 1,
      // Each wait ends 40 ms late, yet the lateness must not add up: after the cycle at 540 the
      // next wait aims at 1000 and ends at 1040. Fixed waits of 500 ms would give 540, 1080 and
      // 1620 instead.
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms + 40)),
    });
    const sim = await streaming('NR2-DU16');
    await vi.advanceTimersByTimeAsync(2100);
    const frameA = sim.receivedAt.filter((_, i) => sim.received[i][2] === 0x11);
    expect(frameA).toEqual([0, 540, 1040, 1540, 2040]);
  });

  it('restarts its marks after a stall instead of sending a burst', async () => {
    let waits = 0;
    restoreClock();
    restoreClock = setDeviceClock({
      randomInt: (max) => max - 1,
      // Only the second wait is stretched: it starts at 500 and ends at 500 + 500 + 3000 = 4000.
      // The marks from 1000 to 3500 are dropped, and the next cycle comes 500 ms after the late
      // one.
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms + (++waits === 2 ? 3000 : 0))),
    });
    const sim = await streaming('NR2-DU16');
    await vi.advanceTimersByTimeAsync(4600);
    const frameA = sim.receivedAt.filter((_, i) => sim.received[i][2] === 0x11);
    expect(frameA).toEqual([0, 500, 4000, 4500]);
  });

  it.each([
    { when: 'right after a cycle', at: 1 },
    { when: 'just before a cycle', at: 499 },
  ])('stops within one cycle when the host writes the stop $when', async ({ at }) => {
    const sim = await streaming('NR2-DU16');
    await vi.advanceTimersByTimeAsync(1000 + at);
    expect((await sim.write(STOP)).map(toHex)).toEqual([STOP]);
    // Six marks pass in 3000 ms, so a stream that had only skipped a cycle would show up.
    expect(await during(sim, 3000)).toEqual([]);
  });

  it('ends on disconnect and starts afresh on a later start', async () => {
    const sim = await streaming('NR2-DU16');
    await vi.advanceTimersByTimeAsync(1200);
    await sim.disconnect('NR2-DU16');
    expect(await during(sim, 2000)).toEqual([]);
    await sim.connect('NR2-DU16');
    expect(await during(sim, 2000)).toEqual([]);
    expect((await sim.write(START)).map(toHex)).toEqual([
      START,
      A('00 00', '00 00', '64'),
      GATEWAY_B('5E 01', '00', '64 00'),
    ]);
    expect(await during(sim, 500)).toHaveLength(2);
  });

  it('goes on, as the new device, when another device is connected', async () => {
    const sim = await streaming('NR2-DU16');
    await sim.connect('MERIQ-45-DU3');
    expect(await during(sim, 1000)).toHaveLength(4);
  });

  it('runs two streams side by side after two starts, and ends both on one stop', async () => {
    const sim = await streaming('NR2-DU16');
    await sim.write(START);
    expect(await during(sim, 500)).toHaveLength(4);
    await sim.write(STOP);
    expect(await during(sim, 2000)).toEqual([]);
  });

  it('ends the stopped stream even when a start follows before its next cycle', async () => {
    const sim = await streaming('NR2-DU16');
    // The old stream would be due at 500 and 1000, the new one is due at 600 and 1100, so a
    // survivor would double the four frames.
    await vi.advanceTimersByTimeAsync(100);
    await sim.write(STOP);
    await sim.write(START);
    // Only the new stream runs: one pair per mark.
    expect(await during(sim, 1000)).toHaveLength(4);
  });

  it('ends with a debug-log line when a cycle fails', async () => {
    let draws = 0;
    restoreClock();
    restoreClock = setDeviceClock({
      randomInt: (max) => {
        if (++draws > 4) throw new Error('no entropy');
        return max - 1;
      },
    });
    const { lines, stop } = captureDebugLog();
    const sim = await streaming('NR2-DU16');
    // Cycle 0 draws m, v and C; cycle 1 fails at its first draw after m.
    expect(await during(sim, 3000)).toEqual([]);
    stop();
    expect(lines).toContain('send0x23Response: Error: no entropy');
  });

  it('keeps streaming when the host rejects the frames', async () => {
    const sim = startSimulator({ hostHandlers: false });
    await sim.connect('NR2-DU16');
    // Capturing begins after the connect, so that only the start write and the stream can add to
    // the count.
    const { lines, stop } = captureDebugLog();
    await sim.write(START);
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    // The start answer and three cycles of two frames each were sent and refused.
    expect(lines.filter((l) => l.startsWith('MockupBleHostApi.onReceive failed'))).toHaveLength(7);
  });
});
