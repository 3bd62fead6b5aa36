/*
 * Turns scenario text into the rules the fault engine runs, or refuses it with the line at fault.
 * The text goes through the bounded YAML reader first, which has already limited size, depth and
 * aliases and refused repeated keys, so the code here only checks meaning. Each mapping is indexed
 * by key, then its values are read through small range-checked readers. A single `refuse` closure
 * is handed down through them; it throws, so the first problem ends the parse and no partial
 * scenario comes out.
 */
import { isMap, isScalar, isSeq, type Node, type Pair, type YAMLMap } from 'yaml';
import { readBoundedYaml } from '../yaml/bounded_yaml';
import { YamlRefusal } from '../yaml/yaml_limits';
import {
  ANSWER_ACTIONS,
  STREAM_ACTIONS,
  type FaultAction,
  type FaultPattern,
  type FaultRule,
  type FaultScenario,
  type FaultTarget,
} from './fault_scenario';

const TOP_KEYS = ['seed', 'faults'] as const;
const FAULT_KEYS = [
  'command',
  'every',
  'chance',
  'do',
  'ms',
  'jitter_ms',
  'after_ms',
  'stream',
  'for_ms',
] as const;
type FaultKey = (typeof FAULT_KEYS)[number];

/** The keys each kind of action takes besides `do`. */
const KEYS_OF: Record<'answer' | 'delay' | 'stream' | 'disconnect', readonly FaultKey[]> = {
  answer: ['command', 'stream', 'every', 'chance', 'after_ms', 'for_ms'],
  delay: ['command', 'stream', 'every', 'chance', 'after_ms', 'for_ms', 'ms', 'jitter_ms'],
  stream: ['stream', 'after_ms', 'for_ms'],
  disconnect: ['after_ms'],
};

/** The longest time a scenario may name: timers beyond it would overflow. */
const MAX_MS = 3_600_000;

/**
 * Anything that is neither a delay, a disconnect nor a stream action counts as an answer, so a new
 * action gets the answer keys unless a case is added here.
 */
function kindOf(action: FaultAction): keyof typeof KEYS_OF {
  if (action === 'delay') return 'delay';
  if (action === 'disconnect') return 'disconnect';
  return (STREAM_ACTIONS as readonly string[]).includes(action) ? 'stream' : 'answer';
}

/**
 * Reads a fault scenario. The empty text, or a document with nothing in it, is no scenario
 * (null). Throws `YamlRefusal` naming the line of the first thing wrong: a bound of the text, a
 * parse error, an unknown key or action, a value out of range, keys that do not go together.
 */
export function parseFaultScenario(text: string): FaultScenario | null {
  if (text.trim() === '') return null;
  const { document, lineOf } = readBoundedYaml(text);
  const root = document.contents;
  // A text of comments alone has no contents, while a bare `null` is a scalar holding null; both
  // mean no scenario. A mapping without `faults` is still a scenario, with an empty list.
  if (root === null || (isScalar(root) && root.value === null)) return null;
  const refuse = (node: Node | null | undefined, reason: string): never => {
    throw new YamlRefusal(reason, node ? lineOf(node) : 1);
  };
  if (!isMap(root)) return refuse(root, 'a scenario is a mapping with seed and faults');
  const top = entries(root, TOP_KEYS, refuse);
  const seedNode = top.get('seed');
  const seed = seedNode ? integer(seedNode, 'seed', 0, 0xffffffff, refuse) : null;
  const faultsNode = top.get('faults')?.value;
  const faults: FaultRule[] = [];
  if (faultsNode !== undefined && faultsNode !== null) {
    if (!isSeq(faultsNode)) return refuse(faultsNode as Node, 'faults is a list');
    // List order must be kept: the engine applies the rules in this order and seeds each one's
    // random source from its position.
    for (const item of faultsNode.items) faults.push(parseFault(item as Node, lineOf, refuse));
  }
  return { seed, faults };
}

type Refuse = (node: Node | null | undefined, reason: string) => never;

/** The pairs of a mapping by key, refusing keys that are not in `allowed`. */
function entries<K extends string>(
  map: YAMLMap,
  allowed: readonly K[],
  refuse: Refuse,
): Map<K, Pair<Node, Node | null>> {
  const found = new Map<K, Pair<Node, Node | null>>();
  // Repeated keys were refused by the reader, so `set` never overwrites a pair.
  for (const pair of map.items as Pair<Node, Node | null>[]) {
    const key = isScalar(pair.key) ? pair.key.value : null;
    if (typeof key !== 'string' || !(allowed as readonly string[]).includes(key)) {
      refuse(pair.key, `unknown key '${isScalar(pair.key) ? String(pair.key.value) : '…'}'`);
    }
    found.set(key as K, pair);
  }
  return found;
}

