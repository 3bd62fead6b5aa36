/**
 * Kind checks for decoded values: record fields, inbound arguments and outbound results.
 * Each throws a `TypeError` that names what was expected, so callers fail with a clear reason.
 */

import { WireDouble } from './wire_double';

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v instanceof WireDouble) return 'double';
  if (Array.isArray(v)) return 'list';
  if (v instanceof Map) return 'map';
  if (v instanceof Uint8Array) return 'bytes';
  return typeof v;
}

function fail(what: string, expected: string, v: unknown): never {
  throw new TypeError(`${what}: expected ${expected}, got ${describe(v)}`);
}

export function expectString(v: unknown, what: string): string {
  return typeof v === 'string' ? v : fail(what, 'text', v);
}

export function expectOptString(v: unknown, what: string): string | null {
  return v === null || v === undefined ? null : expectString(v, what);
}

export function expectBool(v: unknown, what: string): boolean {
  return typeof v === 'boolean' ? v : fail(what, 'boolean', v);
}

export function expectOptBool(v: unknown, what: string): boolean | null {
  return v === null || v === undefined ? null : expectBool(v, what);
}

/**
 * An integer as a number (64-bit values beyond the safe range are refused). Inside a record a
 * double is refused even when it is integral.
 */
export function expectInt(v: unknown, what: string): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(what, 'integer', v);
}

export function expectOptInt(v: unknown, what: string): number | null {
  return v === null || v === undefined ? null : expectInt(v, what);
}

export function expectNumber(v: unknown, what: string): number {
  if (v instanceof WireDouble) return v.value;
  return typeof v === 'number' ? v : fail(what, 'number', v);
}

export function expectBytes(v: unknown, what: string): Uint8Array {
  return v instanceof Uint8Array ? v : fail(what, 'bytes', v);
}

export function expectList(v: unknown, what: string): unknown[] {
  return Array.isArray(v) ? v : fail(what, 'list', v);
}

export function expectOptList(v: unknown, what: string): unknown[] | null {
  return v === null || v === undefined ? null : expectList(v, what);
}

export function expectMap(v: unknown, what: string): Map<unknown, unknown> {
  return v instanceof Map ? v : fail(what, 'map', v);
}

/** An enumeration member from its zero-based position. */
export function expectEnum<T>(v: unknown, members: readonly T[], what: string): T {
  const i = expectInt(v, what);
  if (i < 0 || i >= members.length) throw new TypeError(`${what}: no member at position ${i}`);
  return members[i];
}

export function expectInstance<T>(
  v: unknown,
  type: abstract new (...args: never[]) => T,
  what: string,
): T {
  return v instanceof type ? v : fail(what, type.name, v);
}

/** Whether `v` is a map whose keys are all texts; builds no error text. */
export function isTextKeyedMap(v: unknown): v is Map<string, unknown> {
  if (!(v instanceof Map)) return false;
  for (const k of v.keys()) if (typeof k !== 'string') return false;
  return true;
}

/** A map with text keys read into a plain record (other keys are refused). */
export function expectTextKeyedMap(v: unknown, what: string): Map<string, unknown> {
  if (isTextKeyedMap(v)) return v;
  const map = expectMap(v, what);
  for (const k of map.keys()) if (typeof k !== 'string') fail(`${what} key`, 'text', k);
  return map as Map<string, unknown>;
}
