// The page stack over the persistent main shell. Pages are opened through their registry entry
// and may pop a result back to whoever pushed them.
import type { AnyPage, Page, PropsArg } from './page';
import { pageStack } from './page_stack';

export interface Navigator {
  /** Pushes a page; resolves with what it pops (undefined when it is popped without one). */
  push<P extends object, R>(page: Page<P, R>, ...props: PropsArg<P>): Promise<R | undefined>;
  /** Pops the top page, handing `result` to its pusher. */
  pop(result?: unknown): void;
  /** Replaces the top page. */
  replace<P extends object, R>(page: Page<P, R>, ...props: PropsArg<P>): void;
  /** Clears the stack and shows the page as the base. */
  go<P extends object, R>(page: Page<P, R>, ...props: PropsArg<P>): void;
  /** Pops every page above the root. */
  popToRoot(): void;
  canPop(): boolean;
  /** The location of the top routed page (path + query). */
  currentLocation(): string;
  /** The page at the top (pushed or base), if it is a registered one. */
  currentPage(): AnyPage | null;
  /** Calls `listener` whenever pages are pushed or popped; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

let current: Navigator | null = null;

export function setNavigator(n: Navigator | null): void {
  current = n;
}

/** The app's navigator; a no-op one before the router is mounted (and in unit tests). */
export const nav: Navigator = {
  push: (page, ...props) => current?.push(page, ...props) ?? Promise.resolve(undefined),
  pop: (result) => current?.pop(result),
  replace: (page, ...props) => current?.replace(page, ...props),
  go: (page, ...props) => current?.go(page, ...props),
  popToRoot: () => current?.popToRoot(),
  canPop: () => current?.canPop() ?? false,
  currentLocation: () => current?.currentLocation() ?? '/',
  currentPage: () => current?.currentPage() ?? null,
  subscribe: (listener) => pageStack.subscribe(listener),
};
