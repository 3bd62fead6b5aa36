/**
 * The layouts of the simulated devices' frames: where each field sits. The responder builds and
 * adjusts its frames through these, and the host harness reads frames with the same ones, so
 * what it shows is what the simulator wrote.
 */

/** The first byte of every frame. */
export const FRAME_START = 0xfc;

/** The command bytes (byte 1) the simulated devices answer. */
export const COMMAND = {
  identify: 0x11,
  readItem: 0x21,
  streamSwitch: 0x22,
  /** The data stream's frames (answers only). */
  stream: 0x23,
} as const;

/** One field: a little-endian unsigned number of `bytes`, `bits` of one byte, or ASCII text. */
export interface FrameField {
  readonly name: string;
  readonly offset: number;
  /** Unsigned little-endian width; 1 unless given. */
  readonly bytes?: 1 | 2;
  /** Only these bits of the byte at `offset`. */
  readonly bits?: { readonly shift: number; readonly width: number };
  /** ASCII text of this many bytes (a number of bytes then, not a number). */
  readonly text?: number;
}

/** A frame's fixed bytes and its fields. */
export interface FrameLayout {
  readonly name: string;
  readonly length: number;
  /** Byte offset → the value that byte always has. */
  readonly fixed: Readonly<Record<number, number>>;
  readonly fields: readonly FrameField[];
}

export type FieldValue = number | string;

function mask(width: number): number {
  return (1 << width) - 1;
}

/** The offset just past the field's last byte. */
function fieldEnd(f: FrameField): number {
  return f.offset + (f.text ?? f.bytes ?? 1);
}

/** How many bytes a frame needs to hold every field of the layout. */
export function fieldsEnd(layout: FrameLayout): number {
  return Math.max(0, ...layout.fields.map(fieldEnd));
}

/** The field's value in `frame`; null when the frame is too short to hold it. */
export function readField(frame: Uint8Array, f: FrameField): FieldValue | null {
  if (fieldEnd(f) > frame.length) return null;
  if (f.text !== undefined) {
    return String.fromCharCode(...frame.subarray(f.offset, f.offset + f.text));
  }
  if (f.bits) return (frame[f.offset] >> f.bits.shift) & mask(f.bits.width);
  return f.bytes === 2 ? frame[f.offset] | (frame[f.offset + 1] << 8) : frame[f.offset];
}

/**
 * Writes the field into `frame`: the low bits of a number (of a bit field, only its bits; the
 * byte's other bits stay), or the ASCII codes of a text's first characters.
 */
export function writeField(frame: Uint8Array, f: FrameField, value: FieldValue): void {
  if (f.text !== undefined) {
    const text = String(value);
    for (let i = 0; i < f.text && i < text.length; i++) {
      frame[f.offset + i] = text.charCodeAt(i) & 0xff;
    }
    return;
  }
  const n = Number(value);
  if (f.bits) {
    const m = mask(f.bits.width) << f.bits.shift;
    frame[f.offset] = (frame[f.offset] & ~m) | ((n << f.bits.shift) & m);
    return;
  }
  frame[f.offset] = n & 0xff;
  if (f.bytes === 2) frame[f.offset + 1] = (n >> 8) & 0xff;
}

/** The field of a layout by its name; throws for a name the layout does not have. */
export function fieldOf(layout: FrameLayout, name: string): FrameField {
  const f = layout.fields.find((x) => x.name === name);
  if (!f) throw new Error(`${layout.name} has no field ${name}`);
  return f;
}

/** A new frame of the layout: its fixed bytes, the given fields, zeros elsewhere. */
export function buildFrame(
  layout: FrameLayout,
  values: Readonly<Record<string, number>>,
): Uint8Array {
  const frame = new Uint8Array(layout.length);
  for (const [offset, byte] of Object.entries(layout.fixed)) frame[Number(offset)] = byte;
  for (const [name, value] of Object.entries(values))
    writeField(frame, fieldOf(layout, name), value);
  return frame;
}

/** Frame A of a data-stream cycle: the two random readings, P, E and D. Ends in 0xDE. */
export const STREAM_FRAME_A: FrameLayout = {
  name: 'data stream A',
  length: 20,
  fixed: { 0: FRAME_START, 1: COMMAND.stream, 2: 0x11, 3: 0x00, 19: 0xde },
  fields: [
    { name: 'm', offset: 4, bytes: 2 },
    { name: 'v', offset: 8, bytes: 2 },
    { name: 'P', offset: 12, bytes: 2 },
    { name: 'E', offset: 14, bytes: 2 },
    { name: 'D', offset: 18 },
  ],
};

