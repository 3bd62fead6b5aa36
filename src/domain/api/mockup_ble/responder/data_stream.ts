import { now, randomInt, wait } from '../../../../platform/device/clock';
import { debugLog, describeError } from '../../../../platform/log/debug_log';
import { STREAM_FRAME_A, STREAM_FRAME_B, buildFrame } from '../frame_layouts';
import { unawaited } from '../host_reports';
import type { FrameOutlet } from '../device_link';
import type { MockupBleHostApi } from '../mockup_ble_host_api';

/** Time between two cycles of the data stream. */
const STREAM_PERIOD_MS = 500;

/**
 * The most stream frames that may wait for the host's reply at once. The stream never waits for
 * the host, so without a bound a host that stops answering would pile up pending calls without
 * end; at the bound whole cycles are skipped until the host answers again.
 */
export const MAX_UNANSWERED_STREAM_FRAMES = 64;

/** The counters that a stream reports; they change once per cycle. */
interface StreamCounters {
  /** Five-second counters. */
  p: number;
  q: number;
  /** Minute countdowns. */
  b: number;
  d: number;
  /** Minute counter. */
  e: number;
  c: number;
}

function initialCounters(): StreamCounters {
  return { p: 0, q: 100, b: 350, d: 100, e: 0, c: 0 };
}

/** Frame A of a cycle: the two random readings, P, E and D. */
function streamFrameA(m: number, v: number, k: StreamCounters): Uint8Array {
  return buildFrame(STREAM_FRAME_A, { m, v, P: k.p, E: k.e, D: k.d });
}

/** Frame B of a cycle: B, and for a gateway also C and Q. */
function streamFrameB(isNorbix: boolean, k: StreamCounters): Uint8Array {
  return buildFrame(STREAM_FRAME_B, isNorbix ? { B: k.b, C: k.c, Q: k.q } : { B: k.b });
}

/** Advances the counters after cycle `cycle` (0-based; the cycle's elapsed time is cycle / 2 s). */
function advance(k: StreamCounters, cycle: number): void {
  if (cycle % 10 === 0) {
    k.p += 1;
    k.q += 1;
  }
  if (cycle % 120 === 0) {
    k.b -= 1;
    k.d -= 1;
    k.e += 1;
    k.c = randomInt(6);
  }
}

/**
 * Counts a stream's frames that the host has not answered yet, and logs once when a stall
 * begins and once when it ends.
 */
class Backlog {
  private unanswered = 0;
  private skipped = 0;

  constructor(
    private readonly host: MockupBleHostApi,
    private readonly outlet: FrameOutlet,
  ) {}

  /** Whether a cycle's two frames fit under the bound; a stall starts when they do not. */
  roomForCycle(): boolean {
    if (this.unanswered + 2 <= MAX_UNANSWERED_STREAM_FRAMES) {
      if (this.skipped > 0) {
        debugLog(`send0x23Response: the host answers again; ${this.skipped} cycles were skipped`);
        this.skipped = 0;
      }
      return true;
    }
    if (this.skipped === 0) {
      debugLog(
        `send0x23Response: ${this.unanswered} frames wait for the host's reply; skipping cycles until it answers`,
      );
    }
    this.skipped += 1;
    return false;
  }

  send(frame: Uint8Array): void {
    this.outlet.deliver(frame, 'stream', (f) => this._toHost(f));
  }

  /** Only frames that reach the host count, so a dropped or held frame leaves no gap. */
  private _toHost(frame: Uint8Array): void {
    this.unanswered += 1;
    const report = this.host.onReceive(frame);
    const settled = () => {
      this.unanswered -= 1;
    };
    report.then(settled, settled);
    unawaited(report, 'onReceive');
  }
}

/**
 * Sends frames A and B every 500 ms while `shouldRun` holds (tested before each cycle). Each
 * cycle is due on its own mark from the start, so late timers do not add up; after a stall of
 * a whole period or more the marks restart from now instead of sending a burst. While the host
 * holds `MAX_UNANSWERED_STREAM_FRAMES` frames unanswered, cycles are skipped (their marks and
 * counters still pass). Never rejects: an error ends the stream with a line in the debug log.
 */
export async function runDataStream(
  isNorbix: boolean,
  host: MockupBleHostApi,
  outlet: FrameOutlet,
  shouldRun: () => boolean,
): Promise<void> {
  try {
    const counters = initialCounters();
    const backlog = new Backlog(host, outlet);
    let start = now();
    for (let cycle = 0; shouldRun(); cycle++) {
      if (backlog.roomForCycle()) {
        const m = randomInt(350);
        const v = randomInt(100);
        backlog.send(streamFrameA(m, v, counters));
        backlog.send(streamFrameB(isNorbix, counters));
      }
      advance(counters, cycle);
      const current = now();
      let due = start + (cycle + 1) * STREAM_PERIOD_MS;
      if (due <= current) {
        // Late by a whole period or more (a throttled page): restart the marks from now.
        start = current - cycle * STREAM_PERIOD_MS;
        due = current + STREAM_PERIOD_MS;
      }
      // Rounded up: a timer may fire up to a millisecond before a fractional delay ends.
      await wait(Math.ceil(due - current));
    }
  } catch (e) {
    debugLog(`send0x23Response: ${describeError(e)}`);
  }
}
