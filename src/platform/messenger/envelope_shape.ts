import { CHANNEL_PREFIX } from './binary_messenger';

// A channel name as this module names them; any other text in that field is only measured.
const CHANNEL_NAME = /^[A-Za-z0-9_.]{1,160}$/;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return `text of ${v.length} characters`;
  return typeof v;
}

function typeShape(v: unknown): string {
  return v === 'call' || v === 'reply' ? v : kindOf(v);
}

function idShape(v: unknown): string {
  return Number.isSafeInteger(v) ? String(v) : kindOf(v);
}

function channelShape(v: unknown): string {
  if (v === undefined) return 'none';
  if (typeof v === 'string' && v.startsWith(CHANNEL_PREFIX) && CHANNEL_NAME.test(v)) return v;
  return kindOf(v);
}

function dataShape(v: unknown): string {
  return v === undefined ? 'none' : kindOf(v);
}

/**
 * What a malformed envelope looked like, for the debug log: its fields' kinds, its id and its
 * channel name, never its text or data (a reply to a token read carries the token).
 */
export function describeEnvelopeShape(text: unknown): string {
  if (typeof text !== 'string') return `not a text but ${kindOf(text)}`;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return `not JSON, ${text.length} characters`;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return `JSON ${kindOf(v)}`;
  const e = v as Record<string, unknown>;
  return [
    `type ${typeShape(e.type)}`,
    `id ${idShape(e.id)}`,
    `channel ${channelShape(e.channel)}`,
    `data ${dataShape(e.data)}`,
  ].join(', ');
}
