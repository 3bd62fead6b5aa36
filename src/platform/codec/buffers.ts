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

  /** A type byte and an int32 behind it, with one capacity check. */
  writeTypedI32(type: number, v: number): void {
    this.ensure(5);
    const b = this.bytes;
    const p = this.pos;
    b[p] = type;
    b[p + 1] = v;
    b[p + 2] = v >> 8;
    b[p + 3] = v >> 16;
    b[p + 4] = v >> 24;
    this.pos = p + 5;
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

  /** A type byte and a size, with one capacity check for the common one-byte size. */
  writeHeader(type: number, size: number): void {
    if (size < 254) {
      this.ensure(2);
      this.bytes[this.pos] = type;
      this.bytes[this.pos + 1] = size;
      this.pos += 2;
      return;
    }
    this.writeU8(type);
    this.writeSize(size);
  }

  /** A text value: type byte 7, size, UTF-8. Short ASCII is copied by hand, beating TextEncoder. */
  writeText(s: string): void {
    const len = s.length;
    if (len <= 64) {
      // One pass behind a one-byte size; give up at the first unit that is not ASCII.
      this.ensure(len + 2);
      const b = this.bytes;
      const start = this.pos;
      let p = start + 2;
      let i = 0;
      for (; i < len; i++) {
        const c = s.charCodeAt(i);
        if (c > 0x7f) break;
        b[p++] = c;
      }
      if (i === len) {
        b[start] = 7;
        b[start + 1] = len;
        this.pos = p;
        return;
      }
    }
    const encoded = textEncoder.encode(s);
    this.writeHeader(7, encoded.length);
    this.writeBytes(encoded);
  }

  /** A copy of what was written, so the reused buffer can be overwritten. */
  take(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }
}

/** Long enough for a UUID's 36 characters, which device records repeat in every message. */
const CACHED_TEXT_MAX = 40;
/** Up to this length a text's slot comes from three of its bytes; longer ones hash them all. */
const SAMPLED_TEXT_MAX = 16;
const CACHE_SLOTS = 512; // a power of two

/**
 * Recently read short texts by their bytes. Bridge messages repeat the same keys, names and
 * UUIDs in every message; comparing a few bytes is cheaper than building the string again.
 * Direct-mapped by length and three of the bytes (all of them for a longer text, since UUIDs
 * differ only in a few places); a collision just replaces the slot.
 */
class ShortTextCache {
  private readonly bytes: (Uint8Array | undefined)[] = new Array(CACHE_SLOTS).fill(undefined);
  private readonly texts: string[] = new Array(CACHE_SLOTS).fill('');

  private slot(b: Uint8Array, start: number, n: number): number {
    if (n <= SAMPLED_TEXT_MAX)
      return (
        (n * 7919 + b[start] * 131 + b[start + n - 1] * 31 + b[start + (n >> 1)]) &
        (CACHE_SLOTS - 1)
      );
    let h = n;
    for (let j = start; j < start + n; j++) h = Math.imul(h ^ b[j], 16777619);
    return (h ^ (h >>> 15)) & (CACHE_SLOTS - 1);
  }

  find(b: Uint8Array, start: number, n: number): string | null {
    const slot = this.slot(b, start, n);
    const e = this.bytes[slot];
    if (e === undefined || e.length !== n) return null;
    for (let j = 0; j < n; j++) if (e[j] !== b[start + j]) return null;
    return this.texts[slot];
  }

  /** Remembers a text that decoded successfully. */
  add(b: Uint8Array, start: number, n: number, text: string): void {
    const slot = this.slot(b, start, n);
    this.bytes[slot] = b.slice(start, start + n);
    this.texts[slot] = text;
  }
}

const shortTexts = new ShortTextCache();

/** Bounds-checked little-endian reader over one message. */
export class ReadBuffer {
  readonly bytes: Uint8Array;
  pos = 0;
  // Only doubles need a DataView; most messages have none, and small ones pay for its creation.
  private _view: DataView | null = null;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  get view(): DataView {
    this._view ??= new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    return this._view;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  need(n: number): void {
    if (n > this.bytes.length - this.pos) throw new CorruptMessageError('truncated', this.pos);
  }

  /** The next byte without consuming it; -1 at the end. */
  peekU8(): number {
    return this.pos < this.bytes.length ? this.bytes[this.pos] : -1;
  }

  /** A text whose type byte is next: skips it, then reads size and UTF-8. */
  readTextAfterType(): string {
    this.pos++;
    return this.readUtf8(this.readSize());
  }

  readU8(): number {
    if (this.pos >= this.bytes.length) throw new CorruptMessageError('truncated', this.pos);
    return this.bytes[this.pos++];
  }

  readU16(): number {
    this.need(2);
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 2;
    return b[p] | (b[p + 1] << 8);
  }

  readU32(): number {
    return this.readI32() >>> 0;
  }

  readI32(): number {
    this.need(4);
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 4;
    return b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24);
  }

  /** A number when it is a safe integer, otherwise a bigint. */
  readI64(): number | bigint {
    this.need(8);
    const low = this.readI32() >>> 0;
    const high = this.readI32();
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
    // Empty values are common (unset characteristics); slicing nothing costs more than this.
    if (n === 0) return new Uint8Array(0);
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readUtf8(n: number): string {
    this.need(n);
    const start = this.pos;
    const b = this.bytes;
    if (n <= CACHED_TEXT_MAX && n > 0) {
      const cached = shortTexts.find(b, start, n);
      if (cached !== null) {
        this.pos += n;
        return cached;
      }
    }
    const s = decodeUtf8(b, start, n);
    if (n <= CACHED_TEXT_MAX && n > 0) shortTexts.add(b, start, n, s);
    this.pos += n;
    return s;
  }
}

/** UTF-8 to text; short ASCII by hand (below about a dozen bytes that beats TextDecoder). */
function decodeUtf8(b: Uint8Array, start: number, n: number): string {
  if (n <= 12) {
    let s = '';
    let i = start;
    for (; i < start + n; i++) {
      const c = b[i];
      if (c > 0x7f) break;
      s += String.fromCharCode(c);
    }
    if (i === start + n) return s;
  }
  try {
    return textDecoder.decode(b.subarray(start, start + n));
  } catch {
    throw new CorruptMessageError('invalid UTF-8 text', start);
  }
}
