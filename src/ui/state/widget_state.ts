import type { FunctionComponent } from 'preact';
import {
  inject,
  isRegistered,
  provide,
  type Lifecycle,
  type TypeKey,
} from '../../platform/registry/injector';
import { currentNavigator } from '../../platform/navigation/navigator';

/** Something that is cancelled or disposed of when its state object closes. */
export interface Releasable {
  cancel?(): void;
  dispose?(): void;
}

/**
 * Base of every screen state object. The registry runs `onInit` once after registering it and
 * `onClose` when the route it was registered on is removed.
 */
export class WidgetState implements Lifecycle {
  readonly subscriptions: Releasable[] = [];
  readonly notifiers: Releasable[] = [];
  readonly animationControllers: Releasable[] = [];

  onInit(): void {}

  /** Cancels the subscriptions, then disposes of the notifiers, then the animation controllers. */
  onClose(): void {
    for (const s of [...this.subscriptions]) s.cancel?.();
    for (const n of [...this.notifiers]) n.dispose?.();
    for (const c of [...this.animationControllers]) c.dispose?.();
  }

  /** The navigator in which dialogs are shown; a programming error before the frame runs. */
  get context() {
    const nav = currentNavigator();
    if (!nav) throw new Error('WidgetState.context used before the application frame runs');
    return nav;
  }
}

/**
 * The screen-state pattern: register a new candidate under its own type and use whatever the
 * registry holds (the candidate is dropped when one is registered already).
 */
export function useScreenState<T extends WidgetState>(type: TypeKey<T> & (new () => T)): T {
  return isRegistered(type) ? inject(type) : provide(type, new type());
}

/** A screen: a function component whose route name survives minification. */
export type ScreenWidget<P = object> = FunctionComponent<P> & { screenName: string };

/** Names a screen component for its route ("/" + name). */
export function defineScreen<P = object>(
  name: string,
  component: FunctionComponent<P>,
): ScreenWidget<P> {
  const screen = component as ScreenWidget<P>;
  screen.screenName = name;
  return screen;
}
