/**
 * Texts of decoded channel values for the harness log: maps, byte arrays in hex, records by
 * their class name and fields. Values that carry secrets are hidden before they get here.
 */

import { toHex } from '../../src/domain/api/mockup_ble/frame_hex';

export { toHex };

/**
 * Bytes from hex pairs, separated by spaces, colons or nothing ("FC:21:05", "fc2105").
 * Throws on anything that is not whole hex pairs.
 */
export function fromHex(text: string): Uint8Array {
  const compact = text.replace(/[\s:,]/g, '');
  if (compact.length % 2 !== 0 || /[^0-9a-fA-F]/.test(compact)) {
    throw new Error(`not whole hex bytes: ${JSON.stringify(text)}`);
  }
  const out = new Uint8Array(compact.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(compact.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** A value as one line of text. */
export function formatValue(v: unknown, depth = 0): string {
  if (depth > 6) return '…';
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'bigint') return `${v}n`;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v instanceof Uint8Array) return `bytes[${v.length}](${toHex(v)})`;
  if (ArrayBuffer.isView(v))
    return `${v.constructor.name}[${Array.from(v as unknown as ArrayLike<number>).join(', ')}]`;
  if (Array.isArray(v)) return `[${v.map((x) => formatValue(x, depth + 1)).join(', ')}]`;
  if (v instanceof Map) {
    const entries = [...v].map(
      ([k, x]) => `${formatValue(k, depth + 1)}: ${formatValue(x, depth + 1)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (typeof v === 'object') {
    const name = v.constructor && v.constructor !== Object ? `${v.constructor.name} ` : '';
    const entries = Object.entries(v).map(([k, x]) => `${k}: ${formatValue(x, depth + 1)}`);
    return `${name}{${entries.join(', ')}}`;
  }
  return String(v);
}

/** A command frame as hex: FC, the command, its parameter, and the XOR of those three. */
export function commandFrame(command: number, param: number): string {
  return toHex(Uint8Array.of(0xfc, command, param, 0xfc ^ command ^ param));
}
