/*
 * Pins the bytes RecordCodec writes for tagged records and the checks it makes when reading them
 * back. One codec lays the fields of a record out as a list, the other as a map keyed by field
 * name; each recordSpec pairs an encode function returning the fields with a decode function that
 * validates them through the expect helpers. The cases compare messages as hex text with
 * hand-written bytes and decode them, then feed malformed messages to the same two codecs. Since
 * the cases share these codecs, a failed decode must leave nothing behind that changes a later
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  CorruptMessageError,
  RecordCodec,
  expectInt,
  expectList,
  expectOptString,
  expectString,
  expectTextKeyedMap,
  recordSpec,
} from '../../../../src/platform/codec';
import { ascii, bytes, toHex } from './hex';

// A list-form codec: a record with an optional field, a derived class, and a record holding records.
class Reading {
  constructor(
    readonly level: number,
    readonly note: string | null,
  ) {}
}

/**
 * Has no recordSpec of its own, so encoding has to fall back on the one for Reading, and `label`
 * never reaches the bytes.
 */
class LabelledReading extends Reading {
  constructor(
    level: number,
    note: string | null,
    readonly label: string,
  ) {
    super(level, note);
  }
}

class Batch {
  constructor(
    readonly name: string,
    readonly readings: Reading[],
  ) {}
}

/**
 * Tags belong to one codec: 128 means Reading here and Mode in the map codec below. A Batch is
 * written under 129 but read under 131 too.
 */
const listCodec = new RecordCodec([
  recordSpec({
    type: Reading,
    tag: 128,
    form: 'list',
    // The array order is the order in the message, and decode picks the fields by the same index,
    // so a new field must take the same place in both functions.
    encode: (r) => [r.level, r.note],
    decode: (f) => new Reading(expectInt(f[0], 'level'), expectOptString(f[1], 'note')),
  }),
  recordSpec({
    type: Batch,
    tag: 129,
    readTags: [129, 131],
    form: 'list',
    // The readings are handed over as instances, and the codec puts a tag in front of each one.
    encode: (b) => [b.name, b.readings],
    decode: (f) =>
      new Batch(
        expectString(f[0], 'name'),
        expectList(f[1], 'readings').map((r) => {
          // A list may hold any value the codec can read, so each element is tested. The TypeError
          // must reach the caller as a CorruptMessageError, as the failure case with a null
          // element shows.
          if (!(r instanceof Reading)) throw new TypeError('readings: expected Reading');
          return r;
        }),
      ),
  }),
]);

// A map-form codec: the outer record carries the inner one as a plain map, untagged.
class Mode {
  constructor(readonly support: number) {}
}

class Params {
  constructor(
    readonly model: string,
    readonly eco: Mode,
  ) {}
}

/**
 * Shared by the Mode record and by Params, so a Mode has the same entries whether it stands alone
 * under its tag or sits untagged inside a Params.
 */
const encodeMode = (m: Mode) => ({ support: m.support });
const decodeMode = (f: Map<string, unknown>) => new Mode(expectInt(f.get('support'), 'support'));
/**
 * The last case of the file spreads this spec with a bad tag; its other properties must stay valid
 * so that the tag alone causes the failure.
 */
const modeRecord = recordSpec({
  type: Mode,
  tag: 128,
  form: 'map',
  encode: encodeMode,
  decode: decodeMode,
});

const mapCodec = new RecordCodec([
  modeRecord,
  recordSpec({
    type: Params,
    tag: 129,
    readTags: [129, 130],
    form: 'map',
    // Calling encodeMode is what leaves the tag out. Passing `p.eco` itself would hand the codec a
    // Mode instance, which it writes as a tagged record.
    encode: (p) => ({ model: p.model, eco: encodeMode(p.eco) }),
    // Without a tag, `eco` arrives as an ordinary map, so Params must check it and build the Mode
    // itself.
    decode: (f) =>
      new Params(
        expectString(f.get('model'), 'model'),
        decodeMode(expectTextKeyedMap(f.get('eco'), 'eco')),
      ),
  }),
]);

// prettier-ignore
const readingBytes = [
  0x80, // tag 128: Reading
  0x0c, 0x02, // list of two fields
  0x03, 0x03, 0x00, 0x00, 0x00, // level: int32 3
  0x07, 0x01, 0x78, // note: "x"
];

