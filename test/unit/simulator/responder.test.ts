/*
 * Connects a simulator under a device name, writes command frames and checks the frames that come
 * back to the host. Expected bytes mostly come from parsing the shipped response file directly, so
 * a test names just the bytes patched for the device and compares the rest with the file. Other
 * cases swap in broken or incomplete files to pin down when the table is loaded, kept or loaded
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../support/debug_log';
import { parseDefaultResponse } from '../../../src/domain/api/mockup_ble/responder/default_response';
import {
  hex,
  shippedResponseFile,
  startSimulator,
  toHex,
  useSimulatorTimers,
} from './simulator_host';

beforeEach(useSimulatorTimers);
afterEach(() => {
  vi.useRealTimers();
});

/** The shipped file's frames of an item, as loaded. */
function loaded(item: number): Uint8Array[] {
  // Parses anew on each call, so tests share no byte arrays. An item missing from the file gives
  // an empty list.
  return parseDefaultResponse(shippedResponseFile).get(item) ?? [];
}

async function readItem(name: string, item: number, file?: string | null): Promise<Uint8Array[]> {
  const sim = startSimulator({ responseFile: file });
  await sim.connect(name);
  return sim.write(Uint8Array.of(0xfc, 0x21, item, 0x00));
}

/**
 * Both ends are inclusive positions, while subarray excludes its end, hence to + 1: positions 4 to
 * 6 give three characters.
 */
const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to + 1));

describe('device type in item 5', () => {
  it.each([
    { name: 'NR2-DU16', code: 11 },
    { name: 'MERIQ-45-DU3', code: 7 },
    { name: 'NR1-DU15', code: 10 },
    { name: 'NR1PLUS-DU37', code: 17 },
    { name: 'TOLVA-X-DU14', code: 1 },
  ])(
    'carries the type code $code of $name in bits 5 to 7 of bytes 4 and 8',
    async ({ name, code }) => {
      const [frame, ...rest] = await readItem(name, 5);
      const [original] = loaded(5);
      expect(rest).toEqual([]);
      // The code is split: the bits above the low three go to the top of byte 4, the low three to
      // the top of byte 8. For NR2-DU16, code 11 is binary 01011, so byte 4 carries 11 >> 3 = 1
      // and byte 8 carries 11 & 7 = 3.
      expect(frame[4] >> 5).toBe(code >> 3);
      expect(frame[8] >> 5).toBe(code & 7);
      // Everything else, the low five bits and the last byte included, stays as loaded.
      const masked = (f: Uint8Array) => f.map((b, i) => (i === 4 || i === 8 ? b & 0x1f : b));
      expect(masked(frame)).toEqual(masked(original));
    },
  );
});

describe('drive unit in item 9', () => {
  // In model, the numbers are the first and last byte positions of the text, so '0SE' fills bytes
  // 4 to 6. The low byte belongs to the first frame, the high byte to the second.
  it.each([
    { name: 'MERIQ-45-DU3', model: [4, 6, '0SE'], code: 'UNKN', low: 0x35, high: 0x82 },
    { name: 'NR2-DU16', model: [4, 8, 'EP800'], code: 'NB1S', low: 1, high: 0 },
    { name: 'Lirra-R1-DU26', model: [4, 7, 'GR9A'], code: 'UNKN', low: 0x35, high: 0x82 },
    { name: 'NR1-DU4-1RC', model: [4, 6, '1RC'], code: 'X1SB', low: 0xef, high: 0xd8 },
  ] as const)('reports $model.2 / $code for $name', async ({ name, model, code, low, high }) => {
    const [first, second] = await readItem(name, 9);
    const [loadedFirst, loadedSecond] = loaded(9);
    expect(ascii(first, model[0], model[1])).toBe(model[2]);
    expect(ascii(first, 12, 15)).toBe(code);
    expect(first[17]).toBe(low);
    expect(second[4]).toBe(high);
    expect(first).toHaveLength(loadedFirst.length);
    // Model-code bytes beyond the code's own length stay as loaded.
    expect(first.subarray(model[1] + 1, 12)).toEqual(loadedFirst.subarray(model[1] + 1, 12));
    // The last byte is expected as loaded although bytes before it were patched, so the responder
    // must not recompute it.
    expect(first.at(-1)).toBe(loadedFirst.at(-1));
    expect(second.map((b, i) => (i === 4 ? 0 : b))).toEqual(
      loadedSecond.map((b, i) => (i === 4 ? 0 : b)),
    );
  });
});

