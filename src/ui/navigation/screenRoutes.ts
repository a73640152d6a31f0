import { createElement, type ReactNode } from 'react';
import { appNavigator, type RouteOptions } from './navigator';
import type { Preloadable } from './prefetch';

/**
 * The screens an area opens by name, with the props each takes. An area adds the screens it offers from
 * its index.ts, by declaration merging:
 *
 *     declare module '../../ui/navigation/screenRoutes' {
 *       interface ScreenRoutes { SearchPage: Record<string, never> }
 *     }
 *
 * so a screen that opens another names it and passes its props without importing it: the registry of
 * lazily loaded screens imports the areas, never the other way round.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the areas' declaration merging
export interface ScreenRoutes {}

export type ScreenName = keyof ScreenRoutes & string;

/** How a named screen is drawn, fetched ahead and placed on the stack. */
export interface ScreenRoute<P> {
  readonly render: (props: P) => ReactNode;
  readonly preload: () => Promise<void>;
  /** Pushed with these options (a system bar style, full screen); the route's name is its key. */
  readonly options?: RouteOptions;
}

export type ScreenTable = { readonly [N in ScreenName]: ScreenRoute<ScreenRoutes[N]> };

/** A screen whose code loads on first use (see lazyScreen), as a route. */
export function screenRoute<P extends object>(
  screen: ((props: P) => ReactNode) & Preloadable,
  options?: RouteOptions,
): ScreenRoute<P> {
  return { render: (props) => createElement(screen, props), preload: () => screen.preload(), options };
}

let table: Partial<ScreenTable> = {};

/** Makes the named screens openable; later definitions of a name win (tests stand screens in this way). */
export function defineScreens(screens: Partial<ScreenTable>): void {
  table = { ...table, ...screens };
}

function routeOf<N extends ScreenName>(name: N): ScreenRoute<ScreenRoutes[N]> {
  const route = table[name] as ScreenRoute<ScreenRoutes[N]> | undefined;
  if (!route) throw new Error(`no screen is defined under the name ${name}`);
  return route;
}

/** The named screen as a node, for a caller that places it itself. */
export function screenNode<N extends ScreenName>(name: N, props: ScreenRoutes[N]): ReactNode {
  return routeOf(name).render(props);
}

/** Pushes the named screen; completes with its result when it closes (as `appNavigator.push`). */
export function openScreen<N extends ScreenName, T = unknown>(
  name: N,
  props: ScreenRoutes[N],
  options: RouteOptions = {},
): Promise<T | undefined> {
  const route = routeOf(name);
  return appNavigator.push<T>(route.render(props), { ...route.options, name, ...options });
}

/** The named screens' code, fetched ahead (see prefetchWhenIdle); a name not defined is skipped. */
export function screenPreloads(names: readonly ScreenName[]): Preloadable[] {
  return names.map((name) => ({ preload: () => table[name]?.preload() ?? Promise.resolve() }));
}