// prettier-ignore
const modeMap = [
  0x0d, 0x01, // map of one entry
  0x07, 0x07, ...ascii('support'), // key "support"
  0x03, 0x04, 0x00, 0x00, 0x00, // int32 4
];

// prettier-ignore
function paramsBytes(tag: number): number[] {
  // The entries follow the key order of the object that encode returns, model before eco, because
  // the messages are compared byte for byte.
  return [
    tag, // Params
    0x0d, 0x02, // map of two entries
    0x07, 0x05, ...ascii('model'), 0x07, 0x04, ...ascii('DU15'), // "model": "DU15"
    0x07, 0x03, ...ascii('eco'), ...modeMap, // "eco": the Mode as a bare map, no tag
  ];
}

describe('record codec, list form', () => {
  // prettier-ignore
  it.each([
    {
      name: 'a record with an absent optional field',
      value: new Reading(3, null),
      bytes: [0x80, 0x0c, 0x02, 0x03, 0x03, 0x00, 0x00, 0x00, 0x00 /* note: null */],
    },
    { name: 'a record with every field', value: new Reading(3, 'x'), bytes: readingBytes },
    {
      name: 'records nested in a record, each under its own tag',
      value: new Batch('b', [new Reading(1, null)]),
      bytes: [
        0x81, // tag 129: Batch
        0x0c, 0x02, // list of two fields
        0x07, 0x01, 0x62, // name: "b"
        0x0c, 0x01, // readings: a list of one
        0x80, 0x0c, 0x02, 0x03, 0x01, 0x00, 0x00, 0x00, 0x00, // tagged Reading(1, null)
      ],
    },
    {
      name: 'records inside standard values',
      value: new Map([['r', [new Reading(3, 'x')]]]),
      bytes: [0x0d, 0x01, 0x07, 0x01, 0x72 /* "r" */, 0x0c, 0x01 /* list of one */, ...readingBytes],
    },
  ])('writes and reads $name', ({ value, bytes: expected }) => {
    const message = listCodec.encodeMessage(value);
    expect(toHex(message)).toBe(toHex(bytes(...expected)));
    expect(listCodec.decodeMessage(message)).toEqual(value);
  });

  it('writes a derived class as its base record and reads it back as the base', () => {
    const message = listCodec.encodeMessage(new LabelledReading(3, 'x', 'extra'));
    expect(toHex(message)).toBe(toHex(bytes(...readingBytes)));
    const decoded = listCodec.decodeMessage(message);
    // toEqual does not compare classes, so the class needs instanceof checks.
    expect(decoded).toBeInstanceOf(Reading);
    expect(decoded).not.toBeInstanceOf(LabelledReading);
  });

  // After the tag come two fields: 07 01 62 is the text "b" and 0c 00 an empty list.
  it.each([129, 131])('reads a record under tag %i as the same record', (tag) => {
    const decoded = listCodec.decodeMessage(bytes(tag, 0x0c, 0x02, 0x07, 0x01, 0x62, 0x0c, 0x00));
    expect(decoded).toEqual(new Batch('b', []));
  });
});

describe('record codec, map form', () => {
  it('writes the outer record tagged and the nested record as a bare map', () => {
    const message = mapCodec.encodeMessage(new Params('DU15', new Mode(4)));
    expect(toHex(message)).toBe(toHex(bytes(...paramsBytes(0x81))));
  });

  it('writes a record of its own under its tag', () => {
    expect(toHex(mapCodec.encodeMessage(new Mode(4)))).toBe(toHex(bytes(0x80, ...modeMap)));
  });

  it.each([0x81, 0x82])('reads the record under tag %i', (tag) => {
    expect(mapCodec.decodeMessage(bytes(...paramsBytes(tag)))).toEqual(
      new Params('DU15', new Mode(4)),
    );
  });

  // 0x83 is 131, which the list codec reads as a Batch; this codec knows only 128, 129 and 130.
  it('rejects a tag that the codec does not read', () => {
    expect(() => mapCodec.decodeMessage(bytes(...paramsBytes(0x83)))).toThrow(CorruptMessageError);
  });
});

