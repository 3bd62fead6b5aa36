import { describe, expect, it } from 'vitest';
import {
  CorruptMessageError,
  StandardMessageCodec,
  UnencodableValueError,
} from '../../../../src/platform/codec';
import { ascii, bytes, toHex } from './hex';

const codec = new StandardMessageCodec();

const PAD7 = [0, 0, 0, 0, 0, 0, 0];

// Values whose bytes are the same both ways: encoding yields them, decoding gives the value back.
// prettier-ignore
const roundTripFixtures: { name: string; value: unknown; bytes: number[] }[] = [
  { name: 'null', value: null, bytes: [0x00 /* null */] },
  { name: 'true', value: true, bytes: [0x01 /* true */] },
  { name: 'false', value: false, bytes: [0x02 /* false */] },
  {
    name: 'zero',
    value: 0,
    bytes: [
      0x03, // int32
      0x00, 0x00, 0x00, 0x00, // 0
    ],
  },
  {
    name: 'minus one',
    value: -1,
    bytes: [
      0x03, // int32
      0xff, 0xff, 0xff, 0xff, // -1, two's complement
    ],
  },
  {
    name: 'the largest int32',
    value: 2147483647,
    bytes: [
      0x03, // int32
      0xff, 0xff, 0xff, 0x7f, // 0x7fffffff little-endian
    ],
  },
  {
    name: 'the smallest int32',
    value: -2147483648,
    bytes: [
      0x03, // int32
      0x00, 0x00, 0x00, 0x80, // 0x80000000
    ],
  },
  {
    name: 'one above the int32 range',
    value: 2147483648,
    bytes: [
      0x04, // int64
      0x00, 0x00, 0x00, 0x80, // low word 0x80000000
      0x00, 0x00, 0x00, 0x00, // high word 0
    ],
  },
  {
    name: 'one below the int32 range',
    value: -2147483649,
    bytes: [
      0x04, // int64
      0xff, 0xff, 0xff, 0x7f, // low word 0x7fffffff
      0xff, 0xff, 0xff, 0xff, // high word -1
    ],
  },
  {
    name: 'the largest safe integer',
    value: Number.MAX_SAFE_INTEGER,
    bytes: [
      0x04, // int64
      0xff, 0xff, 0xff, 0xff, // low word
      0xff, 0xff, 0x1f, 0x00, // high word 0x001fffff
    ],
  },
  {
    name: 'the smallest safe integer',
    value: Number.MIN_SAFE_INTEGER,
    bytes: [
      0x04, // int64
      0x01, 0x00, 0x00, 0x00, // low word
      0x00, 0x00, 0xe0, 0xff, // high word 0xffe00000
    ],
  },
  {
    name: 'the largest int64 as a bigint',
    value: 2n ** 63n - 1n,
    bytes: [
      0x04, // int64
      0xff, 0xff, 0xff, 0xff, // low word
      0xff, 0xff, 0xff, 0x7f, // high word 0x7fffffff
    ],
  },
  {
    name: 'the smallest int64 as a bigint',
    value: -(2n ** 63n),
    bytes: [
      0x04, // int64
      0x00, 0x00, 0x00, 0x00, // low word
      0x00, 0x00, 0x00, 0x80, // high word 0x80000000
    ],
  },
  {
    name: 'a fraction',
    value: 1.5,
    bytes: [
      0x06, // double
      ...PAD7, // up to position 8
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xf8, 0x3f, // 1.5 = 0x3ff8000000000000
    ],
  },
  {
    name: '0.1',
    value: 0.1,
    bytes: [
      0x06, // double
      ...PAD7, // up to position 8
      0x9a, 0x99, 0x99, 0x99, 0x99, 0x99, 0xb9, 0x3f, // 0x3fb999999999999a
    ],
  },
  {
    name: 'negative zero as a double',
    value: -0,
    bytes: [
      0x06, // double, not int32: the sign must survive
      ...PAD7, // up to position 8
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x80, // sign bit only
    ],
  },
  {
    name: 'NaN',
    value: NaN,
    bytes: [
      0x06, // double
      ...PAD7, // up to position 8
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xf8, 0x7f, // quiet NaN
    ],
  },
  {
    name: 'minus infinity',
    value: -Infinity,
    bytes: [
      0x06, // double
      ...PAD7, // up to position 8
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xf0, 0xff, // 0xfff0000000000000
    ],
  },
  {
    name: '2^53, the first unsafe integer, as a double',
    value: 2 ** 53,
    bytes: [
      0x06, // double: the number cannot be told from its neighbours
      ...PAD7, // up to position 8
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x40, 0x43, // 0x4340000000000000
    ],
  },
  {
    name: 'a double inside a map, padded from the message start',
    value: new Map([['v', 1.5]]),
    bytes: [
      0x0d, // map
      0x01, // one entry
      0x07, 0x01, 0x76, // key "v"
      0x06, // double at position 5
      0x00, 0x00, // pad to position 8
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xf8, 0x3f, // 1.5
    ],
  },
  {
    name: 'a double that is already aligned, without padding',
    value: [null, null, null, null, null, 1.5],
    bytes: [
      0x0c, // list
      0x06, // six elements
      0x00, 0x00, 0x00, 0x00, 0x00, // five nulls
      0x06, // double at position 7, payload starts at 8
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xf8, 0x3f, // 1.5
    ],
  },
  { name: 'the empty text', value: '', bytes: [0x07 /* text */, 0x00 /* size 0 */] },
  {
    name: 'an ASCII text',
    value: 'hi',
    bytes: [
      0x07, // text
      0x02, // two bytes
      0x68, 0x69, // "hi"
    ],
  },
  {
    name: 'a two-byte UTF-8 character',
    value: 'é',
    bytes: [
      0x07, // text
      0x02, // size counts bytes, not characters
      0xc3, 0xa9, // U+00E9
    ],
  },
  {
    name: 'a three-byte UTF-8 character',
    value: '€',
    bytes: [
      0x07, // text
      0x03, // three bytes
      0xe2, 0x82, 0xac, // U+20AC
    ],
  },
  {
    name: 'a character outside the basic plane',
    value: '😀',
    bytes: [
      0x07, // text
      0x04, // four bytes for one surrogate pair
      0xf0, 0x9f, 0x98, 0x80, // U+1F600
    ],
  },
  {
    name: 'bytes',
    value: bytes(1, 2, 3),
    bytes: [
      0x08, // Uint8Array
      0x03, // three bytes
      0x01, 0x02, 0x03, // the bytes, unaligned
    ],
  },
  {
    name: 'an Int32Array',
    value: new Int32Array([1, -1]),
    bytes: [
      0x09, // Int32Array
      0x02, // two elements
      0x00, 0x00, // pad to position 4
      0x01, 0x00, 0x00, 0x00, // 1
      0xff, 0xff, 0xff, 0xff, // -1
    ],
  },
  {
    name: 'an Int32Array inside a list, aligned from the message start',
    value: [new Int32Array([7])],
    bytes: [
      0x0c, // list
      0x01, // one element
      0x09, // Int32Array
      0x01, // one element, payload at position 4: no padding
      0x07, 0x00, 0x00, 0x00, // 7
    ],
  },
  {
    name: 'a BigInt64Array',
    value: new BigInt64Array([-1n]),
    bytes: [
      0x0a, // BigInt64Array
      0x01, // one element
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, // pad to position 8
      0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, // -1
    ],
  },
  {
    name: 'a Float64Array',
    value: new Float64Array([0.1]),
    bytes: [
      0x0b, // Float64Array
      0x01, // one element
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, // pad to position 8
      0x9a, 0x99, 0x99, 0x99, 0x99, 0x99, 0xb9, 0x3f, // 0.1
    ],
  },
  {
    name: 'an empty Float64Array, still aligned',
    value: new Float64Array([]),
    bytes: [
      0x0b, // Float64Array
      0x00, // no elements
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, // pad to position 8
    ],
  },
  {
    name: 'a Float32Array',
    value: new Float32Array([1.5]),
    bytes: [
      0x0e, // Float32Array
      0x01, // one element
      0x00, 0x00, // pad to position 4
      0x00, 0x00, 0xc0, 0x3f, // 1.5f = 0x3fc00000
    ],
  },
  { name: 'the empty list', value: [], bytes: [0x0c /* list */, 0x00 /* no elements */] },
  {
    name: 'a list of mixed values',
    value: [1, 'a', null],
    bytes: [
      0x0c, // list
      0x03, // three elements
      0x03, 0x01, 0x00, 0x00, 0x00, // int32 1
      0x07, 0x01, 0x61, // text "a"
      0x00, // null
    ],
  },
  {
    name: 'a map with a non-text key',
    value: new Map<unknown, unknown>([[1, 'a']]),
    bytes: [
      0x0d, // map
      0x01, // one entry
      0x03, 0x01, 0x00, 0x00, 0x00, // key: int32 1
      0x07, 0x01, 0x61, // value: text "a"
    ],
  },
  {
    name: 'a map-style success reply',
    value: new Map([['result', true]]),
    bytes: [
      0x0d, // map
      0x01, // one entry
      0x07, 0x06, ...ascii('result'), // key "result"
      0x01, // true
    ],
  },
];

