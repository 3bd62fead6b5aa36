import { CorruptMessageError, ReadBuffer, WriteBuffer } from './buffers';

/** Values the standard encoding carries; records are added by channel codecs. */
export type CodecValue =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | Float32Array
  | readonly unknown[]
  | ReadonlyMap<unknown, unknown>
  | { readonly [key: string]: unknown };

/** Encodes one value to a message and back; `null` is the absent message. */
export interface MessageCodec {
  encodeMessage(value: unknown): Uint8Array | null;
  decodeMessage(message: Uint8Array | null): unknown;
}

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Raised when a value has no encoding (a function, a symbol, a class instance no codec knows). */
export class UnencodableValueError extends TypeError {
  constructor(what: string) {
    super(`unsupported value for the message codec: ${what}`);
    this.name = 'UnencodableValueError';
  }
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The standard message codec: one value per message, little-endian, sizes as 1, 3 or 5 bytes.
 * Maps decode to `Map`; plain objects encode as maps with text keys.
 */
export class StandardMessageCodec implements MessageCodec {
  private readonly out = new WriteBuffer();

  encodeMessage(value: unknown): Uint8Array | null {
    if (value === undefined) return null;
    const out = this.out;
    out.reset();
    try {
      this.writeValue(out, value);
    } catch (e) {
      if (e instanceof RangeError && !(e instanceof UnencodableValueError)) {
        throw new UnencodableValueError('nesting too deep');
      }
      throw e;
    }
    return out.take();
  }

  /** Decodes one message; throws only `CorruptMessageError`. */
  decodeMessage(message: Uint8Array | null): unknown {
    if (message === null || message.length === 0) return null;
    const buf = new ReadBuffer(message);
    let value: unknown;
    try {
      value = this.readValue(buf);
    } catch (e) {
      if (e instanceof CorruptMessageError) throw e;
      // Deep nesting exhausts the stack; anything else from a record decoder is malformed input too.
      throw new CorruptMessageError(e instanceof Error ? e.message : 'undecodable value', buf.pos);
    }
    if (buf.remaining !== 0) throw new CorruptMessageError('trailing bytes', buf.pos);
    return value;
  }

