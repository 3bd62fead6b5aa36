import { now, wait } from '../../../../platform/device/clock';
import { debugLog, describeError } from '../../../../platform/log/debug_log';
import { corruptChecksum, truncate } from './frame_faults';
import type { FrameSource } from '../device_link';
import type { FaultRule, FaultScenario } from './fault_scenario';
import { seededRandom } from './seeded_random';

/** What the engine needs of the simulator around it. */
export interface FaultHooks {
  /** Disconnects the connected device as if it had dropped the link; yields its name, or null. */
  disconnect(): string | null;
  /** A fault touched a frame (or the link): `marks` say how; null frame for the disconnect. */
  mark(marks: string, frame: Uint8Array | null): void;
}

/** A frame on its way to the host, with what has happened to it so far. */
interface Journey {
  frame: Uint8Array;
  source: FrameSource;
  send: (frame: Uint8Array) => void;
  marks: string[];
  arrivedAt: number;
  copies: number;
  due: number;
  /** It was queued or held, so it left later than it came: its mark says how much. */
  waited: boolean;
}

interface RuleState {
  readonly rule: FaultRule;
  readonly random: () => number;
  matched: number;
}

/** The answers of one source, released in order. */
interface SourceQueue {
  readonly waiting: Journey[];
  lastDue: number;
  pumping: boolean;
}

/** Timed faults run on their own; a failure ends that one fault with a line in the debug log. */
function logFailure(e: unknown): void {
  debugLog(`fault scenario: ${describeError(e)}`);
}

const isStreamAction = (r: FaultRule) => r.action === 'stall' || r.action === 'burst';

/**
 * Applies one scenario to the frames the devices send. A frame that no fault touches leaves at
 * once through its `send`, as it would without a scenario. Delayed frames of one source (a
 * command, or the stream) keep their order: a frame never overtakes one sent before it. Each
 * fault has a random source of its own, seeded from the scenario's seed and its position, so a
 * fault's pattern depends only on the frames it looks at.
 */
export class FaultEngine {
  private readonly startedAt = now();
  private readonly rules: RuleState[];
  private readonly queues = new Map<FrameSource, SourceQueue>();
  private held: Journey[] = [];
  private stopped = false;

  constructor(
    scenario: FaultScenario,
    readonly seed: number,
    private readonly hooks: FaultHooks,
  ) {
    this.rules = scenario.faults.map((rule, i) => ({
      rule,
      random: seededRandom(Math.imul(seed ^ 0x9e3779b9, i + 1) ^ seed),
      matched: 0,
    }));
    for (const { rule } of this.rules) {
      if (rule.action === 'disconnect')
        this._at(rule.afterMs, () => this._disconnect()).catch(logFailure);
      if (rule.action === 'burst') {
        this._at(rule.afterMs + (rule.forMs ?? 0), () => this._releaseHeld()).catch(logFailure);
      }
    }
  }

  get faultCount(): number {
    return this.rules.length;
  }

  /** Sends `frame` through `send` as the scenario says: at once, changed, later, or never. */
  deliver(frame: Uint8Array, source: FrameSource, send: (frame: Uint8Array) => void): void {
    const at = now();
    const journey: Journey = {
      frame,
      source,
      send,
      marks: [],
      arrivedAt: at,
      copies: 1,
      due: at,
      waited: false,
    };
    if (source === 'stream') {
      const gate = this.rules.find((s) => isStreamAction(s.rule) && this._active(s.rule, at));
      // A burst that has just ended leaves before the next frame, even if its timer is late.
      if (gate?.rule.action !== 'burst') this._releaseHeld();
      if (gate?.rule.action === 'stall') {
        this.hooks.mark('stalled', frame);
        return;
      }
      if (gate?.rule.action === 'burst') {
        journey.waited = true;
        this.held.push(journey);
        return;
      }
    }
    this._applyFaults(journey);
  }