// Values written in a normal form that reads back as another JavaScript value.
// prettier-ignore
const encodeOnlyFixtures: { name: string; value: unknown; bytes: number[]; decoded: unknown }[] = [
  {
    name: 'a plain object, written as a map',
    value: { a: true, b: null },
    bytes: [
      0x0d, // map
      0x02, // two entries
      0x07, 0x01, 0x61, 0x01, // "a": true
      0x07, 0x01, 0x62, 0x00, // "b": null
    ],
    decoded: new Map([
      ['a', true],
      ['b', null],
    ]),
  },
  {
    name: 'an undefined member, written as null',
    value: { a: undefined },
    bytes: [
      0x0d, // map
      0x01, // one entry
      0x07, 0x01, 0x61, // "a"
      0x00, // null
    ],
    decoded: new Map([['a', null]]),
  },
  {
    name: 'a small bigint, read back as a number',
    value: 5n,
    bytes: [
      0x04, // int64: a bigint always takes eight bytes
      0x05, 0x00, 0x00, 0x00, // low word 5
      0x00, 0x00, 0x00, 0x00, // high word 0
    ],
    decoded: 5,
  },
];

// Messages only a peer would write; the decoder must still read them.
// prettier-ignore
const decodeOnlyFixtures: { name: string; bytes: number[]; decoded: unknown }[] = [
  {
    name: 'an int64 just beyond the safe range, as a bigint',
    bytes: [
      0x04, // int64
      0x00, 0x00, 0x00, 0x00, // low word
      0x00, 0x00, 0x20, 0x00, // high word 0x00200000: 2^53
    ],
    decoded: 2n ** 53n,
  },
  {
    name: 'a negative int64 just beyond the safe range, as a bigint',
    bytes: [
      0x04, // int64
      0x00, 0x00, 0x00, 0x00, // low word
      0x00, 0x00, 0xe0, 0xff, // high word: -2^53
    ],
    decoded: -(2n ** 53n),
  },
  {
    name: 'a small integer sent as int64, as a number',
    bytes: [
      0x04, // int64
      0xfe, 0xff, 0xff, 0xff, // low word
      0xff, 0xff, 0xff, 0xff, // high word: -2
    ],
    decoded: -2,
  },
];

