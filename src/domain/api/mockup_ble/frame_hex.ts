/** A frame as upper-case hex bytes with spaces: "FC 22 01 DF". */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