  /** Ends the scenario: held stream frames leave now, timed faults no longer fire. */
  stop(): void {
    this.stopped = true;
    this._releaseHeld();
  }

  private _applyFaults(journey: Journey): void {
    const at = now();
    for (const state of this.rules) {
      const { rule } = state;
      if (isStreamAction(rule) || rule.action === 'disconnect') continue;
      if (!this._targets(rule, journey.source) || !this._active(rule, at)) continue;
      if (!this._hits(state)) continue;
      switch (rule.action) {
        case 'drop':
          this.hooks.mark([...journey.marks, 'dropped'].join(', '), journey.frame);
          return;
        case 'corrupt-checksum':
          journey.frame = corruptChecksum(journey.frame);
          journey.marks.push('corrupted checksum');
          break;
        case 'truncate':
          journey.frame = truncate(journey.frame);
          journey.marks.push('truncated');
          break;
        case 'duplicate':
          journey.copies += 1;
          journey.marks.push('duplicated');
          break;
        case 'delay':
          journey.due += rule.ms + Math.floor(state.random() * (rule.jitterMs + 1));
          break;
      }
    }
    this._release(journey);
  }

  /** Sends now when nothing of its source waits and it is not delayed; otherwise queues it. */
  private _release(journey: Journey): void {
    let queue = this.queues.get(journey.source);
    if (!queue) {
      queue = { waiting: [], lastDue: 0, pumping: false };
      this.queues.set(journey.source, queue);
    }
    if (queue.waiting.length === 0 && journey.due <= now()) {
      this._send(journey);
      return;
    }
    journey.waited = true;
    journey.due = Math.max(journey.due, queue.lastDue);
    queue.lastDue = journey.due;
    queue.waiting.push(journey);
    if (!queue.pumping) this._pump(queue).catch(logFailure);
  }

  private async _pump(queue: SourceQueue): Promise<void> {
    queue.pumping = true;
    try {
      while (queue.waiting.length > 0) {
        const head = queue.waiting[0];
        const left = head.due - now();
        if (left > 0) await wait(Math.ceil(left));
        queue.waiting.shift();
        this._send(head);
      }
    } finally {
      // A failed send must not leave the source waiting for good; the next frame pumps again.
      queue.pumping = false;
    }
  }

  private _send(journey: Journey): void {
    // Only a frame that waited is marked delayed: a busy machine's milliseconds are no fault.
    const held = Math.round(now() - journey.arrivedAt);
    const marks = journey.waited ? [...journey.marks, `delayed ${held} ms`] : journey.marks;
    for (let i = 0; i < journey.copies; i++) {
      if (marks.length > 0) this.hooks.mark(marks.join(', '), journey.frame);
      journey.send(journey.frame);
    }
  }

  private _targets(rule: FaultRule, source: FrameSource): boolean {
    const t = rule.target;
    if (t.kind === 'all') return true;
    if (t.kind === 'stream') return source === 'stream';
    return source === t.command;
  }

  private _active(rule: FaultRule, at: number): boolean {
    const t = at - this.startedAt;
    return t >= rule.afterMs && (rule.forMs === null || t < rule.afterMs + rule.forMs);
  }

  private _hits(state: RuleState): boolean {
    state.matched += 1;
    const p = state.rule.pattern;
    if (p.kind === 'every') return state.matched % p.every === 0;
    if (p.kind === 'chance') return state.random() < p.chance;
    return true;
  }

  private async _at(afterMs: number, run: () => void): Promise<void> {
    const left = this.startedAt + afterMs - now();
    if (left > 0) await wait(Math.ceil(left));
    if (!this.stopped) run();
  }

  private _disconnect(): void {
    const name = this.hooks.disconnect();
    if (name !== null) this.hooks.mark(`disconnected ${name}`, null);
  }

  private _releaseHeld(): void {
    const held = this.held;
    this.held = [];
    for (const journey of held) {
      journey.marks.push('burst');
      this._applyFaults(journey);
    }
  }
}
