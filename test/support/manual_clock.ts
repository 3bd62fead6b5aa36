import type { HttpClock } from '../../src/platform/http';
import { nextLoopTurn } from './waits';

/** An HTTP clock that only moves when a test advances it. */
export class ManualClock implements HttpClock {
  private now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Moves time on, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.now = due[1].at;
      due[1].fn();
    }
    this.now = until;
  }

  /** Whether a timer falls due within `ms` from now. */
  dueWithin(ms: number): boolean {
    return [...this.timers.values()].some((t) => t.at <= this.now + ms);
  }

  /** How many timers wait. */
  get pending(): number {
    return this.timers.size;
  }
}

/** Whether a promise has settled after pending work has run. */
export async function isSettled(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  await nextLoopTurn();
  await nextLoopTurn();
  return settled;
}
