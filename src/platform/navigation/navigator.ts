import { setRegistryScope } from '../registry/injector';
import { Observable } from '../reactive/observable';
import { Route } from './route';

/** The route stack of the application frame: pages, dialogs and bottom sheets. */
export class Navigator {
  readonly routes = new Observable<readonly Route[]>([]);

  constructor(private readonly closeHostPage: () => void) {
    setRegistryScope(() => this.top ?? null);
    trackActivation();
  }

  get top(): Route | undefined {
    const r = this.routes.peek();
    return r[r.length - 1];
  }

  /** The top route that is a page (dialogs and sheets do not count). */
  get topPage(): Route | undefined {
    const r = this.routes.peek();
    for (let i = r.length - 1; i >= 0; i--) if (r[i].kind === 'page') return r[i];
    return undefined;
  }

  push(route: Route): Promise<unknown> {
    route.opener = opener();
    this.routes.value = [...this.routes.peek(), route];
    return route.result;
  }

  /** Pushes `route` and removes every route below it. */
  replaceAll(route: Route): Promise<unknown> {
    const old = this.routes.peek();
    this.routes.value = [route];
    for (let i = old.length - 1; i >= 0; i--) old[i].dispose(undefined);
    return route.result;
  }

  canPop(): boolean {
    return this.routes.peek().length > 1;
  }

  /** Removes the top route when there is one below it. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.remove(this.top!, result);
  }

  /** Removes a given route wherever it is in the stack. */
  remove(route: Route, result?: unknown): void {
    const r = this.routes.peek();
    if (!r.includes(route)) return;
    this.routes.value = r.filter((x) => x !== route);
    route.dispose(result);
  }

  /**
   * The system back action: the top route's back rule decides; on the last route the host is
   * asked to close its page.
   */
  async back(): Promise<void> {
    if (this.top && !(await this.runBackRule())) this.closeHostPage();
  }

  /**
   * The top route's back rule, for a caller that closes the page itself: yields whether the page
   * stays (a route was removed, a dialog refused, or `willPop` kept the page), false when it is to
   * close.
   */
  async runBackRule(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.options.allowBack === false) return true;
    if (top.options.willPop && !(await top.options.willPop())) return true;
    if (this.top !== top) return true;
    if (!this.canPop()) return false;
    this.remove(top);
    return true;
  }
}

const CONTROL =
  'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [tabindex]';

/** The control that a pointer activated last (see `opener`). */
let lastActivated: HTMLElement | null = null;
let tracking = false;

/**
 * WebKit does not focus a button that is clicked or tapped, so a dialog opened by a tap would
 * find the focus on the page and have no opener to return to. The control that the pointer
 * last activated stands in for it.
 */
function trackActivation(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element) lastActivated = e.target.closest<HTMLElement>(CONTROL);
    },
    true,
  );
}

/** What should get the focus back when a route pushed now goes: the focused element, if any. */
function opener(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) return el;
  return lastActivated?.isConnected ? lastActivated : null;
}

let navigator: Navigator | null = null;

/** The navigator of the running application frame, if any. */
export function currentNavigator(): Navigator | null {
  return navigator;
}

export function setCurrentNavigator(n: Navigator | null): void {
  navigator = n;
}
