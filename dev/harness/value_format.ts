/**
 * Texts of decoded channel values for the harness log: maps, byte arrays in hex, records by
 * their class name and fields. Values that carry secrets are hidden before they get here.
 */

/** Bytes as upper-case hex pairs, e.g. "FC 22 01 DF". */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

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

const COMMANDS: Record<number, string> = {
  0x11: 'identify',
  0x21: 'read item',
  0x22: 'data stream switch',
  0x23: 'data stream',
};

/**
 * One notification frame of the simulated devices explained: command, its parameter and
 * whether the closing byte is the XOR of the bytes before it.
 */
export function describeFrame(frame: Uint8Array): string {
  if (frame.length < 2 || frame[0] !== 0xfc) return `unframed ${toHex(frame)}`;
  const command = frame[1];
  const name = COMMANDS[command] ?? 'unknown command';
  let xor = 0;
  for (let i = 0; i < frame.length - 1; i++) xor ^= frame[i];
  const check = frame.length >= 3 && xor === frame[frame.length - 1] ? 'xor ok' : 'no xor';
  const param =
    frame.length >= 3
      ? ` ${command === 0x21 ? 'item' : 'param'} 0x${frame[2].toString(16).toUpperCase().padStart(2, '0')}`
      : '';
  return `0x${command.toString(16).toUpperCase()} ${name}${param}, ${frame.length} bytes, ${check}`;
}

/** A command frame as hex: FC, the command, its parameter, and the XOR of those three. */
export function commandFrame(command: number, param: number): string {
  return toHex(Uint8Array.of(0xfc, command, param, 0xfc ^ command ^ param));
}
