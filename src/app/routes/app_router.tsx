import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { Router, UNSAFE_createMemoryHistory, useLocation, type Location } from 'react-router';
import { useStore } from 'zustand';
import clsx from 'clsx';
import { setNavigator } from '../navigation/navigator';
import { pageStack } from '../navigation/page_stack';
import { StackNavigator } from '../navigation/stack_navigator';
import { dispatchBack, setBackFallback } from '../navigation/back_dispatcher';
import { resolveGuarded } from './route_guard';
import { _AuthNotifier, type GuardSource } from './auth_notifier';
import { pages } from '../pages';
import { matchPage } from '../pages/match_page';

function renderLocation(location: string, props?: object): ReactNode {
  const found = matchPage(location);
  if (found) {
    const query = new URLSearchParams(location.split('?')[1] ?? '');
    const p = props ?? (found.page.fromLocation(found.params, query) as object | null);
    if (p) return found.page.render(p);
  }
  return <div className="not-found">页面不存在: {location}</div>;
}

function RoutedPage(): ReactNode {
  const loc = useLocation();
  const state = loc.state as unknown;
  const props = (state as { props?: object } | null)?.props;
  // every `go` builds the page afresh, even when it goes where it already is
  return <Fragment key={loc.key}>{renderLocation(loc.pathname + loc.search, props)}</Fragment>;
}

/** The routed base page with the pushed pages over it; only the top one is visible. */
function StackHost(): ReactNode {
  const entries = useStore(pageStack, (s) => s.entries);
  return (
    <>
      <div className={clsx('app-layer', entries.length > 0 && 'app-layer--hidden')}>
        <RoutedPage />
      </div>
      {entries.map((e, i) => (
        <div
          key={e.key}
          className={clsx('app-layer', i !== entries.length - 1 && 'app-layer--hidden')}
        >
          {e.render()}
        </div>
      ))}
    </>
  );
}

export type AppRouterHandle = ReturnType<typeof AppRouter.createRouter>;

/**
 * The base location in memory, as react-router's own memory router keeps it (without its data
 * router: pages are matched and loaded by the page table). Navigation replaces the location.
 */
function memoryRouter(start: string) {
  const history = UNSAFE_createMemoryHistory({ initialEntries: [start], v5Compat: true });
  const listeners = new Set<(l: Location) => void>();
  let state = { location: history.location };
  history.listen(({ location }) => {
    state = { location };
    for (const l of [...listeners]) l(location);
  });
  return {
    history,
    get state(): { location: Location } {
      return state;
    },
    navigate(to: string, o: { state?: unknown } = {}): void {
      history.replace(to, o.state);
    },
    subscribe(l: (location: Location) => void): () => void {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    dispose(): void {
      listeners.clear();
    },
  };
}

export type MemoryRouter = ReturnType<typeof memoryRouter>;

/** Shows the router's base location with the pushed pages over it. */
export function AppRouterView({ router }: { router: MemoryRouter }): ReactNode {
  // read as an outside store: a change made before this view has subscribed is not missed
  const location = useSyncExternalStore(
    (cb) => router.subscribe(cb),
    () => router.state.location,
  );
  return (
    <Router location={location} navigator={router.history}>
      <StackHost />
    </Router>
  );
}

export const AppRouter = {
  /**
   * Builds the router: the route table, the start location, the guard on every navigation,
   * the refresh notifier and the not-found page.
   */
  createRouter(source: GuardSource, initialLocation?: string) {
    const guard = (loc: string) => resolveGuarded(loc, source.snapshot());
    const start = initialLocation && initialLocation !== '/' ? initialLocation : '/splash';

    const router = memoryRouter(guard(start));

    const currentBase = () => {
      const l = router.state.location;
      return l.pathname + l.search;
    };
    const navigator = new StackNavigator({
      location: currentBase,
      navigate: (loc, props) => {
        // the main shell keeps its pages alive; any other page is built afresh by `go`
        const shown = matchPage(loc)?.page;
        if (loc === currentBase() && (shown === pages.home || shown === pages.main)) return;
        router.navigate(loc, { state: props ? { props } : null });
      },
      guard,
      render: renderLocation,
      pageAt: (loc) => matchPage(loc)?.page ?? null,
    });
    setNavigator(navigator);
    setBackFallback(() => navigator.pop());

    const notifier = new _AuthNotifier(source);
    notifier.addListener(() => navigator.refresh());

    return {
      router,
      navigator,
      notifier,
      back: dispatchBack,
      dispose() {
        notifier.dispose();
        setNavigator(null);
        router.dispose();
      },
    };
  },
};

/** Re-renders when the router's location changes (for code outside the router's tree). */
export function useRouterLocation(handle: AppRouterHandle): string {
  return useSyncExternalStore(
    (cb) => handle.router.subscribe(cb),
    () => handle.router.state.location.pathname + handle.router.state.location.search,
  );
}
