/**
 * How routes are typed: the table (`routeTable.ts`) declares each route's object, query and result;
 * these types turn them into the props of its screen and the arguments of a push.
 */
import type { ComponentType } from 'react';
import type { Query } from './location';
import type { RouteExtras, RoutePushExtras, RouteQueries, RouteResults } from './routeTable';

export type RouteName = keyof RouteExtras;

type RouteExtra<N extends RouteName> = RouteExtras[N];
export type PushExtra<N extends RouteName> = N extends keyof RoutePushExtras ? RoutePushExtras[N] : RouteExtras[N];
export type RouteQuery<N extends RouteName> = N extends keyof RouteQueries ? RouteQueries[N] : Record<string, never>;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;

/** What a screen receives from its route; `RouteProps` alone fits a screen that reads neither. */
export interface RouteProps<N extends RouteName = RouteName> {
  query: Partial<RouteQuery<N>>;
  extra: RouteExtra<N>;
  /** Fixed values of the route (the log kind of the three log routes). */
  params: Record<string, string>;
}

/** The options of a push: the object when the route needs one, the query when it has required keys. */
type PushOptions<N extends RouteName> = (undefined extends PushExtra<N>
  ? { extra?: PushExtra<N> }
  : { extra: PushExtra<N> }) &
  (Record<string, never> extends RouteQuery<N> ? { query?: RouteQuery<N> } : { query: RouteQuery<N> });

/** The options argument, left out where nothing is needed. */
export type PushArgs<N extends RouteName> =
  Record<string, never> extends PushOptions<N> ? [options?: PushOptions<N>] : [options: PushOptions<N>];

/** The untyped form the navigator keeps. */
export interface AnyPush {
  query?: Partial<Query>;
  extra?: unknown;
}

/** One route as the table declares it, typed by the object its screen receives. */
export type RouteSpec<N extends RouteName> = {
  /** Full path. */
  path: string;
  load: () => Promise<{ default: ComponentType<RouteProps<N>> }>;
  /** Hint of the error screen for a failing check. */
  errorHint?: string;
  /** Runs before the screen is built with an accepted extra. */
  onEnter?: (extra: RouteExtra<N>) => void;
  /** Transition: 'fade' for web pages, else the standard slide. */
  transition?: 'slide' | 'fade';
  params?: Record<string, string>;
  /** Query parameters that are secrets: kept in memory, never written to the address bar or history. */
  secretQuery?: string[];
} & (undefined extends RouteExtra<N>
  ? {
      check?: (extra: unknown) => extra is RouteExtra<N>;
      /** Extra handed to the screen after the check (e.g. a text or nothing). */
      mapExtra?: (extra: unknown) => RouteExtra<N>;
    }
  : {
      /** Extra object check; a failing check shows the error screen. */
      check: (extra: unknown) => extra is RouteExtra<N>;
    });

export type ScreenModule = { default: ComponentType<any> };

/** A route as the navigator uses it. */
export interface RouteDef {
  name: RouteName;
  path: string;
  load: () => Promise<ScreenModule>;
  check?: (extra: unknown) => boolean;
  errorHint?: string;
  onEnter?(extra: unknown): void;
  transition?: 'slide' | 'fade';
  mapExtra?: (extra: unknown) => unknown;
  params?: Record<string, string>;
  secretQuery?: string[];
}
