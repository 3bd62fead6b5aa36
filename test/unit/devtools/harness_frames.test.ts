/*
 * Checks how the harness turns raw device frames into readable names, fields and charts. Hex text
 * becomes bytes, a decoder gives a name with a list of fields, and frameText joins these into one
 * line. The fixed frames pin the wording, while the simulator tests feed frames it really produced
 * through the same decoder, so the two sides must agree on the layout. The simulator runs on fake
 * timers, and its data stream moves on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeCommand, decodeNotification, frameText } from '../../../dev/harness/frame_decode';
import { StreamView, chartPoints } from '../../../dev/harness/stream_view';
import { fromHex } from '../../../dev/harness/value_format';
import {
  MotorAdvanceTuningLaunchLevel,
  MotorAdvanceTuningSupportLevel,
  MotorAdvanceTuningTorqueLevel,
} from '../../../src/domain/motor_tuning';
import { startSimulator, useSimulatorTimers } from '../simulator/simulator_host';

/**
 * Turns a decoded frame into an object keyed by field name, from hex text or from the simulator's
 * bytes. If a frame had two fields of one name, the later would win.
 */
const fields = (hex: string | Uint8Array) =>
  Object.fromEntries(
    decodeNotification(typeof hex === 'string' ? fromHex(hex) : hex).fields.map((f) => [
      f.name,
      f.value,
    ]),
  );

describe('harness reading of commands', () => {
  // The last byte is the XOR of those before it: FC ^ 21 ^ 05 = D8. Item 09 would need D4, so the
  // row ending in 00 is still decoded but marked. FC 7E has a right checksum and an unknown
  // command, and FC 11 is too short to be a command.
  it.each([
    ['FC 11 00 ED', 'identify: checksum "xor ok"'],
    ['FC 21 05 D8', 'read item: item "0x05", checksum "xor ok"'],
    ['FC 21 09 00', 'read item: item "0x09", checksum "not the xor"'],
    ['FC 22 01 DF', 'data stream switch: switch "start", checksum "xor ok"'],
    ['FC 22 00 DE', 'data stream switch: switch "stop", checksum "xor ok"'],
    ['FC 7E 00 82', 'unknown command 0x7E: no answer'],
    ['FC 11', 'not a command (a device answers only FC, command, parameter…)'],
  ])('names the command %s and its fields', (hex, text) => {
    expect(frameText(decodeCommand(fromHex(hex)))).toBe(text);
  });
});

describe("harness reading of the simulator's notifications", () => {
  // The fake clock has to be in place before a simulator starts, or its stream would run on real
  // time.
  beforeEach(useSimulatorTimers);
  afterEach(() => {
    vi.useRealTimers();
  });

  // In a read item answer the byte after the item is the length. In the row for item 01 it is 3,
  // and the bytes 32 30 32 are the ASCII text "202".
  it.each([
    ['FC 11 1E 0C FF FF FF', 'identify answer: device "gateway"'],
    ['FC 11 1A 08 13 09 E5', 'identify answer: device "console"'],
    ['FC 22 00 DE', 'data stream switch answer: stream "stopped"'],
    ['FC 22 01 DF', 'data stream switch answer: stream "started"'],
    ['FC 21 08 01 19 CD', 'read item answer: item "0x08", length 1'],
    ['FC 21 01 03 32 30 32 E3', 'read item answer: item "0x01", length 3, text "202"'],
    ['FC 7E', 'unknown frame'],
    ['01 02', 'unknown frame'],
  ])('names %s', (hex, text) => {
    expect(frameText(decodeNotification(fromHex(hex)))).toBe(text);
  });

  it('reads the drive unit and device type that the simulator wrote for its device', async () => {
    const sim = startSimulator();
    await sim.connect('NR2-DU16');
    // One read is answered with two frames. The info number is split between them, its low byte in
    // the first and its high byte in the second.
    const [first, second] = await sim.write('FC 21 09 D4');
    expect(decodeNotification(first).name).toBe('drive unit');
    expect(fields(first)).toMatchObject({
      'model code': 'EP800',
      'info code': 'NB1S',
      'info number low byte': 1,
    });
    expect(fields(second)).toMatchObject({ 'info number high byte': 0 });
    const [type] = await sim.write('FC 21 05 D8');
    // Type code 11 = 0b001011.
    expect(fields(type)).toMatchObject({ 'type code bits 3-5': 1, 'type code bits 0-2': 3 });
  });

  it("reads a gateway's advanced tuning levels by mode", async () => {
    const sim = startSimulator();
    await sim.connect('NR1-DU15');
    const [frame] = await sim.write('FC 21 E2 3F');
    const f = fields(frame);
    // The position p is also the mode number that getDefault takes, power being 0 and eco 4, so
    // this order must not change. The expected levels come from the domain tables, not from copied
    // numbers.
    ['power', 'sport', 'active', 'tour', 'eco'].forEach((mode, p) => {
      expect([f[`${mode} support`], f[`${mode} torque`], f[`${mode} launch`]]).toEqual([
        MotorAdvanceTuningSupportLevel.getDefault('DU15', p),
        MotorAdvanceTuningTorqueLevel.getDefault('DU15', p),
        MotorAdvanceTuningLaunchLevel.getDefault('DU15', p),
      ]);
    });
  });

  it("follows a gateway's data stream field by field, charting the ones that change", async () => {
    const sim = startSimulator();
    await sim.connect('NR1-DU15');
    const view = new StreamView();
    // Feeds frames to the view in the order they arrived, as a row shows the latest value of its
    // field.
    const follow = (frames: Uint8Array[]) => {
      for (const frame of frames) view.add(decodeNotification(frame));
    };
    // The first cycle goes out with the start answer.
    follow(await sim.write('FC 22 01 DF'));
    expect(Object.fromEntries(view.rows().map((r) => [r.name, r.value]))).toMatchObject({
      P: 0,
      E: 0,
      D: 100,
      B: 350,
      Q: 100,
    });
    // One cycle has given P only a single value, so there is nothing to chart yet.
    expect(view.changes('P')).toBe(false);
    // received keeps growing, so the length is noted here and only the frames added after it are
    // passed on below.
    const before = sim.received.length;
    // The async form also lets promises settle between the timers, which the simulator's sending
    // may depend on.
    await vi.advanceTimersByTimeAsync(500);
    follow(sim.received.slice(before));
    expect(Object.fromEntries(view.rows().map((r) => [r.name, r.value]))).toMatchObject({
      P: 1,
      Q: 101,
      B: 349,
      D: 99,
      E: 1,
    });
    expect(view.changes('P')).toBe(true);
    // Rows stand in the order their fields came, first those of frame A and then those of frame B.
    expect(view.rows().map((r) => [r.name, r.frame])).toEqual([
      ['m', 'A'],
      ['v', 'A'],
      ['P', 'A'],
      ['E', 'A'],
      ['D', 'A'],
      ['B', 'B'],
      ['C', 'B'],
      ['Q', 'B'],
    ]);
  });

  it('scales a chart to its box', () => {
    // Values spread evenly over the width, and the height is turned over: the smallest, 0, lands
    // at y 20, the largest, 10, at y 0, and 5 in the middle at 10.
    expect(chartPoints([0, 5, 10], 100, 20)).toBe('0.0,20.0 50.0,10.0 100.0,0.0');
    // Equal values have no range to divide by; they are drawn as a flat line at the bottom.
    expect(chartPoints([3, 3], 100, 20)).toBe('0.0,20.0 100.0,20.0');
  });
});
