import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { track, type Observable } from './observable';

/**
 * Rebuilds its part of the screen whenever an observable that its last build read is
 * assigned a new value; nothing else re-renders.
 */
export function Observer({ build }: { build: () => ComponentChildren }) {
  const bump = useBump();
  const unsubscribers = useRef<(() => void)[]>([]);
  const { result, read } = track(build);
  useEffect(() => {
    for (const u of unsubscribers.current) u();
    unsubscribers.current = [...read].map((o) => o.subscribe(bump));
  });
  useEffect(() => () => unsubscribers.current.forEach((u) => u()), []);
  return <>{result}</>;
}

/** Hook form: the current value of an observable, re-rendering the caller when it changes. */
export function useObservable<T>(o: Observable<T>): T {
  const bump = useBump();
  useEffect(() => o.subscribe(bump), [o]);
  return o.peek();
}

function useBump(): () => void {
  const [, setTick] = useState(0);
  return () => setTick((n) => n + 1);
}
