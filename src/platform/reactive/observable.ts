/**
 * A reactive value. Reading `value` while an `Observer` builds subscribes that observer.
 * Assigning notifies when the value changes, and the first assignment always notifies.
 */
type Subscriber = () => void;

let tracking: Set<Observable<unknown>> | null = null;

export class Observable<T> {
  private current: T;
  private assigned = false;
  private readonly subscribers = new Set<Subscriber>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    tracking?.add(this as Observable<unknown>);
    return this.current;
  }

  set value(next: T) {
    const first = !this.assigned;
    this.assigned = true;
    if (!first && Object.is(next, this.current)) return;
    this.current = next;
    for (const s of [...this.subscribers]) s();
  }

  /** The value without subscribing anyone. */
  peek(): T {
    return this.current;
  }

  /** Notifies subscribers after an in-place change of a held object. */
  refresh(): void {
    for (const s of [...this.subscribers]) s();
  }

  subscribe(fn: Subscriber): () => void {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  }
}

/** Runs `fn` and yields its result together with every observable it read. */
export function track<R>(fn: () => R): { result: R; read: Set<Observable<unknown>> } {
  const previous = tracking;
  const read = new Set<Observable<unknown>>();
  tracking = read;
  try {
    return { result: fn(), read };
  } finally {
    tracking = previous;
  }
}
