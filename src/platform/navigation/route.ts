import type { ComponentChildren } from 'preact';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** A tap on the barrier around a dialog or sheet closes it (with no result). */
  barrierDismissible?: boolean;
  /** Whether the system back action may remove this route; a dialog that refuses it stays. */
  allowBack?: boolean;
  /** Asked before the back action removes a page; false keeps it. */
  willPop?: () => boolean | Promise<boolean>;
  /** Accessible name of a dialog or sheet; a function is asked at each draw (texts follow the language). */
  label?: string | (() => string);
}

let nextRouteId = 1;

/** One entry of the navigator's stack; state objects registered while it is current die with it. */
export class Route {
  readonly id = nextRouteId++;
  private readonly disposers: (() => void)[] = [];
  private settle!: (value: unknown) => void;
  readonly result: Promise<unknown>;
  removed = false;
  /** What had the focus when the route was pushed; it gets the focus back when the route goes. */
  opener: HTMLElement | null = null;

  constructor(
    readonly kind: RouteKind,
    readonly name: string,
    readonly build: () => ComponentChildren,
    readonly options: RouteOptions = {},
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  addDisposer(dispose: () => void): void {
    if (this.removed) dispose();
    else this.disposers.push(dispose);
  }

  /** Runs the disposers once, in registration order, and completes the route's result. */
  dispose(result: unknown): void {
    if (this.removed) return;
    this.removed = true;
    for (const d of this.disposers.splice(0)) d();
    this.settle(result);
  }
}
