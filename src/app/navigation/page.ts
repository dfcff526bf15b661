// A page of the app: where it lives, what it needs, how it is loaded. Every page (routed or
// pushed over the shell) is declared once with `definePage`; callers open it through its entry.
import { createElement, type ComponentType, type ReactNode } from 'react';
import { generatePath } from 'react-router';
import { lazyPage } from './lazy_page';

/** Parameters that can be read back from a location are strings; others travel in memory. */
export type LocationParams = Record<string, string | undefined>;

export interface Page<P extends object = Record<never, never>, R = unknown> {
  readonly name: string;
  /** react-router path pattern, e.g. "/task/:id". */
  readonly path: string;
  readonly needsSession: boolean;
  /** The page's props from a location's path parameters and query; null when they do not fit. */
  readonly fromLocation: (pathParams: LocationParams, query: URLSearchParams) => P | null;
  /** The location shown for these props: the pattern filled in, plus the declared query keys. */
  readonly locationOf: (props: P) => string;
  readonly render: (props: P) => ReactNode;
  /** Fetches the page's code ahead of its first opening. */
  readonly preload: () => Promise<unknown>;
  /** Phantom: what the page pops back to its pusher. */
  readonly _result?: R;
}

export interface PageOptions<P extends object> {
  name: string;
  path: string;
  /** Default true: only the sign-in pages are open to a signed-out user. */
  needsSession?: boolean;
  load: () => Promise<ComponentType<P>>;
  /** Props that travel in the query string (strings only). */
  query?: readonly (keyof P & string)[];
  /** Reads the props from a location; the default takes path parameters and query keys as they are. */
  fromLocation?: (pathParams: LocationParams, query: URLSearchParams) => P | null;
}

function text(v: unknown): string {
  return typeof v === 'string'
    ? v
    : typeof v === 'number' || typeof v === 'boolean'
      ? String(v)
      : '';
}

function pathKeys(pattern: string): string[] {
  return [...pattern.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1]);
}

export function definePage<P extends object = Record<never, never>, R = unknown>(
  options: PageOptions<P>,
): Page<P, R> {
  const keys = pathKeys(options.path);
  const queryKeys = options.query ?? [];
  let loaded: Promise<ComponentType<P>> | null = null;
  let ready: ComponentType<P> | undefined;
  const load = () => (loaded ??= options.load().then((c) => (ready = c)));
  const Lazy = lazyPage<P>(options.name, load, () => ready);

  const fromLocation =
    options.fromLocation ??
    ((pathParams: LocationParams, query: URLSearchParams): P | null => {
      const props: Record<string, string> = {};
      for (const k of keys) {
        const v = pathParams[k];
        if (v === undefined) return null;
        props[k] = v;
      }
      for (const k of queryKeys) {
        const v = query.get(k);
        if (v !== null) props[k] = v;
      }
      return props as unknown as P;
    });

  const locationOf = (props: P): string => {
    const bag = props as Record<string, unknown>;
    const pathParams: Record<string, string> = {};
    for (const k of keys) pathParams[k] = text(bag[k]);
    const path = keys.length > 0 ? generatePath(options.path, pathParams) : options.path;
    const q = new URLSearchParams();
    for (const k of queryKeys) {
      const v = bag[k];
      if (v !== undefined && v !== null) q.set(k, text(v));
    }
    const qs = q.toString();
    return qs ? `${path}?${qs}` : path;
  };

  return {
    name: options.name,
    path: options.path,
    needsSession: options.needsSession ?? true,
    fromLocation,
    locationOf,
    render: (props: P) => createElement(Lazy as ComponentType<P>, props),
    preload: load,
  };
}

/** Props argument of navigation calls: optional when the page takes none. */
export type PropsArg<P extends object> = Record<never, never> extends P ? [props?: P] : [props: P];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPage = Page<any, any>;
