import { useContext } from 'preact/hooks';
import { RouteContext } from './navigator_view';

/**
 * Makes the system back of the calling screen's own route ask `willPop` first; false keeps the
 * screen. Outside a route it does nothing.
 */
export function useWillPop(willPop: () => boolean | Promise<boolean>): void {
  const route = useContext(RouteContext);
  if (route) route.options.willPop = willPop;
}
