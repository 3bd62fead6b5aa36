import { isBlank, LineCursor } from './line_cursor';

/**
 * One part of a block-level line: a sequence dash, or the content that follows the indentation
 * or the dashes. `col` is its 0-based column, which is its indentation for the block structure.
 */
export interface Row {
  readonly line: number;
  readonly text: string;
  readonly col: number;
  readonly dash: boolean;
}

function isMarker(text: string, marker: string): boolean {
  return text.startsWith(marker) && (text.length === 3 || isBlank(text.charAt(3)));
}

/** Only blanks and a comment may follow a document marker. */
function expectBareMarker(cur: LineCursor): void {
  cur.pos = 3;
  cur.skipBlanks();
  if (!cur.atEnd()) cur.fail('text after a document marker is not supported');
}

/**
 * Splits the text into rows, dropping blank and comment lines and one leading `---` and
 * trailing `...`. Refuses tabs that indent, a second document, directives, byte order marks and
 * carriage returns without a line feed.
 */
export function splitRows(source: string): Row[] {
  const lines = source.split('\n');
  const rows: Row[] = [];
  let started = false;
  let ended = false;
  for (let index = 0; index < lines.length; index++) {
    const raw = lines[index];
    // A carriage return only breaks the line together with the line feed after it.
    const line = index < lines.length - 1 && raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const cur = new LineCursor(line, index + 1, 0);
    const mark = line.indexOf('\uFEFF');
    if (mark >= 0) cur.fail('byte order marks are not supported', mark);
    const cr = line.indexOf('\r');
    if (cr >= 0) cur.fail('a carriage return must be followed by a line feed', cr);
    while (cur.peek() === ' ') cur.pos++;
    const indent = cur.pos;
    cur.skipBlanks();
    if (cur.atEnd()) {
      // A tab on an otherwise empty line reads as indentation to some YAML readers.
      if (cur.peek() === '' && line.includes('\t'))
        cur.fail('tabs cannot be used for indentation', indent);
      continue;
    }
    if (indent === 0 && isMarker(line, '---')) {
      if (started || ended) cur.fail('multiple documents are not supported', 0);
      started = true;
      expectBareMarker(cur);
      continue;
    }
    if (indent === 0 && isMarker(line, '...')) {
      if (ended) cur.fail('multiple documents are not supported', 0);
      ended = true;
      expectBareMarker(cur);
      continue;
    }
    if (indent === 0 && line.startsWith('%')) cur.fail('directives are not supported', 0);
    if (ended) cur.fail('multiple documents are not supported', indent);
    if (cur.pos !== indent) cur.fail('tabs cannot be used for indentation', indent);
    started = true;
    while (cur.peek() === '-' && (cur.peek(1) === '' || isBlank(cur.peek(1)))) {
      rows.push({ line: index + 1, text: line, col: cur.pos, dash: true });
      cur.pos++;
      while (cur.peek() === ' ') cur.pos++;
      const tab = cur.pos;
      cur.skipBlanks();
      if (cur.atEnd()) break;
      // The content's column is its indentation, which a tab would leave unclear.
      if (cur.pos !== tab) cur.fail('tabs cannot be used for indentation', tab);
    }
    if (!cur.atEnd()) rows.push({ line: index + 1, text: line, col: cur.pos, dash: false });
  }
  return rows;
}
