import { isBlank, type LineCursor } from './line_cursor';
import { readDoubleQuoted, readSingleQuoted, resolvePlain } from './scalars';

/** Deepest nesting of collections; deeper text is refused rather than risking the stack. */
export const MAX_DEPTH = 64;

/** A node that fits on one line: a scalar or a flow collection. */
export interface InlineNode {
  readonly value: unknown;
  readonly collection: boolean;
}

function isFlowIndicator(ch: string): boolean {
  return ch === ',' || ch === '[' || ch === ']' || ch === '{' || ch === '}';
}

/** Whether the character after an indicator makes it one rather than the start of a plain text. */
function endsIndicator(next: string, flow: boolean): boolean {
  return next === '' || isBlank(next) || (flow && isFlowIndicator(next));
}

/** Adds an entry, refusing a key the map already holds (keys compare by their value). */
export function addEntry(
  map: Map<unknown, unknown>,
  key: unknown,
  value: unknown,
  cur: LineCursor,
  keyPos: number,
): void {
  if (map.has(key)) cur.fail('duplicate key', keyPos);
  map.set(key, value);
}

function checkPlainStart(cur: LineCursor, flow: boolean): void {
  const ch = cur.peek();
  switch (ch) {
    case '&':
      return cur.fail('anchors are not supported');
    case '*':
      return cur.fail('aliases are not supported');
    case '!':
      return cur.fail('tags are not supported');
    case '|':
    case '>':
      return cur.fail('block scalars are not supported');
    case '%':
      return cur.fail('directives are not supported');
    case '@':
    case '`':
      return cur.fail(`'${ch}' is reserved and cannot start a value`);
    case '#':
      return cur.fail('a comment needs a blank before it');
    case ',':
    case ']':
    case '}':
      return cur.fail(`unexpected '${ch}'`);
  }
  if (!endsIndicator(cur.peek(1), flow)) return;
  if (ch === '-') cur.fail('a block sequence cannot start here');
  if (ch === '?') cur.fail('explicit keys are not supported');
  if (ch === ':') cur.fail('a mapping key is missing');
}

/** Reads a plain scalar up to a value indicator, a comment or the line's end; drops trailing blanks. */
function readPlain(cur: LineCursor, flow: boolean): string {
  const start = cur.pos;
  let end = start;
  for (;;) {
    const ch = cur.peek();
    if (ch === '') break;
    if (ch === ':' && endsIndicator(cur.peek(1), flow)) break;
    if (isBlank(ch) && cur.peek(1) === '#') break;
    if (flow && isFlowIndicator(ch)) break;
    cur.pos++;
    if (!isBlank(ch)) end = cur.pos;
  }
  cur.pos = end;
  return cur.text.slice(start, end);
}

/** Skips blanks inside a flow collection and gives the next character; the line must not end. */
function nextFlowChar(cur: LineCursor, open: number): string {
  cur.skipBlanks();
  if (cur.atEnd()) cur.fail('a flow collection must close on its own line', open);
  return cur.peek();
}

function readFlowSequence(cur: LineCursor, depth: number, open: number): unknown[] {
  const items: unknown[] = [];
  for (;;) {
    if (nextFlowChar(cur, open) === ']') {
      cur.pos++;
      return items;
    }
    items.push(readInline(cur, true, depth + 1).value);
    const after = nextFlowChar(cur, open);
    if (after === ':') cur.fail('mappings inside a flow sequence are not supported');
    if (after === ',') cur.pos++;
    else if (after !== ']') cur.fail("expected ',' or ']'");
  }
}

function readFlowMapping(cur: LineCursor, depth: number, open: number): Map<unknown, unknown> {
  const map = new Map<unknown, unknown>();
  for (;;) {
    if (nextFlowChar(cur, open) === '}') {
      cur.pos++;
      return map;
    }
    const keyPos = cur.pos;
    const key = readInline(cur, true, depth + 1);
    if (key.collection) cur.fail('a collection cannot be a key', keyPos);
    let value: unknown = null;
    if (nextFlowChar(cur, open) === ':') {
      cur.pos++;
      const next = nextFlowChar(cur, open);
      if (next !== ',' && next !== '}') value = readInline(cur, true, depth + 1).value;
    }
    addEntry(map, key.value, value, cur, keyPos);
    const after = nextFlowChar(cur, open);
    if (after === ',') cur.pos++;
    else if (after !== '}') cur.fail("expected ',' or '}'");
  }
}

/**
 * Reads the scalar or flow collection at the cursor (inside a flow collection when `flow`) and
 * leaves the cursor just after it.
 */
export function readInline(cur: LineCursor, flow: boolean, depth: number): InlineNode {
  const ch = cur.peek();
  if (ch === '"') return { value: readDoubleQuoted(cur), collection: false };
  if (ch === "'") return { value: readSingleQuoted(cur), collection: false };
  if (ch === '[' || ch === '{') {
    if (depth >= MAX_DEPTH) cur.fail(`nesting deeper than ${MAX_DEPTH} levels`);
    const open = cur.pos++;
    const value =
      ch === '[' ? readFlowSequence(cur, depth, open) : readFlowMapping(cur, depth, open);
    return { value, collection: true };
  }
  checkPlainStart(cur, flow);
  return { value: resolvePlain(readPlain(cur, flow)), collection: false };
}
