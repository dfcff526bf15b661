import type { ReactNode } from 'react';
import type { Navigator } from './navigator';
import type { AnyPage, Page, PropsArg } from './page';
import { closeAllOverlays } from './overlays';
import { clearEntries, nextKey, pageStack, popEntry, pushEntry, replaceTop } from './page_stack';

/** What the stack navigator needs of the router below it. */
export interface BaseRouter {
  /** Current base location (path + query). */
  location(): string;
  /** Shows `location` as the base page (replacing it); `props` when they came in memory. */
  navigate(location: string, props?: object): void;
  /** Applies the guard to a target location. */
  guard(location: string): string;
  /** Builds the page of a location: with `props` as given, else read from the location. */
  render(location: string, props?: object): ReactNode;
  /** The registered page a location shows. */
  pageAt(location: string): AnyPage | null;
}

export class StackNavigator implements Navigator {
  private readonly base: BaseRouter;

  constructor(base: BaseRouter) {
    this.base = base;
  }

  /** The location the guard looks at: the top routed page. */
  currentLocation(): string {
    const entries = pageStack.getState().entries;
    const top = entries[entries.length - 1];
    return top ? top.location : this.base.location();
  }

  currentPage(): AnyPage | null {
    return this.base.pageAt(this.currentLocation());
  }

  /** Where a page with these props lands after the guard, with the props kept if it stays. */
  private _target(page: AnyPage, props: object): { location: string; props?: object } {
    const location = page.locationOf(props);
    const target = this.base.guard(location);
    return target === location ? { location, props } : { location: target };
  }

  push<P extends object, R>(page: Page<P, R>, ...args: PropsArg<P>): Promise<R | undefined> {
    return this.pushLocation(this._target(page, args[0] ?? {}));
  }

  /** Pushes a location (the guard's and tests' way in). */
  pushLocation<R>(t: { location: string; props?: object }): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      pushEntry({
        key: nextKey(),
        location: t.location,
        render: () => this.base.render(t.location, t.props),
        resolve: resolve as (v: unknown) => void,
      });
    });
  }

  pop(result?: unknown): void {
    popEntry(result);
  }

  replace<P extends object, R>(page: Page<P, R>, ...args: PropsArg<P>): void {
    const t = this._target(page, args[0] ?? {});
    const replaced = replaceTop({
      key: nextKey(),
      location: t.location,
      render: () => this.base.render(t.location, t.props),
      resolve: () => {},
    });
    if (!replaced) this.base.navigate(t.location, t.props);
  }

  go<P extends object, R>(page: Page<P, R>, ...args: PropsArg<P>): void {
    const t = this._target(page, args[0] ?? {});
    this._closeOverlaysIfReplacing(t.location);
    clearEntries();
    this.base.navigate(t.location, t.props);
  }

  /** Clears the stack and shows a location as the base (the guard's redirects). */
  goLocation(location: string): void {
    const target = this.base.guard(location);
    this._closeOverlaysIfReplacing(target);
    clearEntries();
    this.base.navigate(target);
  }

  /** Overlays belong to the pages they were opened over: they go when those pages go. */
  private _closeOverlaysIfReplacing(target: string): void {
    const pushed = pageStack.getState().entries.length > 0;
    const current = this.base.location();
    const samePage =
      target === current ||
      (this.base.pageAt(target) !== null && this.base.pageAt(target) === this.base.pageAt(current));
    if (pushed || !samePage) closeAllOverlays();
  }

  popToRoot(): void {
    clearEntries();
  }

  subscribe(listener: () => void): () => void {
    return pageStack.subscribe(listener);
  }

  canPop(): boolean {
    return pageStack.getState().entries.length > 0;
  }

  /** Runs the guard on the current location again; a redirect clears the stack. */
  refresh(): void {
    const current = this.currentLocation();
    const target = this.base.guard(current);
    if (target !== current) this.goLocation(target);
  }
}
