/*
 * Runs fault scenarios against the simulator the way a host would, by sending scenario text over
 * the channels and watching which frames come back and when. A fault may change, hold back or
 * remove a frame, or break the connection, and it reports what it did as a mark that the tests
 * collect. Time is faked and the random readings are fixed, so frames can be expected at an exact
 * millisecond. Each test connects a device first, sets the scenario, and then writes commands or
 * starts the stream. Later blocks cover broken scenarios, clearing a scenario, and running without
 * a host interface.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMockupBleCodec } from '../../../src/domain/api/mockup_ble/mockup_ble_codec';
import { setDeviceClock } from '../../../src/platform/device/clock';
import { onDebugLog } from '../../../src/platform/log/debug_log';
import { resetRegistry } from '../../../src/platform/registry/injector';
import { expectList } from '../../../src/platform/codec';
import { channelName } from '../../../src/platform/messenger';
import { startSimulator, toHex, useSimulatorTimers, type SimulatorHost } from './simulator_host';

const IDENTIFY = 'FC 11 00';
/**
 * The answer a gateway gives to IDENTIFY when no fault touches it; the tests below compare against
 * it.
 */
const GATEWAY_IDENTITY = 'FC 11 1E 0C FF FF FF';
const START = 'FC 22 01 DF';

/**
 * Set up afresh before each test. The two functions undo the clock override and the log
 * subscription.
 */
let restoreClock: () => void;
let log: string[];
let stopLog: () => void;
// The fake timers come first, so the simulator of each test is started under them. The fixed
// randomInt gives the highest value in range each time.
beforeEach(() => {
  useSimulatorTimers();
  restoreClock = setDeviceClock({ randomInt: (max) => max - 1 });
  log = [];
  stopLog = onDebugLog((l) => log.push(l));
});
// These settings are global to the process, so leaving one in place would carry over into the next
// test.
afterEach(() => {
  stopLog();
  restoreClock();
  vi.useRealTimers();
});

const scenario = (...faultLines: string[]) =>
  ['seed: 7', 'faults:', ...faultLines.map((l) => `  ${l}`)].join('\n');

/** A simulator connected to a gateway, with the host recording the fault marks too. */
async function withScenario(text: string, device = 'NR1-DU28') {
  // The registry keeps the first host interface, so each simulator of a test gets its own.
  resetRegistry();
  const sim = startSimulator();
  const marks: string[] = [];
  const codec = createMockupBleCodec();
  sim.hostMessenger.setMessageHandler(channelName('MockupBleHostApi', 'onFault'), (message) => {
    const [mark, frame] = expectList(codec.decodeMessage(message), 'onFault');
    // A mark about a frame carries its bytes and is written as "mark: hex"; one without a frame,
    // such as a disconnect, is kept as plain text.
    marks.push(frame instanceof Uint8Array ? `${String(mark)}: ${toHex(frame)}` : String(mark));
    return codec.encodeMessage([null]);
  });
  await sim.connect(device);
  // An encoded null means the scenario was accepted. A refusal gives the empty reply, plain null,
  // so this line stops a test whose scenario has a typing error.
  expect(await sim.callRaw('setScenario', [text])).toEqual(codec.encodeMessage(null));
  return { sim, marks };
}

/** The hex of frames that reach the host while the clock moves on by `ms`. */
async function during(sim: SimulatorHost, ms: number): Promise<string[]> {
  // Remembers how many frames have come in so far, so that only those of this time window are
  // returned.
  const before = sim.received.length;
  await vi.advanceTimersByTimeAsync(ms);
  return sim.received.slice(before).map(toHex);
}

async function writeHex(sim: SimulatorHost, text: string): Promise<string[]> {
  return (await sim.write(text)).map(toHex);
}

