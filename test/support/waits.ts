import { act } from '@testing-library/preact';

/**
 * One turn of the event loop: what is queued now (promise callbacks, timers due, the memory
 * channel's deliveries, a local socket's ready data) has run. It works under fake timers too,
 * which leave `setImmediate` real.
 */
export function nextLoopTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * `rounds` turns of the timer queue: chains of zero-delay tasks, such as a few round trips on a
 * channel whose ends answer in a task of their own, have run to their end.
 */
export async function queuedTasksRun(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** {@link queuedTasksRun} inside Preact's `act`: the renders and effects they cause are done too. */
export async function queuedTasksRendered(rounds = 20): Promise<void> {
  await act(() => queuedTasksRun(rounds));
}
