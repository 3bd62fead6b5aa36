import { YamlSyntaxError } from './yaml_syntax_error';

export function isBlank(ch: string): boolean {
  return ch === ' ' || ch === '\t';
}

/** A read position inside one line of the text; `peek` gives '' past the end. */
export class LineCursor {
  pos: number;

  constructor(
    readonly text: string,
    readonly line: number,
    pos: number,
  ) {
    this.pos = pos;
  }

  peek(offset = 0): string {
    return this.text.charAt(this.pos + offset);
  }

  skipBlanks(): void {
    while (isBlank(this.peek())) this.pos++;
  }

  /** True at the end of the line or at a comment; a '#' only opens one after a blank. */
  atEnd(): boolean {
    const ch = this.peek();
    return ch === '' || (ch === '#' && (this.pos === 0 || isBlank(this.text.charAt(this.pos - 1))));
  }

  /** Fails unless only blanks and a comment remain. */
  expectEnd(): void {
    this.skipBlanks();
    if (!this.atEnd()) {
      this.fail(this.peek() === '#' ? 'a comment needs a blank before it' : 'unexpected text');
    }
  }

  fail(reason: string, pos = this.pos): never {
    throw new YamlSyntaxError(reason, this.line, pos + 1);
  }
}
