/*
 * Property tests that feed generated values and damaged bytes to the message codecs. Valid values
 * must come back in their normal form, and bad input may end only in a value or a
 * CorruptMessageError. The generators build nested values, normalise predicts how each one reads
 * back, and decodeOutcome turns a decode into one of the two permitted endings. Cases with random
 * or altered bytes then decode a known message on the same instance, which would expose state left
 * behind by a failure.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CorruptMessageError,
  RecordCodec,
  StandardMessageCodec,
  expectInt,
  expectOptString,
  expectString,
  recordSpec,
  type MessageCodec,
} from '../../../../src/platform/codec';

// Seeded and bounded; FUZZ_CASES raises the count for a longer hunt, FUZZ_SEED picks another run.
const runs = {
  numRuns: Number(process.env.FUZZ_CASES ?? 150),
  seed: Number(process.env.FUZZ_SEED ?? 20240601),
};
// A longer hunt gets a time-out that grows with it.
const timeout = 5000 + runs.numRuns * 5;

class Sample {
  constructor(
    readonly id: number,
    readonly note: string | null,
  ) {}
}

class Profile {
  constructor(readonly name: string) {}
}

/**
 * Covers both record layouts: Sample is a list read by index, Profile a map read by field name.
 * Profile also accepts tag 130 when reading.
 */
const recordCodec = new RecordCodec([
  recordSpec({
    type: Sample,
    tag: 128,
    form: 'list',
    // The order here must match the indexes used in decode, because a list carries no field names.
    encode: (s) => [s.id, s.note],
    decode: (f) => new Sample(expectInt(f[0], 'id'), expectOptString(f[1], 'note')),
  }),
  recordSpec({
    type: Profile,
    tag: 129,
    readTags: [129, 130],
    form: 'map',
    encode: (p) => ({ name: p.name }),
    decode: (f) => new Profile(expectString(f.get('name'), 'name')),
  }),
]);

/**
 * Bounds of a signed 64-bit integer, so the generated bigints fit that width.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double(), // includes NaN, -0 and both infinities
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
  fc.string({ unit: 'binary', maxLength: 80 }), // crosses the short-text fast path at 64
  fc.uint8Array({ maxLength: 40 }),
  fc.int32Array({ maxLength: 6 }),
  fc.bigInt64Array({ maxLength: 4 }),
  fc.float64Array({ maxLength: 4 }),
  fc.float32Array({ maxLength: 4 }),
);

/**
 * The leaf option has to stay first: fast-check leans towards the first choice as nesting deepens,
 * which keeps the recursive values finite.
 */
const { value: encodable } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf,
    tie('list'),
    tie('map'),
    tie('object'),
    tie('record'),
  ),
  list: fc.array(tie('value'), { maxLength: 5 }),
  map: fc
    .uniqueArray(fc.tuple(fc.oneof(fc.string(), fc.integer()), tie('value')), {
      // Keys are unique by value and type, so the text '1' and the number 1 can occur in the same
      // map.
      selector: (e) => e[0],
      maxLength: 5,
    })
    .map((entries) => new Map(entries)),
  object: fc.dictionary(fc.string(), tie('value'), { maxKeys: 5 }),
  record: fc.oneof(
    fc
      .tuple(fc.integer(), fc.option(fc.string(), { nil: null }))
      .map(([id, note]) => new Sample(id, note)),
    fc.string().map((name) => new Profile(name)),
  ),
}));

/** What a value reads back as: plain objects become maps, safe bigints become numbers. */
function normalise(v: unknown): unknown {
  // Both safe limits count as safe: 5n reads back as 5, while 2n ** 60n stays a bigint.
  if (typeof v === 'bigint')
    return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(v)
      : v;
  if (Array.isArray(v)) return v.map(normalise);
  if (v instanceof Map) return new Map([...v].map(([k, x]) => [normalise(k), normalise(x)]));
  // Typed arrays and the two record classes read back as themselves. Without these exclusions they
  // would be taken for plain objects and turned into maps of their entries.
  if (
    v !== null &&
    typeof v === 'object' &&
    !ArrayBuffer.isView(v) &&
    !(v instanceof Sample) &&
    !(v instanceof Profile)
  ) {
    return new Map(Object.entries(v).map(([k, x]) => [k, normalise(x)]));
  }
  return v;
}

