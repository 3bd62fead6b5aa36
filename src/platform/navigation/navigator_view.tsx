import { Component, createContext } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useObservable } from '../reactive/observer';
import type { Navigator } from './navigator';
import type { Route } from './route';

/** The route whose content is being drawn; screens read it to set their own back rule. */
export const RouteContext = createContext<Route | null>(null);

/** Renders one route; re-renders only when it is given another route. */
class RouteContent extends Component<{ route: Route }> {
  override shouldComponentUpdate(next: { route: Route }): boolean {
    return next.route !== this.props.route;
  }
  override render() {
    return (
      <RouteContext.Provider value={this.props.route}>
        {this.props.route.build()}
      </RouteContext.Provider>
    );
  }
}

/** The route's accessible name as it reads now. */
function routeLabel(route: Route): string | undefined {
  const label = route.options.label;
  return typeof label === 'function' ? label() : label;
}

function ModalRoute({ nav, route, isTop }: { nav: Navigator; route: Route; isTop: boolean }) {
  const surface = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Move focus into a newly opened dialog so keyboard and screen-reader users land in it.
    if (isTop && surface.current && !surface.current.contains(document.activeElement)) {
      surface.current.focus();
    }
  }, [isTop]);
  const onBarrier = (e: MouseEvent) => {
    if (e.target === e.currentTarget && route.options.barrierDismissible) nav.remove(route);
  };
  return (
    <div class={`barrier ${route.kind}`} onClick={onBarrier} inert={!isTop}>
      <div
        ref={surface}
        class="dialog-surface"
        role="dialog"
        aria-modal="true"
        aria-label={routeLabel(route)}
        tabIndex={-1}
      >
        <RouteContent route={route} />
      </div>
    </div>
  );
}

/** Whether the focus has nowhere to be: on the page itself or on an element that is gone. */
function focusIsLost(): boolean {
  const el = document.activeElement;
  return el === null || el === document.body || !el.isConnected;
}

/**
 * When routes close, the focus goes back to what had it when they opened (the button that
 * opened a dialog, a sheet or a page), unless something else has taken the focus since (the
 * next dialog). Of several closing routes, the oldest opener that still exists wins.
 */
function useFocusReturn(routes: readonly Route[]): void {
  const previous = useRef<readonly Route[]>(routes);
  useEffect(() => {
    const gone = previous.current.filter((r) => !routes.includes(r));
    previous.current = routes;
    if (gone.length === 0 || !focusIsLost()) return;
    for (const route of gone) {
      const target = route.opener;
      if (target?.isConnected && !target.closest('[inert]')) {
        target.focus({ preventScroll: true });
        return;
      }
    }
  }, [routes]);
}

/**
 * The navigator's stack: each page with the dialogs and sheets above it; only the top page
 * and its modal routes are shown, pages below keep their state hidden.
 */
export function NavigatorView({ nav }: { nav: Navigator }) {
  const routes = useObservable(nav.routes);
  useFocusReturn(routes);
  let topPageIndex = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPageIndex = i;
  });
  const topModal = routes.length - 1;
  return (
    <>
      {routes.map((route, i) =>
        route.kind === 'page' ? (
          <div key={route.id} class="route-page" hidden={i !== topPageIndex} inert={i !== topModal}>
            <RouteContent route={route} />
          </div>
        ) : (
          <ModalRoute key={route.id} nav={nav} route={route} isTop={i === topModal} />
        ),
      )}
    </>
  );
}
