/** Raised for any byte string that is not one well-formed message. */
export class CorruptMessageError extends Error {
  readonly offset: number;
  constructor(reason: string, offset: number) {
    super(`corrupt message: ${reason} at byte ${offset}`);
    this.name = 'CorruptMessageError';
    this.offset = offset;
  }
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

/** Growable little-endian byte writer; one instance is reused across messages. */
export class WriteBuffer {
  bytes = new Uint8Array(256);
  view = new DataView(this.bytes.buffer);
  pos = 0;

  reset(): void {
    this.pos = 0;
  }

  ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.pos));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  writeU8(v: number): void {
    this.ensure(1);
    this.bytes[this.pos++] = v;
  }

  writeU16(v: number): void {
    this.ensure(2);
    this.view.setUint16(this.pos, v, true);
    this.pos += 2;
  }

  writeU32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  writeI32(v: number): void {
    this.ensure(4);
    this.view.setInt32(this.pos, v, true);
    this.pos += 4;
  }

  /** A safe integer as two 32-bit halves, avoiding a bigint round trip. */
  writeI64Number(v: number): void {
    this.ensure(8);
    const high = Math.floor(v / 4294967296);
    const low = v - high * 4294967296;
    this.view.setUint32(this.pos, low, true);
    this.view.setInt32(this.pos + 4, high, true);
    this.pos += 8;
  }

  writeI64Big(v: bigint): void {
    this.ensure(8);
    this.view.setBigInt64(this.pos, v, true);
    this.pos += 8;
  }

  writeF64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  writeSize(n: number): void {
    if (n < 254) this.writeU8(n);
    else if (n <= 0xffff) {
      this.writeU8(254);
      this.writeU16(n);
    } else {
      this.writeU8(255);
      this.writeU32(n);
    }
  }

  align(to: number): void {
    const mod = this.pos % to;
    if (mod === 0) return;
    const pad = to - mod;
    this.ensure(pad);
    this.bytes.fill(0, this.pos, this.pos + pad);
    this.pos += pad;
  }

  writeBytes(src: Uint8Array): void {
    this.ensure(src.length);
    this.bytes.set(src, this.pos);
    this.pos += src.length;
  }

  /** Size-prefixed UTF-8; short strings are encoded by hand, which beats TextEncoder there. */
  writeUtf8(s: string): void {
    const len = s.length;
    if (len > 64) {
      const encoded = textEncoder.encode(s);
      this.writeSize(encoded.length);
      this.writeBytes(encoded);
      return;
    }
    let ascii = true;
    for (let i = 0; i < len; i++) {
      if (s.charCodeAt(i) > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) {
      this.writeSize(len);
      this.ensure(len);
      const b = this.bytes;
      let p = this.pos;
      for (let i = 0; i < len; i++) b[p++] = s.charCodeAt(i);
      this.pos = p;
      return;
    }
    const encoded = textEncoder.encode(s);
    this.writeSize(encoded.length);
    this.writeBytes(encoded);
  }

  /** A copy of what was written, so the reused buffer can be overwritten. */
  take(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }
}

/** Bounds-checked little-endian reader over one message. */
export class ReadBuffer {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  pos = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  need(n: number): void {
    if (n > this.bytes.length - this.pos) throw new CorruptMessageError('truncated', this.pos);
  }

  readU8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readU16(): number {
    this.need(2);
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }

  readU32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readI32(): number {
    this.need(4);
    const v = this.view.getInt32(this.pos, true);
    this.pos += 4;
    return v;
  }

  /** A number when it is a safe integer, otherwise a bigint. */
  readI64(): number | bigint {
    this.need(8);
    const low = this.view.getUint32(this.pos, true);
    const high = this.view.getInt32(this.pos + 4, true);
    this.pos += 8;
    const n = high * 4294967296 + low;
    if (Number.isSafeInteger(n)) return n;
    return (BigInt(high) << 32n) | BigInt(low);
  }

  readF64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readSize(): number {
    const b = this.readU8();
    if (b < 254) return b;
    return b === 254 ? this.readU16() : this.readU32();
  }

  align(to: number): void {
    const mod = this.pos % to;
    if (mod !== 0) {
      this.need(to - mod);
      this.pos += to - mod;
    }
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readUtf8(n: number): string {
    this.need(n);
    const start = this.pos;
    const b = this.bytes;
    if (n <= 64) {
      let s = '';
      let ascii = true;
      for (let i = start; i < start + n; i++) {
        const c = b[i];
        if (c > 0x7f) {
          ascii = false;
          break;
        }
        s += String.fromCharCode(c);
      }
      if (ascii) {
        this.pos += n;
        return s;
      }
    }
    try {
      const s = textDecoder.decode(b.subarray(start, start + n));
      this.pos += n;
      return s;
    } catch {
      throw new CorruptMessageError('invalid UTF-8 text', start);
    }
  }
}