describe('standard message codec bytes', () => {
  it.each(roundTripFixtures)('writes $name as its fixed bytes', ({ value, bytes: expected }) => {
    expect(toHex(codec.encodeMessage(value))).toBe(toHex(bytes(...expected)));
  });

  it.each(roundTripFixtures)('reads $name back from its bytes', ({ value, bytes: input }) => {
    expect(codec.decodeMessage(bytes(...input))).toEqual(value);
  });

  it.each(encodeOnlyFixtures)('writes $name', ({ value, bytes: expected, decoded }) => {
    const message = codec.encodeMessage(value);
    expect(toHex(message)).toBe(toHex(bytes(...expected)));
    expect(codec.decodeMessage(message)).toEqual(decoded);
  });

  it.each(decodeOnlyFixtures)('reads $name', ({ bytes: input, decoded }) => {
    expect(codec.decodeMessage(bytes(...input))).toEqual(decoded);
  });

  it.each([
    { size: 0, header: [0x00] },
    { size: 253, header: [0xfd] }, // largest one-byte size
    { size: 254, header: [0xfe, 0xfe, 0x00] }, // 254 escapes to a uint16
    { size: 0xffff, header: [0xfe, 0xff, 0xff] }, // largest uint16 size
    { size: 0x10000, header: [0xff, 0x00, 0x00, 0x01, 0x00] }, // 255 escapes to a uint32
  ])('writes a size of $size as $header.length byte(s)', ({ size, header }) => {
    const payload = new Uint8Array(size).fill(0x2a);
    const message = codec.encodeMessage(payload)!;
    expect(toHex(message.subarray(0, 1 + header.length))).toBe(toHex(bytes(0x08, ...header)));
    expect(message.length).toBe(1 + header.length + size);
    const decoded = codec.decodeMessage(message) as Uint8Array;
    expect(Buffer.compare(decoded, payload)).toBe(0);
  });

  it('counts a text size in UTF-8 bytes beyond the one-byte range', () => {
    const text = 'é'.repeat(200); // 400 bytes
    const message = codec.encodeMessage(text)!;
    expect(toHex(message.subarray(0, 4))).toBe('07 fe 90 01');
    expect(codec.decodeMessage(message)).toBe(text);
  });

  it('reads back many UUIDs that differ only in a few places, each as itself', () => {
    // Their first, middle and last bytes agree: a reader that remembers texts must not mix them up.
    const uuids = Array.from(
      { length: 700 },
      (_, i) => `0000${i.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`,
    );
    for (let pass = 0; pass < 2; pass++)
      expect(codec.decodeMessage(codec.encodeMessage(uuids))).toEqual(uuids);
  });

  it('reads empty byte values as separate empty arrays', () => {
    const [a, b] = codec.decodeMessage(bytes(0x0c, 0x02, 0x08, 0x00, 0x08, 0x00)) as Uint8Array[];
    expect([a, b]).toEqual([new Uint8Array(0), new Uint8Array(0)]);
    expect(a).not.toBe(b);
  });

  it('treats an absent message and a zero-length message as no value', () => {
    expect(codec.encodeMessage(undefined)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(new Uint8Array(0))).toBeNull();
  });

  it('counts alignment from the start of the message, not of the buffer holding it', () => {
    const message = [0x0b, 0x01, 0, 0, 0, 0, 0, 0, 0x9a, 0x99, 0x99, 0x99, 0x99, 0x99, 0xb9, 0x3f];
    const host = new Uint8Array(3 + message.length);
    host.set(message, 3);
    expect(codec.decodeMessage(host.subarray(3))).toEqual(new Float64Array([0.1]));
  });

  it('hands out copies: later encodes and changes to the input leave earlier results alone', () => {
    const first = codec.encodeMessage('first')!;
    codec.encodeMessage('second');
    expect(codec.decodeMessage(first)).toBe('first');

    const input = bytes(0x08, 0x02, 0x01, 0x02);
    const decoded = codec.decodeMessage(input) as Uint8Array;
    input[2] = 0xff;
    expect(decoded).toEqual(bytes(1, 2));
  });
});

