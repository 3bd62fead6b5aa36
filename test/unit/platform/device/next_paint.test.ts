/*
 * Checks that afterNextPaint resolves in a timer task behind an animation frame, and after 100 ms
 * where no frame comes. Fake timers and a stubbed requestAnimationFrame let each case run the
 * frame and the following task by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from '../../../../src/platform/device/next_paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Whether the promise has settled, after the microtasks queued so far. */
  async function settled(p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    // The `then` callback runs as a microtask, so reading `done` without waiting would give false
    // even for a resolved promise. No timer advances here, so asking does not move the case
    // forward.
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('resolves in the task after the next animation frame, not in the frame itself', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const painted = afterNextPaint();
    expect(await settled(painted)).toBe(false);
    frames.shift()!(0); // the frame, before its paint
    expect(await settled(painted)).toBe(false);
    await vi.advanceTimersByTimeAsync(0); // the first task after the paint
    expect(await settled(painted)).toBe(true);
  });

  it('goes on without a frame on a page that paints none (hidden)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0); // never calls back
    const painted = afterNextPaint();
    await vi.advanceTimersByTimeAsync(99);
    expect(await settled(painted)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(painted)).toBe(true);
  });
});
