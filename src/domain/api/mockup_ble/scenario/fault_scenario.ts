/** What a fault does to the frames it touches. */
export const ANSWER_ACTIONS = [
  'drop',
  'delay',
  'corrupt-checksum',
  'truncate',
  'duplicate',
] as const;
/** What a fault does to the data stream over a stretch of time. */
export const STREAM_ACTIONS = ['stall', 'burst'] as const;

export type AnswerAction = (typeof ANSWER_ACTIONS)[number];
export type StreamAction = (typeof STREAM_ACTIONS)[number];
export type FaultAction = AnswerAction | StreamAction | 'disconnect';

/** Which frames a fault looks at: every one, the answers to one command, or the data stream. */
export type FaultTarget =
  | { readonly kind: 'all' }
  | { readonly kind: 'command'; readonly command: number }
  | { readonly kind: 'stream' };

/** Which of the matching frames a fault touches. */
export type FaultPattern =
  | { readonly kind: 'each' }
  | { readonly kind: 'every'; readonly every: number }
  | { readonly kind: 'chance'; readonly chance: number };

/** One entry of a scenario's `faults`. */
export interface FaultRule {
  /** The line of the entry in the scenario text. */
  readonly line: number;
  readonly action: FaultAction;
  readonly target: FaultTarget;
  readonly pattern: FaultPattern;
  /** Delay: how long an answer is held, and the largest random spread added to it. */
  readonly ms: number;
  readonly jitterMs: number;
  /** When the fault starts, from when the scenario was set; a disconnect happens then. */
  readonly afterMs: number;
  /** How long it lasts; null: until the scenario is replaced. */
  readonly forMs: number | null;
}

/** A parsed scenario: the faults in the order given, and the seed of its random choices. */
export interface FaultScenario {
  readonly seed: number | null;
  readonly faults: readonly FaultRule[];
}
