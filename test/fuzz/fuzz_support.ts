import fc from 'fast-check';
import { vi } from 'vitest';
import type { MessageCodec } from '../../src/platform/codec';
import type { BinaryMessenger } from '../../src/platform/messenger';
import { createMemoryMessengerPair } from '../../src/platform/messenger';
import { CHANNEL_PREFIX } from '../../src/platform/messenger/binary_messenger';

/** The kind an inbound argument must have. */
export type ArgKind = 'string' | 'optString' | 'bool' | 'bytes' | 'int' | 'record';

/** One inbound operation to fuzz: a valid argument list and the kind at each position. */
export interface FuzzOperation {
  op: string;
  valid: unknown[] | null;
  kinds: ArgKind[];
}

export interface FuzzTarget {
  interfaceName: string;
  codec: MessageCodec;
  operations: FuzzOperation[];
  /** Installs the interface's handlers with its provider on the module side. */
  install(module: BinaryMessenger, host: BinaryMessenger): void;
}

/** Seeded case count per channel; `npm run fuzz` raises it. */
export const CASES = Number(process.env.FUZZ_CASES ?? 60);
export const SEED = Number(process.env.FUZZ_SEED ?? 20261219);

// A value of every wire kind; one of them is wrong for each argument kind.
const SAMPLES: [string, unknown][] = [
  ['null', null],
  ['int', 7],
  ['double', 1.5],
  ['text', 'x'],
  ['bool', true],
  ['bytes', new Uint8Array([1, 2])],
  ['list', [1]],
  ['map', new Map([['a', 1]])],
];

function accepts(kind: ArgKind, sample: string): boolean {
  switch (kind) {
    case 'string':
      return sample === 'text';
    case 'optString':
      return sample === 'text' || sample === 'null';
    case 'bool':
      return sample === 'bool';
    case 'bytes':
      return sample === 'bytes';
    case 'int':
      return sample === 'int';
    case 'record':
      return false;
  }
}

/** Every argument list with one position of a wrong kind, and the list cut short. */
export function wrongArgumentLists(op: FuzzOperation): { label: string; args: unknown[] }[] {
  const out: { label: string; args: unknown[] }[] = [];
  if (!op.valid) return out;
  op.kinds.forEach((kind, i) => {
    for (const [name, value] of SAMPLES) {
      if (accepts(kind, name)) continue;
      const args = [...op.valid!];
      args[i] = value;
      out.push({ label: `${op.op} arg ${i} as ${name}`, args });
    }
    if (kind !== 'optString')
      out.push({ label: `${op.op} without arg ${i}`, args: op.valid!.slice(0, i) });
  });
  return out;
}

/** A module side with the target installed, and every outbound call it makes counted. */
export function harness(target: FuzzTarget) {
  const pair = createMemoryMessengerPair();
  const outbound: string[] = [];
  const host = pair.host;
  const originalSend = pair.module.send.bind(pair.module);
  pair.module.send = (channel, message) => {
    outbound.push(channel.slice(CHANNEL_PREFIX.length));
    return originalSend(channel, message);
  };
  target.install(pair.module, host);
  const call = (op: string, message: Uint8Array | null) =>
    replyUnderFakeTimers(host.send(`${CHANNEL_PREFIX}${target.interfaceName}.${op}`, message));
  return { call, outbound, host };
}

/** Awaits a reply while letting fake timers run; a reply that never comes is a hang. */
export async function replyUnderFakeTimers<T>(p: Promise<T>): Promise<T> {
  let done = false;
  let value: T | undefined;
  let error: unknown;
  p.then(
    (v) => ((done = true), (value = v)),
    (e) => ((done = true), (error = e ?? new Error('rejected'))),
  );
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(50);
  if (!done) throw new Error('no reply: the call hung');
  if (error) throw error;
  return value as T;
}

/** Random byte strings, valid messages cut short or padded, and unknown record tags. */
export function hostileMessages(valid: Uint8Array | null): fc.Arbitrary<Uint8Array> {
  const base = valid ?? new Uint8Array([12, 0]);
  return fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.integer({ min: 1, max: Math.max(1, base.length - 1) }).map((n) => base.slice(0, n)),
    fc.uint8Array({ minLength: 1, maxLength: 4 }).map((pad) => new Uint8Array([...base, ...pad])),
    fc.integer({ min: 128, max: 255 }).map((tag) => new Uint8Array([12, 1, tag, 12, 0])),
  );
}
