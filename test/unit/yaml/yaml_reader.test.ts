/*
 * Holds `parseYaml` against the `yaml` package, which serves as the reference for the values it
 * returns. Hand-written snippets must give equal values, and a table of unsupported or broken
 * texts must be refused with the right line and reason. The random tests then build texts in four
 * ways and pass each to `agreesOrRefuses`, where a refusal is fine but a different value or
 * another kind of error is not. They share the seed and count in `runs`, so a failure can be
 * repeated.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parse, stringify } from 'yaml';
import { parseYaml, YamlSyntaxError } from '../../../src/platform/yaml';

/**
 * Read once when the module loads, from a path relative to the working directory, so the tests
 * have to run from the folder that holds `public`.
 */
const responseFile = readFileSync('public/assets/mock/default_response.yaml', 'utf8');

// Seeded and bounded; FUZZ_CASES raises the count for a longer hunt, FUZZ_SEED picks another run.
const runs = {
  numRuns: Number(process.env.FUZZ_CASES ?? 300),
  seed: Number(process.env.FUZZ_SEED ?? 20261219),
};
/**
 * Grows with the number of cases, so a longer hunt does not run into a fixed limit: 300 cases give
 * 10,000 + 3000 = 13,000 ms.
 */
const timeout = 10_000 + runs.numRuns * 10;

/**
 * `mapAsMap` keeps the type of each key; in a plain object the keys 1 and "1" would fall together.
 */
function reference(text: string): unknown {
  return parse(text, { mapAsMap: true });
}

/** Ours either gives what the reference package gives, or refuses with a YamlSyntaxError. */
function agreesOrRefuses(text: string): void {
  let ours: unknown;
  try {
    ours = parseYaml(text);
  } catch (e) {
    // Any other error, such as a TypeError or a stack overflow, fails here. A refusal ends the
    // check without asking the package, so it is the snippets below that pin what has to be
    // accepted.
    expect(e).toBeInstanceOf(YamlSyntaxError);
    return;
  }
  // `reference` runs outside the `try`, so a text that `parseYaml` accepts and the package rejects
  // fails too. Strict equality tells -0 from 0 and takes NaN as equal to itself, which the number
  // snippets need.
  expect(ours).toStrictEqual(reference(text));
}

describe('parseYaml reads what the yaml package reads', () => {
  // An entry needs only a text, since the package supplies the expected value. A text that
  // `parseYaml` refuses belongs in the table of refusals instead, even when the package can read
  // it.
  const snippets: { what: string; text: string }[] = [
    { what: 'the shipped response file', text: responseFile },
    { what: 'the response file with CRLF line ends', text: responseFile.replace(/\n/g, '\r\n') },
    { what: 'an empty text', text: '' },
    { what: 'only comments and blank lines', text: '# one\n\n   # two\n \t# three\n' },
    { what: 'a bare document start', text: '--- # start\n' },
    { what: 'a document between markers', text: '---\na: 1\n...\n# after\n' },
    { what: 'a top-level scalar', text: 'just some words' },
    { what: 'nested block mappings', text: 'a:\n  b:\n    c: 1\n  d: 2\ne: 3\n' },
    { what: 'a key with a space before its colon', text: 'a : 1\n"b" : 2' },
    { what: 'a key whose value is empty', text: 'a:\nb: # nothing\nc: 1' },
    { what: 'keys of every scalar type', text: '1: a\n"1": b\n0x10: c\n~: d\ntrue: e\n1.5: f\n' },
    { what: 'colons inside keys and values', text: 'a:b: c:d\nurl: http://x/y\n' },
    { what: 'a tab after the colon', text: 'a:\tb' },
    { what: 'a sequence at its key indentation', text: 'k:\n- a\n- b\nnext: c\n' },
    { what: 'an indented sequence under a key', text: 'k:\n    - a\n    - b\n' },
    { what: 'mappings inside sequence items', text: '- a: 1\n  b: 2\n-   c: 3\n    d: 4\n' },
    { what: 'a mapping item with a sequence inside', text: '- a:\n  - x\n  b: y\n' },
    { what: 'compact nested sequences', text: '- - a\n  - b\n- - - c\n' },
    { what: 'empty sequence items', text: '-\n- # none\n- ""\n' },
    { what: 'an item whose block starts on the next line', text: '-\n  a: 1\n-\n  - b\n' },
    { what: 'flow sequences', text: 'a: [1, "two", \'three\', [4], {five: 5}, ]\nb: []\nc: [ ]' },
    { what: 'flow mappings', text: 'a: {x: 1, "y": 2, z}\nb: {}\nc: {"q":1, w:}\nd: {a :1}' },
    { what: 'plain scalars of several words', text: 'a: hello big world\nb: x,y]z\nc: a#b' },
    { what: 'comments after values', text: 'a: b # one\nc: "d" # two\ne: [f] # three\n' },
    {
      what: 'double-quoted escapes',
      text: '"\\0\\a\\b\\t\\n\\v\\f\\r\\e\\ \\"\\/\\\\\\N\\_\\L\\P"',
    },
    { what: 'hex and unicode escapes', text: '- "\\x41\\u00e9\\U0001F600"\n- "tab\\\there"' },
    { what: 'single quotes with a doubled quote', text: "- 'it''s'\n- ''\n- 'a # b'\n- 'a\\tb'" },
    { what: 'nulls', text: '[~, null, Null, NULL, nULL, "null"]' },
    { what: 'booleans', text: '[true, True, TRUE, tRue, false, False, FALSE]' },
    {
      what: 'integers',
      text: '[0, -0, +0, 007, 12345678901234567890, 0x1F, 0xff, 0o17, 0o8, -0x1, 1_000]',
    },
    {
      what: 'floats',
      text: '[1., .5, +.5, -1.5e3, 1E+3, 1e400, .inf, -.Inf, +.INF, .nan, .NaN, -.nan]',
    },
    { what: 'number-like texts', text: '[1e, .e3, ., 0x, 0o, 1.2.3, "12"]' },
    { what: 'indicators inside plain scalars', text: '[-a, ?a, :a, a-b]\n' },
    { what: 'a dash value', text: '- ---\n- -x\n' },
  ];

  it.each(snippets)('gives the same value for $what', ({ text }) => {
    expect(parseYaml(text)).toStrictEqual(reference(text));
  });

  it('keeps plain number keys as numbers and quoted ones as texts', () => {
    expect(parseYaml('33:\n  1: [a]\n  "2": b\n')).toStrictEqual(
      new Map([
        [
          33,
          new Map<unknown, unknown>([
            [1, ['a']],
            ['2', 'b'],
          ]),
        ],
      ]),
    );
  });
});

