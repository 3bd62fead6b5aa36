/** The frame with its check byte (the last) set to the XOR of the others, every bit flipped. */
export function corruptChecksum(frame: Uint8Array): Uint8Array {
  if (frame.length === 0) return frame;
  const copy = frame.slice();
  let xor = 0;
  for (let i = 0; i < copy.length - 1; i++) xor ^= copy[i];
  copy[copy.length - 1] = xor ^ 0xff;
  return copy;
}

/** The frame without its last byte. */
export function truncate(frame: Uint8Array): Uint8Array {
  return frame.slice(0, Math.max(0, frame.length - 1));
}
