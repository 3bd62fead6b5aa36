/*
 * Checks that YAML text is refused once it passes a limit on size, nesting or aliases, and is read
 * normally up to that limit. Small builders make texts on either side of a limit, and a helper
 * hands back the refusal so that its message and line can be compared. A property test then holds
 * the depth rule against generated structures. The last block sends similar texts through the
 * response file parser, which has to refuse them for the same reasons.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stringify } from 'yaml';
import { parseDefaultResponse } from '../../../src/domain/api/mockup_ble/responder/default_response';
import { readBoundedYaml } from '../../../src/domain/api/mockup_ble/yaml/bounded_yaml';
import { YamlRefusal } from '../../../src/domain/api/mockup_ble/yaml/yaml_limits';

/**
 * Only a YamlRefusal counts as a refusal. Another kind of error is passed on, so a crash while
 * reading fails the test, and so does a text that is accepted.
 */
function refusal(text: string): YamlRefusal {
  try {
    readBoundedYaml(text);
  } catch (e) {
    if (e instanceof YamlRefusal) return e;
    throw e;
  }
  throw new Error('the text was accepted');
}

/** `depth` mappings inside each other, in block style. */
function blockMaps(depth: number): string {
  // For depth 2 this gives "k0:" and, on the next line, "  k1: 1".
  return Array.from({ length: depth }, (_, i) => `${' '.repeat(2 * i)}k${i}:`).join('\n') + ' 1\n';
}

/** `depth` flow lists inside each other. */
function flowLists(depth: number): string {
  return '['.repeat(depth) + '1' + ']'.repeat(depth);
}

/** Six aliases of an anchor whose list doubles at every level (the classic expansion bomb). */
const ALIAS_BOMB = ['a: &a [x, x]', 'b: &b [*a, *a]', 'c: &c [*b, *b]', 'd: [*c, *c, *c]'].join(
  '\n',
);

describe('bounded YAML reading', () => {
  // The texts of 65,000 characters stay below 65,536 bytes, so they pass the size limit and have
  // to be stopped by the depth limit.
  it.each([
    ['5 MB of nested brackets', '['.repeat(5 * 1024 * 1024), /bytes or more, at most 65536/],
    ['a valid text over 64 KB', 'k: ' + 'x'.repeat(70_000), /bytes or more, at most 65536/],
    ['64 KB of nested flow maps', '{'.repeat(65_000), /nests deeper than 16 levels/],
    ['64 KB of nested flow lists', '['.repeat(65_000), /nests deeper than 16 levels/],
    ['2000 compact sequences on one line', '- '.repeat(2000) + 'x', /nests deeper than 16 levels/],
    ['block mappings 200 deep', blockMaps(200), /nests deeper than 16 levels/],
    ['17 flow lists', flowLists(17), /nests deeper than 16 levels/],
    ['17 block mappings', blockMaps(17), /nests deeper than 16 levels/],
    ['an alias expansion bomb', ALIAS_BOMB, /more than 5 aliases/],
  ])('refuses %s with the reason', (_, text, reason) => {
    const e = refusal(text);
    expect(e.message).toMatch(reason);
  });

  // Each of these characters takes three bytes: 22,000 of them plus "k: " make 66,003 bytes, and
  // 21,000 make 63,003. Counted as characters, both texts would pass.
  it('counts multi-byte characters as UTF-8 bytes', () => {
    expect(refusal('k: ' + '字'.repeat(22_000)).message).toMatch(/at most 65536/);
    expect(() => readBoundedYaml('k: ' + '字'.repeat(21_000))).not.toThrow();
  });

  // These sit exactly on a limit, or hold indentation and brackets that are mere text and must not
  // count as nesting.
  it.each([
    ['16 flow lists', flowLists(16)],
    ['16 block mappings', blockMaps(16)],
    ['five aliases', 'a: &a 1\nb: [*a, *a, *a, *a, *a]'],
    [
      'a block scalar with deep indentation',
      'text: |\n' + '  x\n'.repeat(3) + ' '.repeat(80) + 'y\n',
    ],
    ['brackets in quotes and comments', 'a: "[[[[ {{{{"\nb: \'[[[\' # [[[[[[[[\n'],
    ['a sequence under a key at the same indent', 'a:\n- 1\n- b:\n  - 2\n'],
  ])('accepts %s', (_, text) => {
    expect(() => readBoundedYaml(text)).not.toThrow();
  });

  // 0x05 and 5 are the same number, so the keys have to be compared by value, not by spelling.
  it('names the line of a key given twice, also when spelled in another base', () => {
    const e = refusal('33:\n  5: [a]\n  0x05: [b]\n');
    expect(e.line).toBe(3);
    expect(e.message).toBe('line 3: the key 5 is given twice');
  });

  it('names the line of a parse error and of the nesting that goes too deep', () => {
    expect(refusal('a: 1\nb: [1, 2\n').message).toMatch(/^line \d: /);
    expect(refusal('a: 1\nb: ' + flowLists(17)).line).toBe(2);
  });

  // Any structure the package writes, in block or flow style: accepted exactly when it nests at
  // most 16 deep, and then read as written.
  it('accepts generated documents exactly up to the depth limit', () => {
    const { tree } = fc.letrec((tie) => ({
      tree: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.oneof(fc.integer(), fc.string({ maxLength: 6 }), fc.boolean()),
        fc.array(tie('tree'), { maxLength: 3 }),
        fc.dictionary(fc.string({ minLength: 1, maxLength: 4 }), tie('tree'), { maxKeys: 3 }),
      ),
    }));
    // A scalar has depth 0 and an empty list or mapping depth 1, which is why the maximum starts
    // from 0.
    const depthOf = (v: unknown): number =>
      typeof v === 'object' && v !== null
        ? 1 + Math.max(0, ...Object.values(v as Record<string, unknown>).map(depthOf))
        : 0;
    const deep = (v: unknown, n: number): unknown => (n === 0 ? v : deep([v], n - 1));
    fc.assert(
      fc.property(tree, fc.integer({ min: 0, max: 20 }), fc.boolean(), (value, wrap, flow) => {
        // The root mapping is a level itself: a scalar wrapped in 15 lists has depth 16 and is
        // accepted, and one more list makes it 17.
        const doc = { root: deep(value, wrap) };
        const text = stringify(doc, { collectionStyle: flow ? 'flow' : 'block' });
        if (depthOf(doc) <= 16) {
          expect(readBoundedYaml(text).document.toJS()).toEqual(doc);
        } else {
          expect(refusal(text).message).toMatch(/nests deeper than 16 levels/);
        }
      }),
      { numRuns: Number(process.env.FUZZ_CASES ?? 200), seed: 20261220 },
    );
  });
});

describe('the response file within the same bounds', () => {
  // The first text repeats an 8-byte item 9,000 times, 72,000 bytes in all. The last has six
  // aliases, one above the limit.
  it.each([
    ['an oversized file', '33:\n  1: [' + '"FC:21",'.repeat(9000) + ']\n', /at most 65536/],
    ['a file nested too deep', '33:\n  1: ' + flowLists(20) + '\n', /nests deeper than 16/],
    ['a file full of aliases', '33:\n  1: &f ["FC"]\n' + '  2: *f\n'.repeat(6), /aliases/],
  ])('refuses %s with the reason', (_, text, reason) => {
    expect(() => parseDefaultResponse(text)).toThrow(reason);
  });
});
