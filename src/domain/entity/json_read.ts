/** Reading the web services' JSON answers: kind checks that name the key, never the value. */

export type JsonObject = Record<string, unknown>;

/** An answer that is not the JSON the record expects. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/**
 * Parses JSON text. The error names only what was parsed: the engine's own message quotes
 * the text, and answers may hold tokens.
 */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError(`${what} is not valid JSON`);
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored JSON text read back as one object; null for anything else, never an error. */
export function parseJsonObject(text: string): JsonObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(value) ? value : null;
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

/** Typed access to the members of one JSON object. */
export class JsonReader {
  readonly object: JsonObject;

  constructor(
    value: unknown,
    private readonly what: string,
  ) {
    if (!isJsonObject(value))
      throw new FormatError(`${what}: expected an object, got ${kindOf(value)}`);
    this.object = value;
  }

  private fail(key: string, expected: string, v: unknown): never {
    throw new FormatError(`${this.what}.${key}: expected ${expected}, got ${kindOf(v)}`);
  }

  private present(key: string): unknown {
    const v = this.object[key];
    return v === undefined ? null : v;
  }

  reqString(key: string): string {
    const v = this.present(key);
    return typeof v === 'string' ? v : this.fail(key, 'text', v);
  }

  optString(key: string): string | null {
    const v = this.present(key);
    return v === null || typeof v === 'string' ? v : this.fail(key, 'text or null', v);
  }

  /** An optional text where the empty text counts as absent too. */
  optNonEmptyString(key: string): string | null {
    const v = this.optString(key);
    return v === '' ? null : v;
  }

  optBool(key: string): boolean | null {
    const v = this.present(key);
    return v === null || typeof v === 'boolean' ? v : this.fail(key, 'boolean or null', v);
  }

  reqInt(key: string): number {
    const v = this.present(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(key, 'integer', v);
  }

  optInt(key: string): number | null {
    const v = this.present(key);
    if (v === null) return null;
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(key, 'integer or null', v);
  }

  reqObject<T>(key: string, read: (r: JsonReader) => T): T {
    return read(new JsonReader(this.present(key), `${this.what}.${key}`));
  }

  optObject<T>(key: string, read: (r: JsonReader) => T): T | null {
    const v = this.present(key);
    return v === null ? null : read(new JsonReader(v, `${this.what}.${key}`));
  }

  reqList<T>(key: string, item: (v: unknown, what: string) => T): T[] {
    const v = this.present(key);
    if (!Array.isArray(v)) return this.fail(key, 'list', v);
    return v.map((e, i) => item(e, `${this.what}.${key}[${i}]`));
  }

  optList<T>(key: string, item: (v: unknown, what: string) => T): T[] | null {
    return this.present(key) === null ? null : this.reqList(key, item);
  }
}

/** A list element that must be a text. */
export function textItem(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new FormatError(`${what}: expected text, got ${kindOf(v)}`);
  return v;
}

/** A list element that must be an object, read by `read`. */
export function objectItem<T>(read: (r: JsonReader) => T): (v: unknown, what: string) => T {
  return (v, what) => read(new JsonReader(v, what));
}

/** A value as the text forms of the records show it: absent as "null", lists in brackets. */
export function showValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(showValue).join(', ')}]`;
  return String(v);
}
