/*
 * Checks when an observable tells its subscribers about a change and which reads track records.
 * Assigning to value notifies on the first assignment and afterwards only when the new value
 * differs, while refresh notifies without an assignment. Reading value inside track adds the
 * observable to the set of reads; peek leaves no trace.
 */
import { describe, expect, it } from 'vitest';
import { Observable, track } from '../../../../src/platform/reactive';

/** An observable with a counter of its notifications. */
function counted<T>(initial: T) {
  const o = new Observable(initial);
  const seen: T[] = [];
  o.subscribe(() => seen.push(o.peek()));
  return { o, seen };
}

describe('Observable', () => {
  it('notifies on the first assignment even when the value is equal, and never again for equal values', () => {
    const { o, seen } = counted(false);
    o.value = false;
    o.value = false;
    o.value = false;
    expect(seen).toEqual([false]);
    o.value = true;
    expect(seen).toEqual([false, true]);
  });

  // NaN is not equal to itself under ===, so the comparison has to treat it specially.
  it.each([
    { name: 'NaN after NaN', initial: NaN, next: NaN, notifies: false },
    { name: 'a different number', initial: 1, next: 2, notifies: true },
    { name: 'null after null', initial: null, next: null, notifies: false },
    { name: 'the same object', initial: 'same', next: 'same', notifies: false },
  ])(
    'after the first assignment, assigning $name notifies: $notifies',
    ({ initial, next, notifies }) => {
      const { o, seen } = counted<unknown>(initial);
      // Uses up the first assignment, which notifies whatever the value. The count is therefore 1,
      // plus 1 if the second assignment notifies.
      o.value = initial;
      o.value = next;
      expect(seen.length).toBe(notifies ? 2 : 1);
    },
  );

  it('compares by identity, so a new but equal-looking object notifies', () => {
    const { o, seen } = counted({ level: 1 });
    // Assigning the very same object spends the free first notification, so the second one can
    // only come from the new object.
    o.value = o.peek();
    o.value = { level: 1 };
    expect(seen).toHaveLength(2);
  });

  it('notifies on refresh after an in-place change', () => {
    const { o, seen } = counted({ level: 1 });
    o.peek().level = 2;
    o.refresh();
    expect(seen).toEqual([{ level: 2 }]);
  });

  it('stops notifying a subscriber once it unsubscribed', () => {
    const o = new Observable(0);
    const calls: string[] = [];
    const stopB = o.subscribe(() => calls.push('b'));
    o.subscribe(() => {
      calls.push('a');
      // Unsubscribes the other subscriber during a notification. The first change reaches b and
      // then a; the second reaches only a.
      stopB();
    });
    o.value = 1;
    o.value = 2;
    expect(calls).toEqual(['b', 'a', 'a']);
  });

  it('records reads of value inside track, but not reads through peek', () => {
    const read = new Observable(1);
    const peeked = new Observable(2);
    const outside = new Observable(3);
    // Read before track starts, so it must be absent from the recorded set.
    void outside.value;
    const { result, read: seen } = track(() => read.value + peeked.peek());
    expect(result).toBe(3);
    expect([...seen]).toEqual([read]);
  });

  it('keeps the reads of an inner track out of the outer one', () => {
    const outer = new Observable('o');
    const inner = new Observable('i');
    const { read } = track(() => {
      // The inner track must restore the outer recording when it ends, or the read of outer that
      // follows would be lost.
      track(() => inner.value);
      return outer.value;
    });
    expect([...read]).toEqual([outer]);
  });
});