describe('standard message codec failures', () => {
  it.each([
    { name: 'an unknown type byte', input: [0x05], offset: 0 },
    { name: 'a type byte above the standard ones', input: [0x0f], offset: 0 },
    { name: 'a record tag the codec does not know', input: [0x80, 0x00], offset: 0 },
    { name: 'a truncated int32', input: [0x03, 0x00, 0x00], offset: 1 },
    { name: 'a truncated int64', input: [0x04, 0x00, 0x00, 0x00, 0x00], offset: 1 },
    { name: 'a double cut inside its padding', input: [0x06, 0x00, 0x00], offset: 1 },
    { name: 'a value followed by trailing bytes', input: [0x00, 0x00], offset: 1 },
    { name: 'a text shorter than its size', input: [0x07, 0x02, 0x61], offset: 2 },
    { name: 'a text that is not UTF-8', input: [0x07, 0x01, 0xff], offset: 2 },
    { name: 'a text with a broken continuation byte', input: [0x07, 0x02, 0xc3, 0x28], offset: 2 },
    { name: 'a size header cut short', input: [0x08, 0xfe, 0x01], offset: 2 },
    {
      name: 'a list claiming four billion elements',
      input: [0x0c, 0xff, 0xff, 0xff, 0xff, 0xff],
      offset: 6,
    },
    { name: 'a map claiming 65535 entries', input: [0x0d, 0xfe, 0xff, 0xff, 0x00], offset: 4 },
    { name: 'a map with a key but no value', input: [0x0d, 0x01, 0x00], offset: 2 },
    {
      name: 'an Int32Array longer than the message',
      input: [0x09, 0xff, 0xff, 0xff, 0xff, 0x7f],
      offset: 6,
    },
    { name: 'a list missing its element', input: [0x0c, 0x01], offset: 2 },
  ])('rejects $name with a corrupt-message error at its offset', ({ input, offset }) => {
    let error: unknown;
    try {
      codec.decodeMessage(bytes(...input));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CorruptMessageError);
    expect((error as CorruptMessageError).message).toMatch(/^corrupt message: /);
    expect((error as CorruptMessageError).offset).toBe(offset);
  });

  it('rejects nesting deeper than the stack with a corrupt-message error', () => {
    const depth = 200_000;
    const input = new Uint8Array(depth * 2 + 1);
    for (let i = 0; i < depth; i++) input.set([0x0c, 0x01], i * 2); // list of one element, nested
    expect(() => codec.decodeMessage(input)).toThrow(CorruptMessageError);
  });

  it.each([
    { name: 'a function', value: () => 1 },
    { name: 'a symbol', value: Symbol('s') },
    { name: 'a Date', value: new Date(0) },
    { name: 'an instance of an unknown class', value: new (class Point {})() },
    { name: 'an Int16Array', value: new Int16Array(1) },
    { name: 'a bigint above 64 bits', value: 2n ** 63n },
    { name: 'a bigint below 64 bits', value: -(2n ** 63n) - 1n },
    { name: 'a function nested in a map', value: { a: [1, () => 1] } },
  ])('refuses to write $name', ({ value }) => {
    expect(() => codec.encodeMessage(value)).toThrow(UnencodableValueError);
  });

  it('refuses a list that contains itself instead of overflowing', () => {
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    expect(() => codec.encodeMessage(cyclic)).toThrow(UnencodableValueError);
  });

  it('keeps working after a failed write and a failed read', () => {
    const local = new StandardMessageCodec();
    expect(() => local.encodeMessage(['a long text that was already written', () => 1])).toThrow();
    expect(toHex(local.encodeMessage([1]))).toBe('0c 01 03 01 00 00 00');
    expect(() => local.decodeMessage(bytes(0x07, 0x05, 0x61))).toThrow(CorruptMessageError);
    expect(local.decodeMessage(bytes(0x07, 0x01, 0x61))).toBe('a');
  });
});
