/** Text that the YAML reader refuses: outside the supported subset, or not YAML at all. */
export class YamlSyntaxError extends Error {
  /** 1-based line of the offending text. */
  readonly line: number;
  /** 1-based column of the offending text. */
  readonly column: number;

  constructor(reason: string, line: number, column: number) {
    super(`${reason} at line ${line}, column ${column}`);
    this.name = 'YamlSyntaxError';
    this.line = line;
    this.column = column;
  }
}
