/** What a YAML text from outside may be before it is parsed. */
export const YAML_LIMITS = {
  /** UTF-8 bytes of the whole text. */
  maxBytes: 64 * 1024,
  /** Collections inside collections, the document's own one included. */
  maxDepth: 16,
  /** Alias nodes (`*name`) in the whole text. */
  maxAliases: 5,
} as const;

/** A YAML text that is over a bound, does not parse, or does not fit its format. */
export class YamlRefusal extends Error {
  constructor(
    /** What is wrong, without the line. */
    readonly reason: string,
    /** The 1-based line it is on, when there is one. */
    readonly line: number | null = null,
  ) {
    super(line === null ? reason : `line ${line}: ${reason}`);
    this.name = 'YamlRefusal';
  }
}
