/*
 * Checks a registry that keeps one instance per class and ties screen states to the current route.
 * provide stores the first instance under a class and returns that one to later callers, so
 * callers must use its result, and inject looks it up. State objects are started when they are
 * kept, then closed and forgotten when their route is disposed, while plain services stay. A test
 * that registers a state therefore sets a route scope first.
 */
import { describe, expect, it } from 'vitest';
import {
  inject,
  isRegistered,
  provide,
  setRegistryScope,
} from '../../../../src/platform/registry/injector';
import { Route } from '../../../../src/platform/navigation/route';
import { WidgetState } from '../../../../src/ui/state/widget_state';

/**
 * An abstract class exists at run time, so it can serve as the lookup key, which a TypeScript
 * interface cannot.
 */
abstract class StorageHostApi {
  abstract read(key: string): Promise<string | null>;
}

class TestStorageHostApi extends StorageHostApi {
  /**
   * The label tells instances apart in a failing test's output.
   */
  constructor(readonly label = 'test double') {
    super();
  }
  async read(): Promise<string | null> {
    return this.label;
  }
}

/** A screen state that counts its lifecycle calls. */
class CountingScreenState extends WidgetState {
  inits = 0;
  closes = 0;
  override onInit(): void {
    super.onInit();
    this.inits++;
  }
  override onClose(): void {
    super.onClose();
    this.closes++;
  }
}

function routeScope(): Route {
  const route = new Route('page', '/Demo', () => null);
  // The registry asks this function for the current route, so each call here makes a new route
  // current. Earlier states stay with the route they were registered under.
  setRegistryScope(() => route);
  return route;
}

describe('service registry', () => {
  it('keeps the first instance of a type and hands it back to later registrations', () => {
    const first = new TestStorageHostApi('first');
    expect(provide(StorageHostApi, first)).toBe(first);
    expect(provide(StorageHostApi, new TestStorageHostApi('second'))).toBe(first);
    expect(inject(StorageHostApi)).toBe(first);
    expect(inject(StorageHostApi)).toBe(inject(StorageHostApi));
  });

  it.each([
    { name: 'the implementation type', registerUnder: StorageHostApi, lookUp: TestStorageHostApi },
    { name: 'the interface type', registerUnder: TestStorageHostApi, lookUp: StorageHostApi },
  ])(
    'finds nothing by $name when the instance was registered under the other',
    ({ registerUnder, lookUp }) => {
      // The two classes are related by inheritance, but lookup goes by the exact class used as
      // key, in either direction.
      provide(registerUnder, new TestStorageHostApi());
      expect(isRegistered(lookUp)).toBe(false);
      expect(() => inject(lookUp)).toThrow(`[inject] ${lookUp.name} is not registered`);
    },
  );

  it('names the missing type when nothing is registered', () => {
    class MockupBleHostApi {}
    // Given an Error object, toThrow compares the whole message, where a string would match just a
    // part of it.
    expect(() => inject(MockupBleHostApi)).toThrow(
      new Error('[inject] MockupBleHostApi is not registered'),
    );
  });

  it('starts a kept state object once and never starts a dropped candidate', () => {
    routeScope();
    const kept = provide(CountingScreenState, new CountingScreenState());
    const candidate = new CountingScreenState();
    // The second object is dropped and the kept one returned. Starting the candidate would leave a
    // running state that no route ever closes.
    expect(provide(CountingScreenState, candidate)).toBe(kept);
    expect(kept.inits).toBe(1);
    expect(candidate.inits).toBe(0);
  });

  it('closes a state object once with its route and forgets it, keeping services', () => {
    const route = routeScope();
    const service = provide(StorageHostApi, new TestStorageHostApi());
    const state = provide(CountingScreenState, new CountingScreenState());
    route.dispose(undefined);
    // Disposing twice must not close the state twice, so closes stays at 1.
    route.dispose(undefined);
    expect(state.closes).toBe(1);
    expect(isRegistered(CountingScreenState)).toBe(false);
    expect(inject(StorageHostApi)).toBe(service);
  });

  it('registers and starts a fresh state object after the old one closed', () => {
    // Disposes a route that owns no state, which must not disturb the registrations that follow.
    routeScope().dispose(undefined);
    const oldRoute = routeScope();
    const old = provide(CountingScreenState, new CountingScreenState());
    oldRoute.dispose(undefined);
    routeScope();
    const fresh = provide(CountingScreenState, new CountingScreenState());
    expect(fresh).not.toBe(old);
    expect(fresh.inits).toBe(1);
    expect(inject(CountingScreenState)).toBe(fresh);
  });

  it('ties a state object to the route that was current when it was registered', () => {
    const lower = routeScope();
    const state = provide(CountingScreenState, new CountingScreenState());
    // The state was registered while the lower route was current. Disposing the upper one leaves
    // closes at 0, and only disposing the lower one brings it to 1.
    const upper = routeScope();
    upper.dispose(undefined);
    expect(state.closes).toBe(0);
    lower.dispose(undefined);
    expect(state.closes).toBe(1);
  });

  it('releases what a state object collected, in list order, when it closes', () => {
    const route = routeScope();
    const order: string[] = [];
    const state = provide(CountingScreenState, new CountingScreenState());
    // Each entry logs its own release, so the array shows the sequence: subscriptions first, in
    // the order they were added, then notifiers, then animation controllers.
    state.subscriptions.push(
      { cancel: () => order.push('sub 1') },
      { cancel: () => order.push('sub 2') },
    );
    state.notifiers.push({ dispose: () => order.push('notifier') });
    state.animationControllers.push({ dispose: () => order.push('controller') });
    route.dispose(undefined);
    expect(order).toEqual(['sub 1', 'sub 2', 'notifier', 'controller']);
  });
});