function parseFault(item: Node, lineOf: (node: Node) => number, refuse: Refuse): FaultRule {
  if (!isMap(item)) return refuse(item, 'a fault is a mapping with do');
  const keys = entries(item, FAULT_KEYS, refuse);
  const doPair = keys.get('do');
  if (!doPair) return refuse(item, "a fault needs 'do'");
  const actionNode = doPair.value;
  const action = isScalar(actionNode) ? actionNode.value : null;
  const known: readonly string[] = [...ANSWER_ACTIONS, ...STREAM_ACTIONS, 'disconnect'];
  if (typeof action !== 'string' || !known.includes(action)) {
    return refuse(actionNode ?? doPair.key, `unknown action '${String(action)}'`);
  }
  const fault = action as FaultAction;
  const kind = kindOf(fault);
  // Keys are checked against the action before their values are read, so `ms` on a `drop` is
  // refused as not applicable whatever its value.
  for (const [key, pair] of keys) {
    if (key !== 'do' && !KEYS_OF[kind].includes(key)) {
      refuse(pair.key, `'${key}' does not apply to ${fault}`);
    }
  }
  // An absent key gives null rather than 0, since 0 is a valid value: `command: 0` names a
  // command.
  const num = (key: FaultKey, min: number, max: number) => {
    const pair = keys.get(key);
    return pair ? integer(pair, key, min, max, refuse) : null;
  };
  const command = num('command', 0, 0xff);
  const stream = keys.get('stream');
  const streamValue = stream ? (isScalar(stream.value) ? stream.value.value : null) : null;
  if (stream && typeof streamValue !== 'boolean')
    refuse(stream.value ?? stream.key, 'stream is true or false');
  // A stream action may leave `stream` out, as its target is the stream anyway; only an explicit
  // false contradicts it.
  if (kind === 'stream' && streamValue === false)
    refuse(stream?.key, `${fault} acts on the stream`);
  if (streamValue === true && command !== null) {
    refuse(stream?.key, 'a fault names a command or the stream, not both');
  }
  const target: FaultTarget =
    kind === 'stream' || streamValue === true
      ? { kind: 'stream' }
      : command !== null
        ? { kind: 'command', command }
        : { kind: 'all' };
  // The minimum is 1 because the engine takes the match count modulo this number: with 3, it
  // touches the 3rd, 6th and 9th matching frames.
  const every = num('every', 1, 1_000_000);
  const chancePair = keys.get('chance');
  const chance = chancePair ? fraction(chancePair, refuse) : null;
  if (every !== null && chance !== null)
    refuse(chancePair?.key, 'a fault takes every or chance, not both');
  const pattern: FaultPattern =
    every !== null
      ? { kind: 'every', every }
      : chance !== null
        ? { kind: 'chance', chance }
        : { kind: 'each' };
  const ms = num('ms', 0, MAX_MS);
  // Only a missing `ms` is refused; `ms: 0` passes and can still be spread by `jitter_ms`.
  if (fault === 'delay' && ms === null) refuse(doPair.key, "delay needs 'ms'");
  const forMs = num('for_ms', 1, MAX_MS);
  // A burst holds its frames until its window closes: `after_ms: 1000` with `for_ms: 500` frees
  // them at 1500 ms. Without a length the window would have no end.
  if (fault === 'burst' && forMs === null) refuse(doPair.key, "burst needs 'for_ms'");
  return {
    line: lineOf(item),
    action: fault,
    target,
    pattern,
    ms: ms ?? 0,
    jitterMs: num('jitter_ms', 0, MAX_MS) ?? 0,
    afterMs: num('after_ms', 0, MAX_MS) ?? 0,
    forMs,
  };
}

/**
 * Aliases are not resolved, so `ms: *t` is refused even when its anchor holds a valid number; a
 * quoted number is a string and is refused too.
 */
function integer(
  pair: Pair<Node, Node | null>,
  key: string,
  min: number,
  max: number,
  refuse: Refuse,
): number {
  const value = isScalar(pair.value) ? pair.value.value : null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    return refuse(pair.value ?? pair.key, `${key} is a whole number from ${min} to ${max}`);
  }
  return value;
}

function fraction(pair: Pair<Node, Node | null>, refuse: Refuse): number {
  const value = isScalar(pair.value) ? pair.value.value : null;
  // Written as a negated range so that NaN, for which both comparisons are false, is refused as
  // well.
  if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
    return refuse(pair.value ?? pair.key, 'chance is a number from 0 to 1');
  }
  return value;
}
