import { Fragment, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { createMemoryRouter, Outlet, useLocation, type RouteObject } from 'react-router';
import { useStore } from 'zustand';
import clsx from 'clsx';
import { setNavigator } from '../navigation/navigator';
import { pageStack } from '../navigation/page_stack';
import { StackNavigator } from '../navigation/stack_navigator';
import { dispatchBack, setBackFallback } from '../navigation/back_dispatcher';
import { resolveGuarded } from './route_guard';
import { _AuthNotifier, type GuardSource } from './auth_notifier';
import { routeTable, type RouteDef } from './route_table';

function NotFoundPage(): ReactNode {
  const loc = useLocation();
  return <div className="not-found">页面不存在: {loc.pathname + loc.search}</div>;
}

function findRoute(path: string): RouteDef | undefined {
  return routeTable.find((r) => r.path === path);
}

function renderLocation(location: string, state?: unknown): ReactNode {
  const [path, query = ''] = location.split('?');
  const def = findRoute(path || '/');
  if (!def) return <div className="not-found">页面不存在: {location}</div>;
  return def.render(new URLSearchParams(query), state);
}

function RoutedPage({ def }: { def: RouteDef }): ReactNode {
  const loc = useLocation();
  // every `go` builds the page afresh, even when it goes where it already is
  return <Fragment key={loc.key}>{def.render(new URLSearchParams(loc.search))}</Fragment>;
}

/** The routed base page with the pushed pages over it; only the top one is visible. */
function StackHost(): ReactNode {
  const entries = useStore(pageStack, (s) => s.entries);
  return (
    <>
      <div className={clsx('app-layer', entries.length > 0 && 'app-layer--hidden')}>
        <Outlet />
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

export const AppRouter = {
  /**
   * Builds the router: the route table, the start location, the guard on every navigation,
   * the refresh notifier and the not-found page.
   */
  createRouter(source: GuardSource, initialLocation?: string) {
    const guard = (loc: string) => resolveGuarded(loc, source.snapshot());
    const start = initialLocation && initialLocation !== '/' ? initialLocation : '/splash';

    const children: RouteObject[] = routeTable.map((def) => ({
      path: def.path,
      Component: (() => <RoutedPage def={def} />) as ComponentType,
    }));
    children.push({ path: '*', Component: NotFoundPage });

    const router = createMemoryRouter([{ Component: StackHost, children }], {
      initialEntries: [guard(start)],
    });

    const currentBase = () => {
      const l = router.state.location;
      return l.pathname + l.search;
    };
    const navigator = new StackNavigator({
      location: currentBase,
      navigate: (loc) => {
        // the main shell keeps its pages alive; any other page is built afresh by `go`
        if (loc === currentBase() && /^\/(home|main)(\?|$)/.test(loc)) return;
        void router.navigate(loc, { replace: true });
      },
      guard,
      render: renderLocation,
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
