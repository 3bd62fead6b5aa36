import { addEntry, MAX_DEPTH, readInline, type InlineNode } from './inline';
import { isBlank, LineCursor } from './line_cursor';
import type { Row } from './rows';
import { YamlSyntaxError } from './yaml_syntax_error';

/** The longest key that may stand before a ':' on its line. */
const MAX_KEY_LENGTH = 1024;

function fail(row: Row, reason: string): never {
  throw new YamlSyntaxError(reason, row.line, row.col + 1);
}

function isValueIndicator(cur: LineCursor): boolean {
  const next = cur.peek(1);
  return cur.peek() === ':' && (next === '' || isBlank(next));
}

/** Builds the block structure from rows: indentation nests, a dash opens an item. */
export class BlockParser {
  private next = 0;

  constructor(private readonly rows: readonly Row[]) {}

  /** The document's value: null when there are no rows. */
  document(): unknown {
    const value = this.node(-1, 0);
    const row = this.rows[this.next];
    if (row) fail(row, 'unexpected text at this indentation');
    return value;
  }

  /** The node whose rows are indented more than `parent`; null when there is none. */
  private node(parent: number, depth: number): unknown {
    const row = this.rows[this.next];
    if (!row || row.col <= parent) return null;
    if (depth >= MAX_DEPTH) fail(row, `nesting deeper than ${MAX_DEPTH} levels`);
    if (row.dash) return this.sequence(row.col, depth);
    const cur = new LineCursor(row.text, row.line, row.col);
    const head = readInline(cur, false, depth);
    cur.skipBlanks();
    if (isValueIndicator(cur)) return this.mapping(row, cur, head, depth);
    cur.expectEnd();
    this.next++;
    const after = this.rows[this.next];
    if (after && after.col > parent) fail(after, 'a scalar must fit on its line');
    return head.value;
  }

  private sequence(col: number, depth: number): unknown[] {
    const items: unknown[] = [];
    for (;;) {
      const row = this.rows[this.next];
      if (!row || row.col !== col || !row.dash) {
        if (row && row.col > col) fail(row, 'bad indentation');
        return items;
      }
      this.next++;
      items.push(this.node(col, depth + 1));
    }
  }

  /** Reads entries at the first key's column; `cur` stands on the first key's ':'. */
  private mapping(
    first: Row,
    cur: LineCursor,
    head: InlineNode,
    depth: number,
  ): Map<unknown, unknown> {
    const map = new Map<unknown, unknown>();
    const col = first.col;
    for (;;) {
      this.entry(map, cur, head, depth);
      const row = this.rows[this.next];
      if (!row || row.col < col) return map;
      if (row.col > col) fail(row, 'bad indentation');
      if (row.dash) fail(row, 'a sequence item cannot stand among mapping entries');
      cur = new LineCursor(row.text, row.line, row.col);
      head = readInline(cur, false, depth);
      cur.skipBlanks();
      if (!isValueIndicator(cur)) {
        cur.fail(cur.atEnd() ? "a mapping key needs ':' and a value" : 'unexpected text');
      }
    }
  }

  private entry(
    map: Map<unknown, unknown>,
    cur: LineCursor,
    head: InlineNode,
    depth: number,
  ): void {
    const row = this.rows[this.next];
    if (head.collection) fail(row, 'a collection cannot be a key');
    if (cur.pos - row.col > MAX_KEY_LENGTH)
      fail(row, `a key longer than ${MAX_KEY_LENGTH} characters`);
    cur.pos++;
    cur.skipBlanks();
    this.next++;
    let value: unknown;
    if (cur.atEnd()) {
      // A sequence under a key may sit at the key's own indentation.
      const below = this.rows[this.next];
      value =
        below?.dash && below.col === row.col
          ? this.sequence(row.col, depth + 1)
          : this.node(row.col, depth + 1);
    } else {
      value = readInline(cur, false, depth + 1).value;
      cur.skipBlanks();
      if (isValueIndicator(cur)) cur.fail('a mapping cannot start on the line of its key');
      cur.expectEnd();
    }
    addEntry(map, head.value, value, cur, row.col);
  }
}