  writeValue(out: WriteBuffer, value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        out.writeU8(0);
        return;
      case 'boolean':
        out.writeU8(value ? 1 : 2);
        return;
      case 'number':
        if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
          if (value >= INT32_MIN && value <= INT32_MAX) {
            out.writeTypedI32(3, value); // int32
          } else {
            out.writeU8(4); // int64
            out.writeI64Number(value);
          }
        } else {
          out.writeU8(6); // double, 8-aligned
          out.align(8);
          out.writeF64(value);
        }
        return;
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX)
          throw new UnencodableValueError('bigint beyond 64 bits');
        out.writeU8(4);
        out.writeI64Big(value);
        return;
      case 'string':
        out.writeText(value); // text: 7, size, then UTF-8 bytes
        return;
      case 'object':
        if (value === null) {
          out.writeU8(0);
          return;
        }
        this.writeObject(out, value);
        return;
      default:
        throw new UnencodableValueError(typeof value);
    }
  }

  private writeObject(out: WriteBuffer, value: object): void {
    // Lists, plain objects and maps first: they are what most messages are made of.
    if (Array.isArray(value)) {
      out.writeHeader(12, value.length); // list: size, then each element
      for (const item of value) this.writeValue(out, item);
    } else if (isPlainObject(value)) {
      const keys = Object.keys(value);
      out.writeHeader(13, keys.length); // a plain object is a map with text keys
      for (const k of keys) {
        out.writeText(k);
        this.writeValue(out, value[k]);
      }
    } else {
      this.writeOtherObject(out, value);
    }
  }

  /**
   * An object that is neither a list nor a plain object: a map, bytes or typed numbers here; a
   * channel codec writes its records first.
   */
  protected writeOtherObject(out: WriteBuffer, value: object): void {
    if (value instanceof Map) {
      out.writeHeader(13, value.size); // map: size, then key, value pairs
      for (const [k, v] of value) {
        this.writeValue(out, k);
        this.writeValue(out, v);
      }
    } else if (value instanceof Uint8Array) {
      out.writeHeader(8, value.length); // bytes: size, then the bytes
      out.writeBytes(value);
    } else if (value instanceof Int32Array) {
      this.writeTyped(out, 9, 4, value);
    } else if (value instanceof BigInt64Array) {
      this.writeTyped(out, 10, 8, value);
    } else if (value instanceof Float64Array) {
      this.writeTyped(out, 11, 8, value);
    } else if (value instanceof Float32Array) {
      this.writeTyped(out, 14, 4, value);
    } else {
      throw new UnencodableValueError(value.constructor?.name ?? 'object');
    }
  }

  private writeTyped(
    out: WriteBuffer,
    type: number,
    width: number,
    value: Int32Array | BigInt64Array | Float64Array | Float32Array,
  ): void {
    out.writeU8(type);
    out.writeSize(value.length);
    out.align(width);
    out.writeBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  }

  readValue(buf: ReadBuffer): unknown {
    const type = buf.readU8();
    return this.readValueOfType(type, buf);
  }

  readValueOfType(type: number, buf: ReadBuffer): unknown {
    switch (type) {
      case 0:
        return null;
      case 1:
        return true;
      case 2:
        return false;
      case 3: // int32
        return buf.readI32();
      case 4: // int64: a number when safe, else a bigint
        return buf.readI64();
      case 6: // double after padding to an 8-aligned position
        buf.align(8);
        return buf.readF64();
      case 7: // text: size, then UTF-8 bytes
        return buf.readUtf8(buf.readSize());
      case 8: // bytes: size, then the bytes
        return buf.readBytes(buf.readSize());
      case 9:
        return new Int32Array(this.readTypedBytes(buf, 4).buffer);
      case 10:
        return new BigInt64Array(this.readTypedBytes(buf, 8).buffer);
      case 11:
        return new Float64Array(this.readTypedBytes(buf, 8).buffer);
      case 14:
        return new Float32Array(this.readTypedBytes(buf, 4).buffer);
      case 12:
        return this.readList(buf);
      case 13:
        return this.readMap(buf);
      default:
        throw new CorruptMessageError(`unknown type byte ${type}`, buf.pos - 1);
    }
  }

  private readList(buf: ReadBuffer): unknown[] {
    // list: every element takes at least one byte, so the size is checked before allocating
    const size = buf.readSize();
    buf.need(size);
    const list = new Array<unknown>(size);
    for (let i = 0; i < size; i++) list[i] = this.readElement(buf);
    return list;
  }

  private readMap(buf: ReadBuffer): Map<unknown, unknown> {
    const size = buf.readSize();
    buf.need(size * 2);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < size; i++) {
      const k = this.readElement(buf);
      map.set(k, this.readElement(buf));
    }
    return map;
  }

  /**
   * A list element, map key or map value. Texts, small integers, booleans, lists and maps are
   * read here directly: they are most of every message, and no record codec claims their bytes.
   */
  private readElement(buf: ReadBuffer): unknown {
    switch (buf.peekU8()) {
      case 7:
        return buf.readTextAfterType();
      case 3:
        buf.pos++;
        return buf.readI32();
      case 1:
        buf.pos++;
        return true;
      case 2:
        buf.pos++;
        return false;
      case 12:
        buf.pos++;
        return this.readList(buf);
      case 13:
        buf.pos++;
        return this.readMap(buf);
      default:
        return this.readValue(buf);
    }
  }

  private readTypedBytes(buf: ReadBuffer, width: number): Uint8Array {
    const count = buf.readSize();
    buf.align(width);
    return buf.readBytes(count * width);
  }
}