/** Decodes and reports how it ended; anything thrown but a corrupt-message error fails the property. */
function decodeOutcome(codec: MessageCodec, message: Uint8Array): 'value' | 'corrupt' {
  try {
    codec.decodeMessage(message);
    return 'value';
  } catch (e) {
    if (e instanceof CorruptMessageError) return 'corrupt';
    // Rethrowing lets fast-check report and shrink the input that caused the unexpected error.
    throw e;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

const codecs: { name: string; codec: MessageCodec }[] = [
  { name: 'standard codec', codec: new StandardMessageCodec() },
  { name: 'record codec', codec: recordCodec },
];

// Decoded after every failure, to show the instance is still sound.
const knownMessage = new StandardMessageCodec().encodeMessage([1, 'ok', { k: 2.5 }])!;
/**
 * The object in the message was written as a plain one but is expected as a Map, the form in which
 * objects read back.
 */
const knownValue = [1, 'ok', new Map([['k', 2.5]])];

describe('codec properties', () => {
  // With the default 150 runs the time-out is 5000 + 150 * 5 = 5750 ms.
  it(
    'reads back every encodable value',
    () => {
      fc.assert(
        fc.property(encodable, (v) => {
          expect(recordCodec.decodeMessage(recordCodec.encodeMessage(v))).toEqual(normalise(v));
        }),
        runs,
      );
    },
    timeout,
  );

  it(
    'writes a value it has read in its normal form, which reads and writes unchanged',
    () => {
      fc.assert(
        fc.property(encodable, (v) => {
          // Only a small bigint changes on the first pass: it reads back as a number.
          const normal = recordCodec.encodeMessage(
            recordCodec.decodeMessage(recordCodec.encodeMessage(v)),
          )!;
          // Compares bytes rather than values, so a different encoding of an equal value would
          // fail too.
          expect(normal).toEqual(recordCodec.encodeMessage(normalise(v)));
          // A second round trip must reproduce the same bytes, which makes the normal form stable.
          expect(recordCodec.encodeMessage(recordCodec.decodeMessage(normal))).toEqual(normal);
        }),
        runs,
      );
    },
    timeout,
  );

  it(
    'rejects every truncated message with a corrupt-message error',
    () => {
      fc.assert(
        fc.property(
          encodable.map((v) => recordCodec.encodeMessage(v)!).filter((m) => m.length > 1),
          fc.nat(),
          (message, cut) => {
            // Keeps at least one byte and drops at least one. For a message of 5 bytes and a cut
            // of 7, 7 % 4 = 3 gives a prefix of 4 bytes. The filter on length keeps the divisor
            // above zero.
            const prefix = message.subarray(0, 1 + (cut % (message.length - 1)));
            expect(decodeOutcome(recordCodec, prefix)).toBe('corrupt');
          },
        ),
        runs,
      );
    },
    timeout,
  );

  it(
    'rejects every message followed by trailing bytes with a corrupt-message error',
    () => {
      fc.assert(
        fc.property(encodable, fc.uint8Array({ minLength: 1, maxLength: 9 }), (v, extra) => {
          // The message itself is complete, so the codec has to notice that bytes remain after the
          // value.
          const padded = concat(recordCodec.encodeMessage(v)!, extra);
          expect(decodeOutcome(recordCodec, padded)).toBe('corrupt');
        }),
        runs,
      );
    },
    timeout,
  );

  it.each(codecs)(
    '$name: random bytes yield a value or a corrupt-message error, nothing else',
    ({ codec }) => {
      // Each of the three ranges is equally likely, so low bytes and record tags turn up far more
      // often than in uniform noise. Tag 131 belongs to no record spec here.
      const typeByte = fc.oneof(
        fc.integer({ min: 0, max: 14 }),
        fc.integer({ min: 128, max: 131 }),
        fc.nat(255),
      );
      const randomMessage = fc
        .tuple(fc.array(typeByte, { minLength: 1, maxLength: 6 }), fc.uint8Array({ maxLength: 48 }))
        .map(([types, rest]) => concat(Uint8Array.from(types), rest));
      fc.assert(
        fc.property(randomMessage, (message) => {
          // Either outcome is fine, so the result is ignored; another kind of error would be
          // rethrown and fail the property.
          decodeOutcome(codec, message);
          expect(codec.decodeMessage(knownMessage)).toEqual(knownValue);
        }),
        runs,
      );
    },
    timeout,
  );

  it.each(codecs)(
    '$name: a valid message with one byte changed never escapes as another error',
    ({ codec }) => {
      fc.assert(
        fc.property(encodable, fc.nat(), fc.integer({ min: 1, max: 255 }), (v, at, delta) => {
          // The record codec writes the message even when the standard codec reads it, so the
          // standard codec meets record tags as well. The copy keeps the change away from the
          // encoder's own bytes.
          const message = recordCodec.encodeMessage(v)!.slice();
          const i = at % message.length;
          // A delta of 1 to 255 changes the byte in every case, wrapping within it: 250 + 10 = 260
          // becomes 4.
          message[i] = (message[i] + delta) & 0xff;
          decodeOutcome(codec, message);
          expect(codec.decodeMessage(knownMessage)).toEqual(knownValue);
        }),
        runs,
      );
    },
    timeout,
  );
});
