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
    return <RouteContext.Provider value={this.props.route}>{this.props.route.build()}</RouteContext.Provider>;
  }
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
        aria-label={route.options.label}
        tabIndex={-1}
      >
        <RouteContent route={route} />
      </div>
    </div>
  );
}

/**
 * The navigator's stack: each page with the dialogs and sheets above it; only the top page
 * and its modal routes are shown, pages below keep their state hidden.
 */
export function NavigatorView({ nav }: { nav: Navigator }) {
  const routes = useObservable(nav.routes);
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
