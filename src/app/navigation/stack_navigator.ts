import type { ReactNode } from 'react';
import type { Navigator } from './navigator';
import { clearEntries, nextKey, pageStack, popEntry, pushEntry, replaceTop } from './page_stack';

/** What the stack navigator needs of the router below it. */
export interface BaseRouter {
  /** Current base location (path + query). */
  location(): string;
  /** Shows `location` as the base page (replacing it). */
  navigate(location: string): void;
  /** Applies the guard to a target location. */
  guard(location: string): string;
  /** Builds the page of a routed location. */
  render(location: string, state?: unknown): ReactNode;
}

export class StackNavigator implements Navigator {
  private readonly base: BaseRouter;

  constructor(base: BaseRouter) {
    this.base = base;
  }

  /** The location the guard looks at: the top routed page. */
  currentLocation(): string {
    const entries = pageStack.getState().entries;
    for (let i = entries.length - 1; i >= 0; i--) {
      const loc = entries[i].location;
      if (loc !== null) return loc;
    }
    return this.base.location();
  }

  push<T = unknown>(path: string, state?: unknown): Promise<T | undefined> {
    const target = this.base.guard(path);
    return new Promise<T | undefined>((resolve) => {
      pushEntry({
        key: nextKey(),
        location: target,
        render: () => this.base.render(target, state),
        resolve: resolve as (v: unknown) => void,
      });
    });
  }

  pushPage<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      pushEntry({
        key: nextKey(),
        location: null,
        render,
        resolve: resolve as (v: unknown) => void,
      });
    });
  }

  pop(result?: unknown): void {
    popEntry(result);
  }

  replace(path: string, state?: unknown): void {
    const target = this.base.guard(path);
    const replaced = replaceTop({
      key: nextKey(),
      location: target,
      render: () => this.base.render(target, state),
      resolve: () => {},
    });
    if (!replaced) this.base.navigate(target);
  }

  go(path: string): void {
    clearEntries();
    this.base.navigate(this.base.guard(path));
  }

  popToRoot(): void {
    clearEntries();
  }

  canPop(): boolean {
    return pageStack.getState().entries.length > 0;
  }

  /** Runs the guard on the current location again; a redirect clears the stack. */
  refresh(): void {
    const current = this.currentLocation();
    const target = this.base.guard(current);
    if (target !== current) this.go(target);
  }
}
