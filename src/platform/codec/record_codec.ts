import { ReadBuffer, WriteBuffer } from './buffers';
import { expectList, expectTextKeyedMap } from './kinds';
import { StandardMessageCodec } from './standard_codec';
import { WireDouble } from './wire_double';

type AnyClass<T> = abstract new (...args: never[]) => T;

/**
 * How one record crosses a channel. List form: its fields in declared order; map form: field
 * name → value, with nested map-form records carried untagged inside.
 */
export type RecordSpec<T extends object> =
  | {
      readonly type: AnyClass<T>;
      readonly tag: number;
      /** Tags read as this record; defaults to `[tag]`. */
      readonly readTags?: readonly number[];
      readonly form: 'list';
      encode(record: T): readonly unknown[];
      decode(fields: unknown[]): T;
    }
  | {
      readonly type: AnyClass<T>;
      readonly tag: number;
      readonly readTags?: readonly number[];
      readonly form: 'map';
      encode(record: T): Record<string, unknown>;
      decode(fields: Map<string, unknown>): T;
    };

/** Declares a record spec with its type inferred. */
export function recordSpec<T extends object>(spec: RecordSpec<T>): RecordSpec<T> {
  return spec;
}

/** A map of the standard kind is never a record; a record class derived from Map may be one. */
function isStandardMap(value: object): boolean {
  return Object.getPrototypeOf(value) === Map.prototype;
}

/**
 * A channel codec: the standard codec extended by records. Writing checks the record classes
 * first (in the order given, so a derived class is written as its base); reading checks the tags.
 */
export class RecordCodec extends StandardMessageCodec {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- specs of mixed record types
  private readonly specs: readonly RecordSpec<any>[];
  // Indexed by type byte: a lookup per decoded value must be cheap.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private readonly byTag: (RecordSpec<any> | undefined)[] = new Array(256).fill(undefined);
  /** How many records are being read around the current value. */
  private recordDepth = 0;

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  constructor(specs: readonly RecordSpec<any>[]) {
    super();
    this.specs = specs;
    for (const spec of specs) {
      if (spec.tag < 128 || spec.tag > 255)
        throw new RangeError(`record tag ${spec.tag} outside 128..255`);
      for (const t of spec.readTags ?? [spec.tag]) this.byTag[t] = spec;
    }
  }

  // Lists and plain objects never reach this: the standard codec writes them itself.
  protected override writeOtherObject(out: WriteBuffer, value: object): void {
    if (!isStandardMap(value)) {
      for (const spec of this.specs) {
        if (value instanceof spec.type) {
          out.writeU8(spec.tag);
          this.writeValue(out, spec.encode(value));
          return;
        }
      }
    }
    super.writeOtherObject(out, value);
  }

  override readValueOfType(type: number, buf: ReadBuffer): unknown {
    const spec = type < 128 ? undefined : this.byTag[type];
    if (!spec) {
      const value = super.readValueOfType(type, buf);
      // Inside a record a double stays apart from integers, so an integer field can refuse it.
      return type === 6 && this.recordDepth > 0 ? new WireDouble(value as number) : value;
    }
    let content: unknown;
    this.recordDepth++;
    try {
      content = this.readValue(buf);
    } finally {
      this.recordDepth--;
    }
    const name = spec.type.name;
    return spec.form === 'list'
      ? spec.decode(expectList(content, name))
      : spec.decode(expectTextKeyedMap(content, name));
  }
}