describe('default tuning levels in items 44 and 226', () => {
  // Bytes 4..6 of item 44 and 5..14 of item 226; null = as loaded.
  it.each([
    { name: 'NR1-DU15', simple: null, advanced: '01 97 04 93 06 93 08 93 0A 93' },
    { name: 'NR1-DU29', simple: null, advanced: '01 97 04 93 06 93 08 93 0A 93' },
    { name: 'MERIQ-45-DU3', simple: '11 21 03', advanced: null },
    { name: 'NR2-DU16', simple: '21 22 02', advanced: null },
    { name: 'NR1-DU28', simple: '12 21 03', advanced: null },
    { name: 'ULVO-JPN-DU8', simple: null, advanced: null },
    { name: 'Lirra-R1-DU26', simple: null, advanced: null },
  ])('$name answers 44 with $simple and 226 with $advanced', async ({ name, simple, advanced }) => {
    const sim = startSimulator();
    await sim.connect(name);
    const [item44] = await sim.write('FC 21 2C 00');
    const [item226] = await sim.write('FC 21 E2 00');
    const [loaded44] = loaded(0x2c);
    const [loaded226] = loaded(0xe2);
    // A null expectation falls back to the loaded bytes, which shows that the device left them as
    // they were.
    expect(toHex(item44.subarray(4, 7))).toBe(simple ?? toHex(loaded44.subarray(4, 7)));
    expect(toHex(item226.subarray(5, 15))).toBe(advanced ?? toHex(loaded226.subarray(5, 15)));
    expect([item44.at(-1), item226.at(-1)]).toEqual([loaded44.at(-1), loaded226.at(-1)]);
  });
});

describe('fixed answers and unanswered writes', () => {
  // FC 11 needs a third byte, but its value and what follows do not matter: 00 and 5A 77 get the
  // same answer, a bare FC 11 gets none. FC 21 07 shows that an item read works without a fourth
  // byte.
  it.each([
    { name: 'NR1-DU28', write: 'FC 11 00', answer: ['FC 11 1E 0C FF FF FF'] },
    { name: 'NR4-DU30', write: 'FC 11 5A 77', answer: ['FC 11 1E 0C FF FF FF'] },
    { name: 'ULVO-DU6-1RB', write: 'FC 11 00', answer: ['FC 11 1A 08 13 09 E5'] },
    { name: 'NR1-DU28', write: 'FC 11', answer: [] },
    { name: 'NR1-DU28', write: 'FC', answer: [] },
    { name: 'NR1-DU28', write: 'FC 42 05 00', answer: [] },
    { name: 'NR1-DU28', write: 'FC 22 02 00', answer: [] },
    { name: 'NR1-DU28', write: 'FC 21 FE 00', answer: [] },
    { name: 'MERIQ-45-DU3', write: 'FC 21 07', answer: [toHex(loaded(7)[0])] },
  ])('$name answers $write with $answer', async ({ name, write, answer }) => {
    const sim = startSimulator();
    await sim.connect(name);
    expect((await sim.write(write)).map(toHex)).toEqual(answer);
  });

  it('answers a write after an empty one', async () => {
    const sim = startSimulator();
    await sim.connect('NR1-DU28');
    expect(await sim.write(new Uint8Array(0))).toEqual([]);
    expect((await sim.write('FC 11 00')).map(toHex)).toEqual(['FC 11 1E 0C FF FF FF']);
  });

  it('answers every frame of an item in order', async () => {
    const frames = await readItem('NR2-DU16', 9);
    expect(frames.map((f) => f.length)).toEqual(loaded(9).map((f) => f.length));
    expect(frames.map((f) => f[2])).toEqual([9, 9]);
  });
});

