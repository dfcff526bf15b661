// The page stack over the persistent main shell. Pages are pushed by route path and may pop a
// result back to whoever pushed them. (Being built out; the signatures are fixed.)

import type { ReactNode } from 'react';

export interface Navigator {
  /** Pushes a page; resolves with what it pops (undefined when it is popped without one). */
  push<T = unknown>(path: string, state?: unknown): Promise<T | undefined>;
  /** Pushes a page that has no route of its own (e.g. the full chat page, an agreement text). */
  pushPage<T = unknown>(render: () => ReactNode): Promise<T | undefined>;
  /** Pops the top page, handing `result` to its pusher. */
  pop(result?: unknown): void;
  /** Replaces the top page. */
  replace(path: string, state?: unknown): void;
  /** Clears the stack and shows `path`. */
  go(path: string, state?: unknown): void;
  /** Pops every page above the root. */
  popToRoot(): void;
  canPop(): boolean;
  /** The location of the top routed page (path + query). */
  currentLocation(): string;
}

let current: Navigator | null = null;

export function setNavigator(n: Navigator | null): void {
  current = n;
}

/** The app's navigator; a no-op one before the router is mounted (and in unit tests). */
export const nav: Navigator = {
  push: (path, state) => current?.push(path, state) ?? Promise.resolve(undefined),
  pushPage: (render) => current?.pushPage(render) ?? Promise.resolve(undefined),
  pop: (result) => current?.pop(result),
  replace: (path, state) => current?.replace(path, state),
  go: (path, state) => current?.go(path, state),
  popToRoot: () => current?.popToRoot(),
  canPop: () => current?.canPop() ?? false,
  currentLocation: () => current?.currentLocation() ?? '/',
};
