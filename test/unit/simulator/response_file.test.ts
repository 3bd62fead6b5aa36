import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDefaultResponse } from '../../../src/domain/api/mockup_ble/responder/default_response';
import { DefaultResponseError } from '../../../src/domain/api/mockup_ble/responder/response_table';

// Seeded and bounded; FUZZ_CASES raises the count for a longer hunt, FUZZ_SEED picks another run.
const runs = {
  numRuns: Number(process.env.FUZZ_CASES ?? 200),
  seed: Number(process.env.FUZZ_SEED ?? 20261220),
};
const timeout = 10_000 + runs.numRuns * 5;

/** A frame as a file may spell it: any case, padded parts, quoted either way or plain. */
const frameText = fc
  .record({
    bytes: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 2, maxLength: 20 }),
    upper: fc.boolean(),
    pad: fc.boolean(),
    quote: fc.constantFrom('"', "'", ''),
  })
  .map(({ bytes, upper, pad, quote }) => {
    const parts = bytes.map((b) => b.toString(16).padStart(pad ? 2 : 1, '0'));
    const text = parts.join(':');
    return { bytes, source: `${quote}${upper ? text.toUpperCase() : text}${quote}` };
  });

const item = fc.record({
  key: fc.integer({ min: 0, max: 255 }),
  keyStyle: fc.constantFrom('decimal', 'hex'),
  flow: fc.boolean(),
  frames: fc.array(frameText, { maxLength: 3 }),
});

/** A response file of unique items; block or flow lists, decimal or hex item keys. */
const responseFile = fc
  .uniqueArray(item, { selector: (i) => i.key, minLength: 1, maxLength: 6 })
  .map((items) => {
    const lines = ['# generated', '33:'];
    for (const { key, keyStyle, flow, frames } of items) {
      const name = keyStyle === 'hex' ? `0x${key.toString(16)}` : String(key);
      // Plain frames read as text only in block lists; a flow list gets them quoted.
      const spelled = frames.map((f) =>
        flow && !/^["']/.test(f.source) ? `"${f.source}"` : f.source,
      );
      if (flow) lines.push(`  ${name}: [${spelled.join(', ')}]`);
      else if (spelled.length === 0) lines.push(`  ${name}: []`);
      else lines.push(`  ${name}:`, ...spelled.map((s) => `    - ${s}`));
    }
    return { text: lines.join('\n') + '\n', items };
  });

/** Texts of response-file pieces in any order: mostly broken, sometimes a table. */
const fragmentText = fc
  .array(
    fc.constantFrom(
      ...[
        '33:',
        '\n',
        '  ',
        '    ',
        '- ',
        '5:',
        '0x2C:',
        '"FC:21:05"',
        'FC:21',
        "'0a:ff'",
        '[',
        ']',
      ],
      ...[
        '{',
        '}',
        ', ',
        ': ',
        '#',
        '&a ',
        '*a',
        '!!str ',
        '!!binary ',
        '~',
        '1.5:',
        '"33":',
        'zz',
      ],
      ...['---', '...', '-1', '1e3', '"', "'", '\t', '\r\n', '? ', '|', '>', '%YAML 1.2'],
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

describe('the response file loader on generated files', () => {
  it(
    'reads every item and frame of a well-formed file, in the file order',
    () => {
      fc.assert(
        fc.property(responseFile, ({ text, items }) => {
          const table = parseDefaultResponse(text);
          expect([...table.keys()]).toEqual(items.map((i) => i.key));
          for (const { key, frames } of items) {
            expect(table.get(key)?.map((f) => [...f])).toEqual(frames.map((f) => f.bytes));
          }
        }),
        runs,
      );
    },
    timeout,
  );

  it(
    'yields a table of byte frames or refuses with a DefaultResponseError, nothing else',
    () => {
      fc.assert(
        fc.property(fragmentText, (text) => {
          let table;
          try {
            table = parseDefaultResponse(text);
          } catch (e) {
            expect(e).toBeInstanceOf(DefaultResponseError);
            return;
          }
          for (const [key, frames] of table) {
            expect(Number.isInteger(key)).toBe(true);
            for (const frame of frames) expect(frame).toBeInstanceOf(Uint8Array);
          }
        }),
        runs,
      );
    },
    timeout,
  );
});