// Once decoded, 2.0 and 2 are the same JavaScript number, so the codec has to notice the double on
// the wire while it reads a record. Doubles are padded to a multiple of 8 from the message start:
// with the type byte at position 3, four zeros fill 4 to 7. Changing a byte count in front of one
// changes its padding.
describe('record decoding checks every field', () => {
  // prettier-ignore
  it.each([
    {
      name: 'a text where an integer is declared',
      codec: listCodec,
      input: [0x80, 0x0c, 0x02, 0x07, 0x01, 0x61, 0x00],
      reason: /level: expected integer, got string/,
    },
    {
      name: 'a null for a field that is not optional',
      codec: listCodec,
      input: [0x80, 0x0c, 0x02, 0x00, 0x00],
      reason: /level: expected integer, got null/,
    },
    {
      name: 'a map where the list form is declared',
      codec: listCodec,
      input: [0x80, 0x0d, 0x00],
      reason: /Reading: expected list, got map/,
    },
    {
      name: 'a plain list where records are declared',
      codec: listCodec,
      input: [0x81, 0x0c, 0x02, 0x07, 0x01, 0x62, 0x0c, 0x01, 0x00],
      reason: /readings: expected Reading/,
    },
    {
      name: 'a missing nested record',
      codec: mapCodec,
      input: [0x81, 0x0d, 0x01, 0x07, 0x05, ...ascii('model'), 0x07, 0x01, 0x61],
      reason: /eco: expected map/,
    },
    {
      name: 'a number where a text is declared',
      codec: mapCodec,
      input: [
        0x81, 0x0d, 0x02, // Params, map of two
        0x07, 0x05, ...ascii('model'), 0x03, 0x00, 0x00, 0x00, 0x00, // "model": int32 0
        0x07, 0x03, ...ascii('eco'), ...modeMap, // "eco": a valid Mode
      ],
      reason: /model: expected text, got number/,
    },
    {
      name: 'an integral double (2.0) where an integer is declared',
      codec: listCodec,
      input: [
        0x80, 0x0c, 0x02, // Reading, list of two
        0x06, 0x00, 0x00, 0x00, 0x00, // double, padded to position 8
        0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x40, // 2.0
        0x00, // note: null
      ],
      reason: /level: expected integer, got double/,
    },
    {
      name: 'a negative zero double in a nested record',
      codec: mapCodec,
      input: [
        0x81, 0x0d, 0x02, // Params, map of two
        0x07, 0x05, ...ascii('model'), 0x07, 0x04, ...ascii('DU15'), // "model": "DU15"
        0x07, 0x03, ...ascii('eco'), 0x0d, 0x01, // "eco": map of one
        0x07, 0x07, ...ascii('support'), // key "support" (positions 23 to 31)
        0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, // double at 32, padded to position 40
        0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x80, // -0.0
      ],
      reason: /support: expected integer, got double/,
    },
    {
      name: 'a field name that is not a text',
      codec: mapCodec,
      input: [0x80, 0x0d, 0x01, 0x03, 0x01, 0x00, 0x00, 0x00, 0x00],
      reason: /key: expected text/,
    },
  ])('fails on $name', ({ codec, input, reason }) => {
    // The input is decoded once for the error class and once for its text, so the second failure
    // must be the same as the first.
    expect(() => codec.decodeMessage(bytes(...input))).toThrow(CorruptMessageError);
    expect(() => codec.decodeMessage(bytes(...input))).toThrow(reason);
  });

  // Doubles are refused only inside a record, so the codec has to drop that strictness when a
  // record ends, whether by success or by failure. Otherwise 2.5 after the Reading, or 2.0 after
  // the broken message, would be rejected.
  it('reads doubles outside records as numbers, also after a record and after a failed message', () => {
    // prettier-ignore
    const readingThenDouble = bytes(
      0x0c, 0x02, // list of two
      ...readingBytes, // a Reading (ends at position 13)
      0x06, 0x00, 0x00, // double, padded to position 16
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x04, 0x40, // 2.5
    );
    expect(listCodec.decodeMessage(readingThenDouble)).toEqual([new Reading(3, 'x'), 2.5]);
    // The message breaks off right after the type byte of a double, while the Reading is still
    // open.
    expect(() => listCodec.decodeMessage(bytes(0x80, 0x0c, 0x01, 0x06))).toThrow(
      CorruptMessageError,
    );
    // prettier-ignore
    expect(listCodec.decodeMessage(bytes(0x06, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x40))).toBe(2);
  });

  // 127 lies one below the lowest tag used here, and 256 no longer fits in a byte. The error must
  // come while the codec is being set up, before there is any message.
  it.each([127, 256])(
    'refuses a record tag of %i, which collides with the standard bytes',
    (tag) => {
      expect(() => new RecordCodec([recordSpec({ ...modeRecord, tag })])).toThrow(RangeError);
    },
  );
});
