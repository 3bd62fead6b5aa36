/*
 * Guards the frames the simulator sends when no fault is active, by comparing them byte for byte
 * with a recorded text. One function walks through the devices, sends each a fixed list of writes,
 * runs the stream for a while and turns what arrives into lines. It is run once on a fresh
 * simulator and once after a scenario was set and cleared, and both must give the same text.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeviceClock } from '../../../src/platform/device/clock';
import { startSimulator, toHex, useSimulatorTimers, type SimulatorHost } from './simulator_host';

// Every answer of every device and three seconds of each one's stream, recorded before fault
// scenarios existed, with the random readings below.
const RECORDED = readFileSync(
  new URL('./fixtures/frames_without_faults.txt', import.meta.url),
  'utf8',
);

/**
 * Two upper-case digits, so 10 becomes 0A.
 */
const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
const WRITES = [
  'FC 11 00',
  'FC 11',
  ...Array.from({ length: 256 }, (_, i) => `FC 21 ${hex2(i)} 00`),
  'FC 22 02 00',
  'FC 30 00 00',
];

let restoreClock: () => void;
beforeEach(() => {
  useSimulatorTimers();
  // The counter starts at 0 for each test, so both draw the same sequence. With a maximum of 50,
  // the readings are 0, 37, 24 and so on. One extra draw in the simulator shifts all later ones.
  let n = 0;
  restoreClock = setDeviceClock({ randomInt: (max) => (n++ * 37) % max });
});
afterEach(() => {
  restoreClock();
  vi.useRealTimers();
});

/** The frames of every write that is answered, and of a stream run, per device. */
async function recordFrames(sim: SimulatorHost): Promise<string> {
  const lines: string[] = [];
  const devices = (await sim.call('getDevices')) as { name: string }[];
  for (const { name } of devices) {
    await sim.connect(name);
    for (const w of WRITES) {
      const answers = await sim.write(w);
      // A write without an answer leaves no line, so an answer that newly appears or vanishes
      // changes the text.
      if (answers.length > 0) lines.push(`${name} | ${w} | ${answers.map(toHex).join(' / ')}`);
    }
    const before = sim.received.length;
    await sim.write('FC 22 01 DF');
    await vi.advanceTimersByTimeAsync(1500);
    await sim.write('FC 22 00 DE');
    // Time runs on after the stop command, so frames sent too late would be recorded as well.
    await vi.advanceTimersByTimeAsync(1000);
    lines.push(`${name} | stream | ${sim.received.slice(before).map(toHex).join(' / ')}`);
    await sim.disconnect(name);
  }
  return lines.join('\n') + '\n';
}

describe('frames without a fault scenario', () => {
  it('are byte for byte the recorded ones, for every command and the stream', async () => {
    expect(await recordFrames(startSimulator())).toBe(RECORDED);
  });

  it('are the recorded ones again once a scenario has been cleared', async () => {
    const sim = startSimulator();
    await sim.call('setScenario', 'seed: 1\nfaults:\n  - do: drop\n');
    await sim.call('setScenario', '');
    expect(await recordFrames(sim)).toBe(RECORDED);
  });
});
