/*
 * Turns the text of one-line scalars into values. Unquoted text is resolved to null, a boolean, a
 * number or itself, while the two quoted readers yield strings, so a quoted 1 stays text. Both
 * expect the cursor on the opening quote and leave it just after the closing one; a line that ends
 * first fails at the opening quote's column.
 */
import type { LineCursor } from './line_cursor';

/**
 * A digit is required beside the point: '1.' and '.5' match, while '.' and '1e' stay text.
 */
const NUMBER = /^[-+]?(?:\.[0-9]+|[0-9]+(?:\.[0-9]*)?)(?:[eE][-+]?[0-9]+)?$/;
const OCTAL = /^0o[0-7]+$/;
const HEX = /^0x[0-9a-fA-F]+$/;
const INFINITY = /^[-+]?\.(?:inf|Inf|INF)$/;
const NOT_A_NUMBER = /^\.(?:nan|NaN|NAN)$/;

/** The value of a plain scalar by the core schema: null, booleans, numbers, else the text. */
export function resolvePlain(text: string): unknown {
  switch (text) {
    case '':
    case '~':
    case 'null':
    case 'Null':
    case 'NULL':
      return null;
    case 'true':
    case 'True':
    case 'TRUE':
      return true;
    case 'false':
    case 'False':
    case 'FALSE':
      return false;
  }
  // Leading zeros stay decimal, so 010 gives 10; integers beyond 2^53 may be rounded.
  if (NUMBER.test(text)) return Number(text);
  // The prefix is cut because parseInt in radix 8 would stop at the 'o' and give 0; 0o17 gives 15.
  if (OCTAL.test(text)) return parseInt(text.slice(2), 8);
  if (HEX.test(text)) return parseInt(text.slice(2), 16);
  if (INFINITY.test(text)) return text.startsWith('-') ? -Infinity : Infinity;
  if (NOT_A_NUMBER.test(text)) return NaN;
  return text;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '0': '\0',
  a: '\x07',
  b: '\b',
  t: '\t',
  '\t': '\t',
  n: '\n',
  v: '\v',
  f: '\f',
  r: '\r',
  e: '\x1b',
  ' ': ' ',
  '"': '"',
  '/': '/',
  '\\': '\\',
  N: '\x85',
  _: '\xa0',
  L: '\u2028',
  P: '\u2029',
};

const HEX_ESCAPE_DIGITS: Readonly<Record<string, number>> = { x: 2, u: 4, U: 8 };
const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** Reads a double-quoted scalar that starts at the cursor and ends on the same line. */
export function readDoubleQuoted(cur: LineCursor): string {
  const start = cur.pos;
  cur.pos++;
  let out = '';
  for (;;) {
    const ch = cur.peek();
    if (ch === '') cur.fail('a double-quoted scalar must close on its own line', start);
    cur.pos++;
    if (ch === '"') return out;
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const code = cur.peek();
    if (code === '') cur.fail('a double-quoted scalar must close on its own line', start);
    const simple = Object.hasOwn(ESCAPES, code) ? ESCAPES[code] : undefined;
    if (simple !== undefined) {
      out += simple;
      cur.pos++;
      continue;
    }
    // An unknown letter gets 0 digits, which makes the point -1 and fails below.
    const digits = Object.hasOwn(HEX_ESCAPE_DIGITS, code) ? HEX_ESCAPE_DIGITS[code] : 0;
    const hex = cur.text.slice(cur.pos + 1, cur.pos + 1 + digits);
    const point =
      digits > 0 && hex.length === digits && HEX_DIGITS.test(hex) ? parseInt(hex, 16) : -1;
    // Eight digits can exceed the last code point, on which String.fromCodePoint would throw a
    // RangeError; the error column is the backslash's.
    if (point < 0 || point > 0x10ffff) cur.fail('invalid escape sequence', cur.pos - 1);
    out += String.fromCodePoint(point);
    // The cursor still stands on the letter, so \x41 moves it by 3.
    cur.pos += 1 + digits;
  }
}

/** Reads a single-quoted scalar that starts at the cursor and ends on the same line. */
export function readSingleQuoted(cur: LineCursor): string {
  const start = cur.pos;
  cur.pos++;
  let out = '';
  for (;;) {
    const ch = cur.peek();
    if (ch === '') cur.fail('a single-quoted scalar must close on its own line', start);
    cur.pos++;
    if (ch !== "'") {
      out += ch;
    } else if (cur.peek() === "'") {
      // A doubled quote stands for one, so 'it''s' reads as it's.
      out += "'";
      cur.pos++;
    } else {
      return out;
    }
  }
}
