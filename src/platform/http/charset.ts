/** The charset parameter of a Content-Type value, lower-cased; null when it names none. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

// The WHATWG decoder reads "iso-8859-1" as windows-1252; a true ISO-8859-1 maps byte to code point.
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

/**
 * Decodes a body in the given charset, ISO-8859-1 when null. Throws a `RangeError` for a
 * charset it does not know and a `TypeError` for bytes that are not valid in it.
 */
export function decodeText(bytes: Uint8Array, charset: string | null): string {
  if (charset === null || LATIN1.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new RangeError(`unsupported charset "${charset}"`);
  }
  return decoder.decode(bytes);
}
