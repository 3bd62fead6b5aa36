import type { ComponentChildren, VNode } from 'preact';
import { currentNavigator } from './navigator';
import { Route, type RouteOptions } from './route';

/** A component that names its routes explicitly (survives minified function names). */
interface NamedComponent {
  screenName?: string;
  name?: string;
}

/** "/" followed by the screen's type name. */
export function routeNameOf(screen: VNode): string {
  const type = screen.type as unknown as NamedComponent | string;
  if (typeof type === 'string') return `/${type}`;
  return `/${type.screenName ?? type.name ?? 'anonymous'}`;
}

/**
 * Pushes a page for the screen the builder returns; completes when that route is popped.
 * Nothing is pushed (absent result at once) when the current page has the same name or
 * there is no navigator yet.
 */
export function pushScreen<T = unknown>(builder: () => VNode): Promise<T | undefined> {
  const nav = currentNavigator();
  if (!nav) return Promise.resolve(undefined);
  const name = routeNameOf(builder());
  if (nav.topPage?.name === name) return Promise.resolve(undefined);
  return nav.push(new Route('page', name, builder)) as Promise<T | undefined>;
}

/** Pushes the screen as the only route, removing every route below it. */
export function removeAllAndPushScreen<T = unknown>(builder: () => VNode): Promise<T | undefined> {
  const nav = currentNavigator();
  if (!nav) return Promise.resolve(undefined);
  return nav.replaceAll(new Route('page', routeNameOf(builder()), builder)) as Promise<
    T | undefined
  >;
}

/** Removes the top route (a page, dialog or sheet) when there is one below it. */
export function popScreen(): void {
  currentNavigator()?.pop();
}

/** Removes the top route with a result for whoever awaits it. */
export function popRoute(result?: unknown): void {
  currentNavigator()?.pop(result);
}

export function canPopScreen(): boolean {
  return currentNavigator()?.canPop() ?? false;
}

type ModalOptions = RouteOptions & { name?: string };

/** Pushes a dialog or sheet, named "/dialog" or "/sheet" unless `options` names it. */
function pushModal<T>(
  kind: 'dialog' | 'sheet',
  builder: () => ComponentChildren,
  options: ModalOptions,
): Promise<T | undefined> {
  const nav = currentNavigator();
  if (!nav) return Promise.resolve(undefined);
  return nav.push(new Route(kind, options.name ?? `/${kind}`, builder, options)) as Promise<
    T | undefined
  >;
}

/** Opens a modal dialog; completes with the value it is popped with. */
export function showDialog<T = unknown>(
  builder: () => ComponentChildren,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return pushModal<T>('dialog', builder, options);
}

/** Opens a modal bottom sheet; completes with the value it is popped with. */
export function showBottomSheet<T = unknown>(
  builder: () => ComponentChildren,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return pushModal<T>('sheet', builder, options);
}