describe('a response file that cannot be used', () => {
  const broken = [
    { what: 'a missing file', file: null },
    { what: 'text that is not YAML', file: '33: [unclosed' },
    { what: 'no key 33', file: '34:\n  5: ["FC:21:05:00"]\n' },
    { what: 'key 33 given as text', file: '"33":\n  5: ["FC:21:05:00"]\n' },
    { what: 'a part that is not hex', file: '33:\n  5: ["FC:21:XY:00"]\n' },
    { what: 'an empty part', file: '33:\n  5: ["FC::05:00"]\n' },
    { what: 'a frame that is a number', file: '33:\n  5: [12]\n' },
    { what: 'an item that is not a list', file: '33:\n  5: "FC:21"\n' },
    // Either frame list would be a guess.
    { what: 'an item given twice', file: '33:\n  5: ["FC:21:05:00"]\n  5: ["FC:21:05:01"]\n' },
    { what: 'two documents', file: '33:\n  5: ["FC:21:05:00"]\n---\n33: {}\n' },
  ];

  it.each(broken)(
    'leaves the write unanswered for $what and loads again on the next',
    async ({ file }) => {
      const sim = startSimulator({ responseFile: file });
      const { lines, stop } = captureDebugLog();
      await sim.connect('NR1-DU28');
      // A failed load must not make the write itself fail: it resolves with no frames. FC 11 00
      // names no item of the file, yet it goes unanswered too.
      expect(await sim.write('FC 11 00')).toEqual([]);
      stop();
      expect(lines.some((l) => l.includes('DefaultResponseError'))).toBe(true);
      // The table stayed empty, so the next write reads the file again, now a good one.
      sim.useResponseFile(shippedResponseFile);
      expect((await sim.write('FC 11 00')).map(toHex)).toEqual(['FC 11 1E 0C FF FF FF']);
    },
  );

  // These files parse but lack something an adjustment touches. The short item 5 has 8 bytes, so
  // no byte 8; the 9-byte one is long enough, but its item 9 lacks the second frame whose byte 4
  // is patched. Here a null file means the shipped text with items 44 and 226 cut out.
  it.each([
    { what: 'no item 5', name: 'NR1-DU28', file: '33:\n  9: ["00"]\n' },
    { what: 'a short item 5', name: 'NR1-DU28', file: `33:\n  5: ["FC:21:05:01:00:00:00:00"]\n` },
    {
      what: 'one frame of item 9',
      name: 'NR1-DU28',
      file: `33:\n  5: ["${'00:'.repeat(8)}00"]\n  9: ["${'00:'.repeat(19)}00"]\n`,
    },
    { what: 'no item 44 for a simple device', name: 'MERIQ-45-DU3', file: null },
    { what: 'no item 226 for an advanced device', name: 'NR1-DU15', file: null },
  ])(
    'answers later writes from what was loaded when the file has $what',
    async ({ name, file }) => {
      // Without the tuning items, a file built from the shipped one minus those items.
      const table = file ?? shippedResponseFile.replace(/ {2}(44|226):\n {4}- "[^"]*"\n/g, '');
      const sim = startSimulator({ responseFile: table });
      await sim.connect(name);
      expect(await sim.write('FC 11 00')).toEqual([]);
      // Kept as far as it got: no further load (the file is gone now), and the answers follow.
      sim.useResponseFile(null);
      // Another load would now fail and leave this write unanswered, so one frame proves that the
      // table from the first load is used.
      const again = await sim.write('FC 11 00');
      expect(again).toHaveLength(1);
    },
  );

  it('keeps the low 8 bits of long or signed parts', () => {
    // Parts are read as hex and cut to one byte: 1FC keeps FC, -1 wraps to FF, 00ff keeps FF, and
    // the spaces around 7 are ignored. The key 0x05 becomes the number 5, and an item with an
    // empty list keeps its key.
    const table = parseDefaultResponse('33:\n  0x05: ["1FC:-1:+0A:00ff:  7 "]\n  6: []\n');
    expect([...table.keys()]).toEqual([5, 6]);
    expect(toHex(table.get(5)![0])).toBe('FC FF 0A FF 07');
    expect(table.get(6)).toEqual([]);
  });

  it.each([
    ['an item key that is not an integer', '33:\n  abc: ["00"]\n'],
    ['a document that is a list', '- 33\n'],
    ['an empty document', ''],
  ])('refuses %s', (_what, text) => {
    expect(() => parseDefaultResponse(text)).toThrow(/DefaultResponseError|item|key/);
  });
});

describe('the shipped response file', () => {
  // Parsed while tests are being collected, because the it.each below builds one case per frame
  // from it.
  const table = parseDefaultResponse(shippedResponseFile);

  it('holds the items and lengths that every adjustment needs', () => {
    // Each minimum is the highest patched position plus one: byte 8 in item 5, bytes 17 and 4 in
    // the two frames of item 9, byte 6 in item 44 and byte 14 in item 226.
    expect(table.get(5)![0].length).toBeGreaterThanOrEqual(9);
    expect(table.get(9)![0].length).toBeGreaterThanOrEqual(18);
    expect(table.get(9)![1].length).toBeGreaterThanOrEqual(5);
    expect(table.get(0x2c)![0].length).toBeGreaterThanOrEqual(7);
    expect(table.get(0xe2)![0].length).toBeGreaterThanOrEqual(15);
  });

  it.each([...table].flatMap(([item, frames]) => frames.map((f, i) => [item, i, f] as const)))(
    'item %i frame %i is a read answer that ends with its XOR byte',
    (item, _i, frame) => {
      expect([frame[0], frame[1], frame[2]]).toEqual([0xfc, 0x21, item]);
      // The fixed frame FC 11 1A 08 13 09 E5 follows the same rule: FC ^ 11 = ED, ^ 1A = F7, ^ 08
      // = FF, ^ 13 = EC, ^ 09 = E5.
      expect(frame.subarray(0, -1).reduce((x, b) => x ^ b, 0)).toBe(frame.at(-1));
    },
  );
});

it('starts a second load for a write that arrives while the table loads, and none later', async () => {
  const sim = startSimulator();
  await sim.connect('NR2-DU16');
  const reads = sim.assetReads();
  // Not awaited, so the next write arrives while this one is still loading the table. sim.write
  // notes the received count before either answer arrives and therefore returns both frames.
  const first = sim.call(
    'writeWithResponse',
    '6B2A0002-91D3-4C7E-A5F0-3E8B2C1D9F47',
    hex('FC 21 05 00'),
  );
  const second = sim.write('FC 21 05 00');
  await first;
  expect((await second).map((f) => f[4] >> 5)).toEqual([1, 1]);
  await sim.write('FC 21 05 00');
  // Three writes, two loads: the third finds the table filled.
  expect(sim.assetReads() - reads).toBe(2);
});
