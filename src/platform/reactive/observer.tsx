import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { track, type Observable } from './observable';

function useBump(): () => void {
  const [, setTick] = useState(0);
  return () => setTick((n) => n + 1);
}

/**
 * Rebuilds its part of the screen whenever an observable that its last build read is
 * assigned a new value; nothing else re-renders.
 */
export function Observer({ build }: { build: () => ComponentChildren }) {
  const bump = useBump();
  const { result, read } = track(build);
  const seen = [...read].map((o) => [o, o.peek()] as const);
  // Subscribed and unsubscribed by one layout effect: its cleanup runs before the next build's
  // effect and on removal. A passive effect's cleanup never runs for a component removed before
  // that effect ran (several rebuilds within one frame), which kept every such subscription.
  useLayoutEffect(() => {
    const unsubscribers = seen.map(([o]) => o.subscribe(bump));
    // A change between the build and the subscription would otherwise be missed.
    if (seen.some(([o, v]) => !Object.is(o.peek(), v))) bump();
    return () => unsubscribers.forEach((u) => u());
  });
  return <>{result}</>;
}

/** Hook form: the current value of an observable, re-rendering the caller when it changes. */
export function useObservable<T>(o: Observable<T>): T {
  const bump = useBump();
  const value = o.peek();
  useLayoutEffect(() => {
    const off = o.subscribe(bump);
    if (!Object.is(o.peek(), value)) bump();
    return off;
  }, [o]);
  return value;
}
