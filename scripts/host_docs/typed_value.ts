/**
 * A message value in the vectors' typed JSON form: every value the codec writes, with its wire
 * type, so that a host can build the same bytes from it and compare what it reads.
 */
export type TypedValue =
  | null
  | boolean
  | { int32: number }
  | { int64: string }
  | { double: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { text: string }
  | { bytes: string }
  | { int32s: number[] }
  | { int64s: string[] }
  | { float64s: (number | string)[] }
  | { float32s: (number | string)[] }
  | { list: TypedValue[] }
  | { map: [TypedValue, TypedValue][] }
  | { record: number; value: TypedValue };

/** The form's description, written at the top of the vectors file. */
export const TYPED_VALUE_FORM = [
  'null, true, false: the values themselves (type bytes 00, 01, 02)',
  '{"int32": n}: type 03; {"int64": "n"}: type 04, the number as decimal text',
  '{"double": n}: type 06; "NaN", "Infinity", "-Infinity" and "-0" as texts',
  '{"text": "..."}: type 07, UTF-8',
  '{"bytes": "hex"}: type 08',
  '{"int32s": [n]}: type 09; {"int64s": ["n"]}: type 0a; {"float64s": [n]}: type 0b; {"float32s": [n]}: type 0e',
  '{"list": [value]}: type 0c',
  '{"map": [[key, value]]}: type 0d, entries in order',
  '{"record": tag, "value": value}: a record of the channel\'s interface, its tag (128-255) then its content',
];

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * JSON has no NaN or infinities and writes -0 as 0, so these four become texts.
 */
function doubleForm(n: number): number | 'NaN' | 'Infinity' | '-Infinity' | '-0' {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  // Object.is is needed because -0 === 0 is true.
  return Object.is(n, -0) ? '-0' : n;
}

/**
 * Reads one message into the typed form, independently of the module's codec (so the vectors
 * state the bytes, not the codec's opinion of them). Throws on anything but one whole value.
 */
export function readTypedValue(message: Uint8Array): TypedValue {
  // The offset matters when the message is a slice of a larger buffer: without it the view would
  // read from the buffer's start.
  const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
  // The read position, shared by all the helpers below; each moves it past what it has read.
  let at = 0;
  const need = (n: number) => {
    if (at + n > message.length) throw new Error(`message ends early at ${at}`);
  };
  const u8 = () => (need(1), message[at++]);
  // A byte below 254 is the size itself; 254 announces two more bytes and 255 four, little-endian.
  // 300 is written fe 2c 01.
  const size = () => {
    const b = u8();
    if (b < 254) return b;
    if (b === 254) return (need(2), (at += 2), view.getUint16(at - 2, true));
    return (need(4), (at += 4), view.getUint32(at - 4, true));
  };
  // Padding counts from the start of the message. After a type byte and a one-byte size the
  // position is 2, so aligning to 8 skips 6 bytes.
  const align = (n: number) => {
    const pad = (n - (at % n)) % n;
    need(pad);
    at += pad;
  };
  // Checks the whole run before building the array, so a size larger than the message fails early.
  // The callback gets a byte offset, not an index.
  const many = <T>(count: number, width: number, read: (i: number) => T): T[] => {
    need(count * width);
    const out = Array.from({ length: count }, (_, i) => read(at + i * width));
    at += count * width;
    return out;
  };
  // Reads one value at the current position and calls itself for list elements, map entries and
  // record contents.
  const value = (): TypedValue => {
    const type = u8();
    switch (type) {
      case 0:
        return null;
      case 1:
        return true;
      case 2:
        return false;
      case 3:
        return (need(4), (at += 4), { int32: view.getInt32(at - 4, true) });
      case 4:
        // Decimal text, because a JavaScript number loses digits beyond 2 ** 53 and JSON.stringify
        // rejects a bigint.
        return (need(8), (at += 8), { int64: view.getBigInt64(at - 8, true).toString() });
      case 6:
        align(8);
        return (need(8), (at += 8), { double: doubleForm(view.getFloat64(at - 8, true)) });
      case 7: {
        // The size counts UTF-8 bytes, not characters: '✓' alone takes three. The fatal decoder
        // throws on malformed text instead of putting in replacement characters.
        const n = size();
        need(n);
        at += n;
        return {
          text: new TextDecoder('utf-8', { fatal: true }).decode(message.subarray(at - n, at)),
        };
      }
      case 8: {
        const n = size();
        need(n);
        at += n;
        return { bytes: hex(message.subarray(at - n, at)) };
      }
      case 9: {
        const n = size();
        // The padding comes after the size, so the size must be read first.
        align(4);
        return { int32s: many(n, 4, (p) => view.getInt32(p, true)) };
      }
      case 10: {
        const n = size();
        align(8);
        return { int64s: many(n, 8, (p) => view.getBigInt64(p, true).toString()) };
      }
      case 11: {
        const n = size();
        align(8);
        return { float64s: many(n, 8, (p) => doubleForm(view.getFloat64(p, true))) };
      }
      case 12: {
        const n = size();
        // Elements vary in length, so there is no check up front; each one checks its own bytes.
        return { list: Array.from({ length: n }, () => value()) };
      }
      case 13: {
        const n = size();
        // The key is read before its value, as array elements are evaluated left to right. Pairs
        // keep the wire order and allow keys that are not text.
        return {
          map: Array.from({ length: n }, (): [TypedValue, TypedValue] => [value(), value()]),
        };
      }
      case 14: {
        const n = size();
        align(4);
        // Each number is widened to a double: 0.5 stays 0.5, but a stored 0.1 reads as
        // 0.10000000149011612.
        return { float32s: many(n, 4, (p) => doubleForm(view.getFloat32(p, true))) };
      }
      default:
        // A record is its tag byte followed by one ordinary value. Other unlisted types, such as
        // 5, throw.
        if (type >= 128) return { record: type, value: value() };
        throw new Error(`unknown type byte ${type} at ${at - 1}`);
    }
  };
  const out = value();
  // Leftover bytes mean the message held more than one value, or a size was wrong.
  if (at !== message.length) throw new Error(`${message.length - at} bytes after the value`);
  return out;
}