describe('fault actions through the host channels', () => {
  // The checksum case turns the last byte from FF into 00 and the truncate case leaves it off. A
  // dropped frame reaches the host in its mark only, and a duplicated one is sent twice.
  it.each([
    ['drop', [], 'dropped: FC 11 1E 0C FF FF FF'],
    ['corrupt-checksum', ['FC 11 1E 0C FF FF 00'], 'corrupted checksum: FC 11 1E 0C FF FF 00'],
    ['truncate', ['FC 11 1E 0C FF FF'], 'truncated: FC 11 1E 0C FF FF'],
    ['duplicate', [GATEWAY_IDENTITY, GATEWAY_IDENTITY], `duplicated: ${GATEWAY_IDENTITY}`],
  ])('%s changes the answer as the host sees it, and marks it', async (action, frames, mark) => {
    const { sim, marks } = await withScenario(scenario('- command: 0x11', `  do: ${action}`));
    expect(await writeHex(sim, IDENTIFY)).toEqual(frames);
    expect(marks[0]).toBe(mark);
  });

  // The command is the second byte of a frame, 0x11 for IDENTIFY, so a fault for 0x21 must neither
  // change nor mark this answer.
  it('leaves the answers of other commands alone', async () => {
    const { sim, marks } = await withScenario(scenario('- command: 0x21', '  do: drop'));
    expect(await writeHex(sim, IDENTIFY)).toEqual([GATEWAY_IDENTITY]);
    expect(marks).toEqual([]);
  });

  it('marks no delay on a frame that left at once, however busy the machine', async () => {
    let clock = 0;
    // The override from beforeEach is undone before the new one is installed, and the variable
    // then holds the new undo function for afterEach.
    restoreClock();
    // Every reading of the clock is 3 ms later, as on a loaded machine.
    restoreClock = setDeviceClock({ randomInt: (max) => max - 1, now: () => (clock += 3) });
    const { sim, marks } = await withScenario(scenario('- command: 0x11', '  do: truncate'));
    expect(await writeHex(sim, IDENTIFY)).toEqual(['FC 11 1E 0C FF FF']);
    // The clock does advance between two readings, yet no "delayed" mark may appear, because
    // nothing held the frame.
    expect(marks).toEqual(['truncated: FC 11 1E 0C FF FF']);
  });

  // The frame must still be missing after 799 ms and arrive with the next one, so the delay is
  // exact to the millisecond.
  it('delays an answer by ms, and marks it with the time it was held', async () => {
    const { sim, marks } = await withScenario(scenario('- do: delay', '  ms: 800'));
    expect(await writeHex(sim, IDENTIFY)).toEqual([]);
    expect(await during(sim, 799)).toEqual([]);
    expect(await during(sim, 1)).toEqual([GATEWAY_IDENTITY]);
    expect(marks).toEqual([`delayed 800 ms: ${GATEWAY_IDENTITY}`]);
  });

  // The first run leaves each answer 1000 ms to arrive, more than the longest delay of 500 plus
  // 400 ms, and so records the plain order. The second run writes all six at once. As only every
  // 2nd answer is delayed, the undelayed 3rd would pass the 2nd if answers were not kept in order.
  it('never lets an answer of one command overtake an earlier, delayed one', async () => {
    const { sim } = await withScenario(
      scenario('- command: 0x21', '  every: 2', '  do: delay', '  ms: 500', '  jitter_ms: 400'),
    );
    const items = ['01', '02', '03', '05', '06', '07'];
    const expected: string[] = [];
    for (const item of items) {
      const before = sim.received.length;
      await sim.write(`FC 21 ${item} 00`);
      await vi.advanceTimersByTimeAsync(1000);
      expected.push(...sim.received.slice(before).map(toHex));
    }
    const { sim: quick } = await withScenario(
      scenario('- command: 0x21', '  every: 2', '  do: delay', '  ms: 500', '  jitter_ms: 400'),
    );
    for (const item of items) await quick.write(`FC 21 ${item} 00`);
    await vi.advanceTimersByTimeAsync(5000);
    expect(quick.received.map(toHex)).toEqual(expected);
    expect(expected).toHaveLength(6);
  });

  // The count runs on from one write to the next: answers 1, 3 and 5 pass, and 2, 4 and 6 are
  // dropped.
  it('drops every 2nd matching answer', async () => {
    const { sim } = await withScenario(scenario('- command: 0x11', '  every: 2', '  do: drop'));
    const answered: boolean[] = [];
    for (let i = 0; i < 6; i++) answered.push((await sim.write(IDENTIFY)).length > 0);
    expect(answered).toEqual([true, false, true, false, true, false]);
  });

  it('repeats a chance pattern and its jitter exactly for one seed', async () => {
    const run = async (seed: number) => {
      const { sim } = await withScenario(
        [
          `seed: ${seed}`,
          'faults:',
          '  - chance: 0.5',
          '    do: drop',
          '  - do: delay',
          '    ms: 10',
          '    jitter_ms: 300',
        ].join('\n'),
      );
      // The arrival times are taken relative to the start, because the fake clock keeps running
      // from one run to the next.
      const start = Date.now();
      for (let i = 0; i < 24; i++) await sim.write(IDENTIFY);
      // The longest delay is 10 ms plus 300 ms of jitter, so by now every frame that was not
      // dropped has arrived.
      await vi.advanceTimersByTimeAsync(1000);
      return sim.receivedAt.map((at) => at - start).join(' ');
    };
    const first = await run(42);
    expect(await run(42)).toBe(first);
    expect(await run(43)).not.toBe(first);
  });

  // State 0 is connected and 1 is disconnected. One millisecond before the time is up the device
  // must still be connected.
  it('disconnects the device at after_ms and stops its stream within 500 ms', async () => {
    const { sim, marks } = await withScenario(
      scenario('- after_ms: 1500', '  do: disconnect'),
      'NR1-DU15',
    );
    await sim.write(START);
    await vi.advanceTimersByTimeAsync(1499);
    expect(sim.states.at(-1)).toEqual({ name: 'NR1-DU15', state: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.states.at(-1)).toEqual({ name: 'NR1-DU15', state: 1 });
    expect(marks).toEqual(['disconnected NR1-DU15']);
    // A stream cycle may still be finishing in the first 500 ms; after that, three seconds must
    // pass without a frame.
    await vi.advanceTimersByTimeAsync(500);
    expect(await during(sim, 3000)).toEqual([]);
    expect(sim.provider.connectedDevice).toBeNull();
  });

  // Cycles come every 500 ms. The stall covers those at 1000, 1500, 2000 and 2500, and with two
  // frames in each cycle that makes 8 stalled marks. The stream picks up again at 3000, still on
  // multiples of 500.
  it('stalls the stream for for_ms on its own marks, then resumes on them', async () => {
    const { sim, marks } = await withScenario(
      scenario('- stream: true', '  do: stall', '  after_ms: 1000', '  for_ms: 2000'),
      'NR1-DU15',
    );
    await sim.write(START);
    await vi.advanceTimersByTimeAsync(4000);
    const frameA = sim.receivedAt.filter(
      (_, i) => sim.received[i][1] === 0x23 && sim.received[i][2] === 0x11,
    );
    expect(frameA).toEqual([0, 500, 3000, 3500, 4000]);
    expect(marks.filter((m) => m.startsWith('stalled'))).toHaveLength(8);
  });

  it('holds the stream in a burst and sends it, in order, when the burst ends', async () => {
    const { sim } = await withScenario(
      scenario('- do: burst', '  after_ms: 600', '  for_ms: 1000'),
      'NR1-DU15',
    );
    await sim.write(START);
    await vi.advanceTimersByTimeAsync(1599);
    expect(sim.received).toHaveLength(5); // the start answer and two cycles
    await vi.advanceTimersByTimeAsync(1);
    // Cycles at 1000 and 1500 arrive together at 1600, before the one at 2000.
    expect(sim.receivedAt.slice(5, 9)).toEqual([1600, 1600, 1600, 1600]);
    // Taken at 1600, before the clock moves on, so that the next check can show the frame of 2000
    // being added after the held ones.
    const counters = sim.received.filter((f) => f[2] === 0x11).map((f) => f[12]);
    await vi.advanceTimersByTimeAsync(400);
    expect(sim.received.filter((f) => f[2] === 0x11).map((f) => f[12])).toEqual([...counters, 1]);
    expect(counters).toEqual([0, 1, 1, 1]);
  });
});

describe('setting a scenario', () => {
  it('refuses a broken scenario with the empty reply, names its line, and keeps the one in force', async () => {
    const { sim } = await withScenario(scenario('- command: 0x11', '  do: drop'));
    const reply = await sim.callRaw('setScenario', [scenario('- command: 0x11', '  do: explode')]);
    expect(reply).toBeNull();
    expect(log.some((l) => l.endsWith("line 4: unknown action 'explode'"))).toBe(true);
    // The answer is still dropped, which shows that the first scenario outlived the refused one.
    expect(await writeHex(sim, IDENTIFY)).toEqual([]);
  });

  it('answers a wrong argument with the empty reply', async () => {
    const sim = startSimulator();
    expect(await sim.callRaw('setScenario', [42])).toBeNull();
  });

  it('says in the debug log which scenario is in force', async () => {
    await withScenario(scenario('- do: drop', '- do: delay', '  ms: 5'));
    expect(log).toContain('setScenario: in force, 2 faults, seed 7');
  });

  // Once the second call has ended the truncate scenario, the answer is whole again and no mark is
  // sent for it.
  it('sends the marks only while a scenario is in force', async () => {
    const { sim, marks } = await withScenario(scenario('- do: truncate'));
    await sim.call('setScenario', '');
    expect(await writeHex(sim, IDENTIFY)).toEqual([GATEWAY_IDENTITY]);
    expect(marks).toEqual([]);
  });
});

// With no host interface there is nobody to report a state to, but the connection itself must
// still follow the schedule.
describe('without a host interface (the standalone module)', () => {
  it('disconnects on schedule without an unhandled failure, and logs why the report failed', async () => {
    const sim = startSimulator({ registerHostApi: false });
    // Uses the raw call because the reply is not looked at here; that the device is connected is
    // read from the provider instead.
    await sim.callRaw('connect', ['NR1-DU28']);
    expect(sim.provider.connectedDevice?.name).toBe('NR1-DU28');
    expect(
      await sim.callRaw('setScenario', ['faults:\n  - after_ms: 100\n    do: disconnect\n']),
    ).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.provider.connectedDevice).toBeNull();
    expect(log.some((l) => l.startsWith('disconnect fault failed: '))).toBe(true);
  });
});
