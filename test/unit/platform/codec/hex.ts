/** Bytes from a list of byte values (fixtures write one comment per byte or byte group). */
export function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

/** Space-separated lower-case hex, so a failed comparison shows where the bytes differ. */
export function toHex(message: Uint8Array | null): string {
  if (message === null) return '<absent>';
  return Array.from(message, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** The UTF-8 bytes of an ASCII text, for readable fixtures. */
export function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}
