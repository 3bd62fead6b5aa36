/**
 * The service registry: one instance per type key, where the key is a class (abstract or
 * concrete) used as a runtime value. Looking up a subclass finds nothing.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- keys of any constructor shape
export type TypeKey<T> = abstract new (...args: any[]) => T;

/** An instance with a lifecycle: started once on registration, closed when removed. */
export interface Lifecycle {
  onInit(): void;
  onClose(): void;
}

/** The scope that a lifecycle instance is tied to when it is registered (a navigation route). */
export interface RegistryScope {
  addDisposer(dispose: () => void): void;
}

const instances = new Map<TypeKey<unknown>, unknown>();
let currentScope: () => RegistryScope | null = () => null;

function hasLifecycle(v: unknown): v is Lifecycle {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Lifecycle).onInit === 'function' &&
    typeof (v as Lifecycle).onClose === 'function'
  );
}

/**
 * Registers `instance` under `type` unless the type already holds one; yields the registered
 * instance. A kept lifecycle instance is tied to the current scope and its `onInit` runs.
 */
export function provide<T>(type: TypeKey<T>, instance: T): T {
  if (instances.has(type)) return instances.get(type) as T;
  instances.set(type, instance);
  if (hasLifecycle(instance)) {
    currentScope()?.addDisposer(() => {
      if (instances.get(type) === instance) {
        instances.delete(type);
        instance.onClose();
      }
    });
    instance.onInit();
  }
  return instance;
}

/** The instance registered under `type`; throws an error naming the type when there is none. */
export function inject<T>(type: TypeKey<T>): T {
  if (!instances.has(type)) throw new Error(`[inject] ${type.name} is not registered`);
  return instances.get(type) as T;
}

/** True when `type` holds an instance. */
export function isRegistered(type: TypeKey<unknown>): boolean {
  return instances.has(type);
}

/** Sets where lifecycle instances are scoped (the navigator installs the current route). */
export function setRegistryScope(scope: () => RegistryScope | null): void {
  currentScope = scope;
}

/** Empties the registry; for tests, which start each case like a fresh module instance. */
export function resetRegistry(): void {
  instances.clear();
  currentScope = () => null;
}