/** Frame B of a cycle: B, and for a gateway also C and Q (zeros on a console). Ends in 0xFF. */
export const STREAM_FRAME_B: FrameLayout = {
  name: 'data stream B',
  length: 20,
  fixed: { 0: FRAME_START, 1: COMMAND.stream, 2: 0x08, 3: 0x01, 4: 0x00, 19: 0xff },
  fields: [
    { name: 'B', offset: 5, bytes: 2 },
    { name: 'C', offset: 7 },
    { name: 'Q', offset: 8, bytes: 2 },
  ],
};

/** Items of the read command whose bytes the simulator writes for each device. */
export const ITEM = {
  deviceType: 0x05,
  driveUnit: 0x09,
  simpleTuning: 0x2c,
  advancedTuning: 0xe2,
} as const;

/** An answer frame of the read command: item number in byte 2, payload length in byte 3. */
const readAnswer = (item: number, name: string, fields: FrameField[]): FrameLayout => ({
  name,
  length: 0,
  fixed: { 0: FRAME_START, 1: COMMAND.readItem, 2: item },
  fields,
});

/** Item 5: bits 5–7 of byte 4 carry bits 3–5 of the type code, of byte 8 its bits 0–2. */
export const DEVICE_TYPE_ANSWER = readAnswer(ITEM.deviceType, 'device type', [
  { name: 'type code bits 3-5', offset: 4, bits: { shift: 5, width: 3 } },
  { name: 'type code bits 0-2', offset: 8, bits: { shift: 5, width: 3 } },
]);

/**
 * Item 9, first frame: the model code from byte 4 (3 to 5 characters by drive unit), the info
 * code in bytes 12–15 and the info number's low byte in byte 17.
 */
export const DRIVE_UNIT_ANSWER = readAnswer(ITEM.driveUnit, 'drive unit', [
  { name: 'model code', offset: 4, text: 5 },
  { name: 'info code', offset: 12, text: 4 },
  { name: 'info number low byte', offset: 17 },
]);

/** Item 9, second frame: the info number's high byte. */
export const DRIVE_UNIT_ANSWER_2 = readAnswer(ITEM.driveUnit, 'drive unit (2)', [
  { name: 'info number high byte', offset: 4 },
]);

/** The riding modes by tuning position (0 is power, 4 eco). */
export const TUNING_POSITIONS = ['power', 'sport', 'active', 'tour', 'eco'] as const;

const nibble = (name: string, offset: number, high: boolean): FrameField => ({
  name,
  offset,
  bits: { shift: high ? 4 : 0, width: 4 },
});

/** Item 0x2C: support levels, byte 4 sport (high) and power (low), byte 5 tour and active, byte 6 eco. */
export const SIMPLE_TUNING_ANSWER = readAnswer(ITEM.simpleTuning, 'support levels', [
  nibble('power support', 4, false),
  nibble('sport support', 4, true),
  nibble('active support', 5, false),
  nibble('tour support', 5, true),
  { name: 'eco support', offset: 6 },
]);

/** Item 0xE2: per position from byte 5, a support byte, then torque (high) and launch (low) nibbles. */
export const ADVANCED_TUNING_ANSWER = readAnswer(
  ITEM.advancedTuning,
  'advanced levels',
  TUNING_POSITIONS.flatMap((mode, p) => [
    { name: `${mode} support`, offset: 5 + 2 * p },
    nibble(`${mode} torque`, 6 + 2 * p, true),
    nibble(`${mode} launch`, 6 + 2 * p, false),
  ]),
);

/** The item answers the simulator writes into, by item number; the first frame's layout first. */
export const ITEM_ANSWERS: ReadonlyMap<number, readonly FrameLayout[]> = new Map([
  [ITEM.deviceType, [DEVICE_TYPE_ANSWER]],
  [ITEM.driveUnit, [DRIVE_UNIT_ANSWER, DRIVE_UNIT_ANSWER_2]],
  [ITEM.simpleTuning, [SIMPLE_TUNING_ANSWER]],
  [ITEM.advancedTuning, [ADVANCED_TUNING_ANSWER]],
]);

/** The fixed answers to the identify command. */
export const IDENTIFY_GATEWAY = Uint8Array.of(0xfc, 0x11, 0x1e, 0x0c, 0xff, 0xff, 0xff);
export const IDENTIFY_CONSOLE = Uint8Array.of(0xfc, 0x11, 0x1a, 0x08, 0x13, 0x09, 0xe5);
/** The fixed answers to the stream switch. */
export const STREAM_STOPPED = Uint8Array.of(0xfc, 0x22, 0x00, 0xde);
export const STREAM_STARTED = Uint8Array.of(0xfc, 0x22, 0x01, 0xdf);
