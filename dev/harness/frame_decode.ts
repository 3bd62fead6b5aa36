/*
 * Turns the raw byte frames exchanged with a simulated device into a name and labelled fields that
 * can be shown. Commands are told apart by their second byte. Notifications are first compared
 * whole with the fixed answers, then read through the simulator's field layouts. A frame that fits
 * nothing still gets a fallback name, and `frameText` flattens either kind of result to one line.
 */
import {
  COMMAND,
  FRAME_START,
  IDENTIFY_CONSOLE,
  IDENTIFY_GATEWAY,
  ITEM_ANSWERS,
  STREAM_FRAME_A,
  STREAM_FRAME_B,
  STREAM_STARTED,
  STREAM_STOPPED,
  readField,
  type FieldValue,
  type FrameLayout,
} from '../../src/domain/api/mockup_ble/frame_layouts';

/** A frame read with the simulator's own layouts: what it is and its fields by name. */
export interface DecodedFrame {
  readonly name: string;
  readonly fields: readonly { readonly name: string; readonly value: FieldValue }[];
  /** Which stream frame, for the stream view. */
  readonly stream?: 'A' | 'B';
}

/**
 * Pads to two digits, so 10 becomes "0x0A". A missing byte would throw here, so the decoders check
 * the frame's length first.
 */
const hex2 = (n: number) => `0x${n.toString(16).toUpperCase().padStart(2, '0')}`;

function same(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Gives null as soon as one field cannot be read, which tells the caller to try its next layout
 * instead of showing half a frame.
 */
function fieldsOf(frame: Uint8Array, layout: FrameLayout): DecodedFrame['fields'] | null {
  const out: { name: string; value: FieldValue }[] = [];
  for (const f of layout.fields) {
    const value = readField(frame, f);
    if (value === null) return null;
    out.push({ name: f.name, value: typeof value === 'string' ? value.trimEnd() : value });
  }
  return out;
}

/** Whether byte `last` is the XOR of every byte before it. */
function xorOk(frame: Uint8Array): boolean {
  let x = 0;
  for (let i = 0; i < frame.length - 1; i++) x ^= frame[i];
  // The length test matters: a lone zero byte would otherwise pass, as the XOR of nothing is 0.
  // For 10 03 13 (hex) the result is true, since 10 ^ 03 = 13.
  return frame.length >= 3 && x === frame[frame.length - 1];
}

const printable = (bytes: Uint8Array) =>
  bytes.length > 0 && bytes.every((b) => b >= 0x20 && b < 0x7f);

/** A command frame the host writes to a simulated device. */
export function decodeCommand(frame: Uint8Array): DecodedFrame {
  if (frame.length < 3 || frame[0] !== FRAME_START) {
    return { name: 'not a command (a device answers only FC, command, parameter…)', fields: [] };
  }
  // The checksum is only reported as a field, so a command with a wrong one is still named.
  const checksum = { name: 'checksum', value: xorOk(frame) ? 'xor ok' : 'not the xor' };
  const param = frame[2];
  switch (frame[1]) {
    case COMMAND.identify:
      return { name: 'identify', fields: [checksum] };
    case COMMAND.readItem:
      return { name: 'read item', fields: [{ name: 'item', value: hex2(param) }, checksum] };
    case COMMAND.streamSwitch:
      return {
        name: 'data stream switch',
        fields: [
          { name: 'switch', value: param === 1 ? 'start' : param === 0 ? 'stop' : hex2(param) },
          checksum,
        ],
      };
    default:
      return { name: `unknown command ${hex2(frame[1])}: no answer`, fields: [] };
  }
}

function decodeItem(frame: Uint8Array): DecodedFrame {
  const item = frame[2];
  const head = [
    { name: 'item', value: hex2(item) },
    { name: 'length', value: frame[3] },
  ];
  // The first layout whose fields can all be read wins, so the order within `ITEM_ANSWERS` decides
  // between overlapping layouts. An unlisted item goes straight to the generic answer below.
  for (const layout of ITEM_ANSWERS.get(item) ?? []) {
    const fields = fieldsOf(frame, layout);
    if (fields) return { name: layout.name, fields: [...head, ...fields] };
  }
  // Leaves out the four leading bytes and the last one: a 9-byte frame gives indices 4 to 7, a
  // 4-byte frame gives nothing and so no text field.
  const payload = frame.subarray(4, frame.length - 1);
  return {
    name: 'read item answer',
    fields: [
      ...head,
      ...(printable(payload) ? [{ name: 'text', value: String.fromCharCode(...payload) }] : []),
    ],
  };
}

/** A notification (`onReceive`) of a simulated device. */
export function decodeNotification(frame: Uint8Array): DecodedFrame {
  // Fixed answers must match in length and in every byte; one altered byte sends the frame on to
  // the checks below.
  if (same(frame, IDENTIFY_GATEWAY))
    return { name: 'identify answer', fields: [{ name: 'device', value: 'gateway' }] };
  if (same(frame, IDENTIFY_CONSOLE))
    return { name: 'identify answer', fields: [{ name: 'device', value: 'console' }] };
  if (same(frame, STREAM_STARTED))
    return { name: 'data stream switch answer', fields: [{ name: 'stream', value: 'started' }] };
  if (same(frame, STREAM_STOPPED))
    return { name: 'data stream switch answer', fields: [{ name: 'stream', value: 'stopped' }] };
  if (frame.length >= 4 && frame[0] === FRAME_START) {
    if (frame[1] === COMMAND.readItem) return decodeItem(frame);
    if (frame[1] === COMMAND.stream) {
      for (const [layout, stream] of [
        [STREAM_FRAME_A, 'A'],
        [STREAM_FRAME_B, 'B'],
      ] as const) {
        // `fixed` maps byte offsets to required values; its keys come back as strings, hence
        // `Number`. Both these bytes and the exact length must fit before any field is read.
        const fixed = Object.entries(layout.fixed).every(([o, b]) => frame[Number(o)] === b);
        const fields = fixed && frame.length === layout.length ? fieldsOf(frame, layout) : null;
        if (fields) return { name: layout.name, fields, stream };
      }
    }
  }
  return { name: 'unknown frame', fields: [] };
}

/** "name: field value, …" on one line. */
export function frameText(d: DecodedFrame): string {
  // Texts are quoted so that blanks and empty values stay visible, as in: identify answer: device
  // "gateway".
  return d.fields.length === 0
    ? d.name
    : `${d.name}: ${d.fields.map((f) => `${f.name} ${typeof f.value === 'string' ? JSON.stringify(f.value) : f.value}`).join(', ')}`;
}