describe('parseYaml refuses what it does not read', () => {
  // Lines count from 1. A duplicate key is reported at its second use, an unclosed quote or flow
  // at the line it opens on. Keys are compared by value, so 0x1 repeats 1. Some of these texts are
  // valid YAML, such as those with anchors, tags or block scalars, and are refused all the same.
  const refused: { what: string; text: string; line: number; message: RegExp }[] = [
    { what: 'a tab that indents', text: 'a:\n\tb: 1', line: 2, message: /tab/ },
    { what: 'a tab after spaces that indents', text: 'a:\n  \tb', line: 2, message: /tab/ },
    { what: 'a tab on an empty line', text: 'a:\n\t\n  b: 1', line: 2, message: /tab/ },
    { what: 'a carriage return alone', text: 'a: 1\nb: 2\r', line: 2, message: /carriage return/ },
    { what: 'a byte order mark', text: '\uFEFF- a', line: 1, message: /byte order mark/ },
    { what: 'a tab after a dash', text: '- a\n-\tb: 1', line: 2, message: /tab/ },
    {
      what: 'a deeper line after a mapping',
      text: 'a:\n    b: 1\n  c: 2',
      line: 3,
      message: /indentation/,
    },
    {
      what: 'a shallower line in a mapping item',
      text: '- a: 1\n b: 2',
      line: 2,
      message: /indentation/,
    },
    { what: 'a plain scalar over two lines', text: 'a: b\n  c', line: 2, message: /indentation/ },
    { what: 'a scalar followed by more', text: 'a\nb', line: 2, message: /fit on its line/ },
    { what: 'an item among entries', text: 'a: 1\n- b', line: 2, message: /sequence item/ },
    { what: 'an entry after a top sequence', text: '- a\nb: 1', line: 2, message: /indentation/ },
    { what: 'a duplicate key', text: 'a: 1\nb: 2\na: 3', line: 3, message: /duplicate key/ },
    {
      what: 'keys of equal value',
      text: 'x:\n  1: a\n  0x1: b',
      line: 3,
      message: /duplicate key/,
    },
    { what: 'a duplicate flow key', text: '\n{a: 1, a: 2}', line: 2, message: /duplicate key/ },
    { what: 'an anchor', text: 'a: &x 1', line: 1, message: /anchors/ },
    { what: 'an alias', text: 'a: 1\nb: *x', line: 2, message: /aliases/ },
    { what: 'a tag', text: '- !!str 1', line: 1, message: /tags/ },
    { what: 'a literal block scalar', text: 'a: |\n  text', line: 1, message: /block scalars/ },
    { what: 'a folded block scalar', text: 'a: >-\n  text', line: 1, message: /block scalars/ },
    { what: 'a second document', text: 'a: 1\n---\nb: 2', line: 2, message: /multiple documents/ },
    {
      what: 'content after the end marker',
      text: 'a\n...\nb',
      line: 3,
      message: /multiple documents/,
    },
    {
      what: 'a value on the start marker line',
      text: '--- a',
      line: 1,
      message: /document marker/,
    },
    { what: 'a directive', text: '%YAML 1.2\n---\na: 1', line: 1, message: /directives/ },
    { what: 'an unterminated double quote', text: 'a: 1\nb: "open', line: 2, message: /close/ },
    { what: 'an unterminated single quote', text: "a: 'it''s", line: 1, message: /close/ },
    { what: 'a quote broken over lines', text: 'a: "one\n  two"', line: 1, message: /close/ },
    { what: 'an unterminated flow sequence', text: 'a: [1, 2', line: 1, message: /close/ },
    { what: 'an unterminated flow mapping', text: '\n\n{a: 1', line: 3, message: /close/ },
    { what: 'a flow cut by a comment', text: '[a, # b\n]', line: 1, message: /close/ },
    { what: 'a key without its colon', text: 'a: 1\nb', line: 2, message: /needs ':'/ },
    { what: 'a missing key', text: ': b', line: 1, message: /key is missing/ },
    { what: 'an explicit key', text: '? a\n: b', line: 1, message: /explicit keys/ },
    { what: 'a mapping on its key line', text: 'a: b: c', line: 1, message: /line of its key/ },
    { what: 'a sequence on its key line', text: 'a: - b', line: 1, message: /block sequence/ },
    { what: 'a pair inside a flow sequence', text: '[a: 1]', line: 1, message: /flow sequence/ },
    {
      what: 'a collection as a key',
      text: '[a]: b',
      line: 1,
      message: /collection cannot be a key/,
    },
    { what: 'an empty flow item', text: '[a, , b]', line: 1, message: /unexpected ','/ },
    { what: 'text after a flow', text: 'a: [b] c', line: 1, message: /unexpected text/ },
    { what: 'a comment without a blank', text: 'a: "b"#c', line: 1, message: /blank/ },
    { what: 'an unknown escape', text: '"\\q"', line: 1, message: /escape/ },
    { what: 'a short hex escape', text: '"\\x4"', line: 1, message: /escape/ },
    {
      what: 'an escape past the last code point',
      text: '"\\U00110000"',
      line: 1,
      message: /escape/,
    },
    { what: 'a reserved indicator', text: 'a: @b', line: 1, message: /reserved/ },
    {
      what: 'a key longer than an implicit key may be',
      text: `${'k'.repeat(1025)}: v`,
      line: 1,
      message: /longer/,
    },
    {
      what: 'deeply nested items on one line',
      text: `${'- '.repeat(500)}a`,
      line: 1,
      message: /nesting/,
    },
    { what: 'deeply nested flows', text: '['.repeat(100_000), line: 1, message: /nesting/ },
    {
      what: 'deeply nested mappings',
      text: Array.from({ length: 100 }, (_, i) => `${' '.repeat(i)}k:`).join('\n'),
      line: 65,
      message: /nesting/,
    },
  ];

  it.each(refused)('refuses $what on line $line', ({ text, line, message }) => {
    let error: unknown;
    try {
      parseYaml(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(YamlSyntaxError);
    expect(error).toMatchObject({ line, message: expect.stringMatching(message) });
  });

  it('names the line and column in its message', () => {
    // Column 6 is the opening bracket, counted from 1: two spaces, `b`, the colon and a space come
    // before it. The expected error builds its own position text from 2 and 6, so the second check
    // is the one that fixes the wording.
    expect(() => parseYaml('a:\n  b: [1,\n')).toThrow(
      new YamlSyntaxError('a flow collection must close on its own line', 2, 6),
    );
    expect(() => parseYaml('a:\n  b: [1,\n')).toThrow(/at line 2, column 6$/);
  });

  it('refuses a value that is not a text', () => {
    // The cast gets past the type checker, as a caller without types would. The parser has to
    // answer with its own error, not with a TypeError from a string method.
    expect(() => parseYaml(undefined as unknown as string)).toThrow(YamlSyntaxError);
  });
});

describe('parseYaml on random input', () => {
  const fragment = fc.constantFrom(
    ...['- ', 'a', 'key', 'b c', ': ', ':', ' ', '  ', '\t', '#', ' # c', ',', ', '],
    ...['[', ']', '{', '}', '"q"', "'s'", '"', "'", '\\', '"\\t"', "'it''s'", '"\\u00e9"'],
    ...['1', '-0', '0x1F', '0o7', '.5', '1e3', '.inf', '.nan', 'null', '~', 'true', 'False'],
    ...['---', '...', '&a', '*a', '!t', '|', '>', '?', '%', '@', '\r', '\n', '\r\n', '\uFEFF'],
  );
  // Commonly readable scalars outweigh the troublesome ones five to one. One refused value ends
  // the whole document, so a larger share would leave fewer texts whose values get compared.
  const scalar = fc.oneof(
    {
      weight: 5,
      arbitrary: fc.constantFrom(
        ...['a', 'b c', '1', '-2', '0x1F', '0o17', '1.5', '.inf', '-.Inf', '.nan', 'null', '~', ''],
        ...['true', 'False', '"q"', "'s'", '"a\\tb"', "'it''s'", 'a:b', 'a#b', 'x # c', '""', '-x'],
      ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        ...['&a x', '*a', '!t x', '|', '? x', 'a: b', '- a', '%x', '@x', '"open', "'open", '"\\q"'],
      ),
    },
  );
  // The same items go between either kind of bracket, so a pair also lands in a sequence, which
  // `parseYaml` refuses, and a bare scalar in a mapping, where it is a key with no value. No items
  // give `[]` or `{}`.
  const flow = fc
    .array(
      fc.oneof(
        scalar,
        fc.tuple(scalar, scalar).map(([k, v]) => `${k}: ${v}`),
      ),
      { maxLength: 4 },
    )
    .chain((items) => fc.constantFrom(`[${items.join(', ')}]`, `{${items.join(', ')}}`));
  const value = fc.oneof({ weight: 4, arbitrary: scalar }, { weight: 1, arbitrary: flow });
  // Some keys have the same value in different spellings, `a` and `"a"` or 1 and 0x1, so that
  // duplicates turn up more often.
  const key = fc.constantFrom('a', 'b', 'key', '1', '0x1', '"a"', "'b'", 'x y', '~', '[a]', 'a:b');
  // The value is written only when the middle part is one space; otherwise the line ends after the
  // colon or in a comment. That leaves an open key, such as `a:`, for a deeper line to fill.
  const body = fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .tuple(key, fc.constantFrom('', ' ', ' # c'), value)
        .map(([k, s, v]) => (s === ' ' ? `${k}: ${v}` : `${k}:${s}`)),
    },
    { weight: 2, arbitrary: value },
    { weight: 1, arbitrary: fc.constantFrom('', '# note', '---', '...', '--- # x') },
  );
  // Indent and dashes are drawn separately for each line, so blocks nest by chance. The empty
  // string is listed twice to make plain top-level lines likelier: no indent is two choices of
  // six, a tab only one.
  const line = fc
    .tuple(
      fc.constantFrom('', '', '  ', '    ', ' ', '\t'),
      fc.constantFrom('', '', '- ', '- - ', '-'),
      body,
    )
    .map((parts) => parts.join(''));
  const document = fc
    .tuple(fc.array(line, { minLength: 1, maxLength: 8 }), fc.constantFrom('\n', '\r\n'))
    .map(([lines, end]) => lines.join(end));
  // `at` may be any natural number, since its range depends on the text and is fitted only when
  // the edit is applied.
  const edit = fc.record({
    at: fc.nat(),
    drop: fc.nat({ max: 3 }),
    insert: fc.oneof(fragment, fc.constant('')),
  });

  it(
    'agrees with the yaml package or refuses line-shaped texts',
    () => {
      fc.assert(fc.property(document, agreesOrRefuses), runs);
    },
    timeout,
  );

  it(
    'agrees with the yaml package or refuses texts of YAML characters',
    () => {
      fc.assert(
        fc.property(
          fc.array(fragment, { maxLength: 30 }).map((f) => f.join('')),
          agreesOrRefuses,
        ),
        runs,
      );
    },
    timeout,
  );

  it(
    'agrees with the yaml package or refuses what it writes for random values',
    () => {
      // `lineWidth: 0` turns off folding, so a long string is not spread over several lines just
      // for its length. Strings with line breaks may still come out as block scalars, which count
      // as allowed refusals.
      const written = fc
        .tuple(fc.jsonValue({ maxDepth: 4 }), fc.constantFrom('block' as const, 'flow' as const))
        .map(([v, style]) => stringify(v, { lineWidth: 0, collectionStyle: style }));
      fc.assert(fc.property(written, agreesOrRefuses), runs);
    },
    timeout,
  );

  it(
    'agrees with the yaml package or refuses edits of the response file',
    () => {
      const edited = fc.array(edit, { minLength: 1, maxLength: 4 }).map((edits) =>
        edits.reduce((text, { at, drop, insert }) => {
          // The + 1 lets an edit fall at the very end: with 10 characters, 21 % 11 = 10 appends.
          // The length is taken anew for each edit, because the one before may have changed it. A
          // `drop` that reaches past the end removes just what is left.
          const i = at % (text.length + 1);
          return text.slice(0, i) + insert + text.slice(i + drop);
        }, responseFile),
      );
      fc.assert(fc.property(edited, agreesOrRefuses), runs);
    },
    timeout,
  );
});
