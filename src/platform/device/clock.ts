/** Timed waits and random integers, replaceable in tests. */
export interface DeviceClock {
  wait(ms: number): Promise<void>;
  now(): number;
}

const realClock: DeviceClock = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

let clock: DeviceClock = realClock;
let random: (maxExclusive: number) => number = (max) => Math.floor(Math.random() * max);

/** Resolves after `ms` milliseconds (global timers, so fake timers in tests control it). */
export function wait(ms: number): Promise<void> {
  return clock.wait(ms);
}

export function now(): number {
  return clock.now();
}

/** A random integer from 0 up to, not including, `maxExclusive`. */
export function randomInt(maxExclusive: number): number {
  return random(maxExclusive);
}

/** Replaces the clock and random source for a test; returns the function that restores them. */
export function setDeviceClock(
  next: Partial<DeviceClock> & { randomInt?: (max: number) => number },
) {
  const previous = { clock, random };
  clock = { ...clock, ...next };
  if (next.randomInt) random = next.randomInt;
  return () => {
    clock = previous.clock;
    random = previous.random;
  };
}
