/*
 * Mounts AppRouterView around a router made by createRouter and checks that the not-found text
 * follows the base location. The shared source reports one fixed signed-in user at noon and never
 * fires a change, so the guard lets the unknown paths through unaltered. The current handle sits
 * in a module variable, which lets the cleanup dispose it even when a test fails halfway.
 */
import { useLayoutEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { AppRouter, AppRouterView, type AppRouterHandle } from './app_router';
import type { GuardSnapshot } from './route_guard';
import type { GuardSource } from './auth_notifier';

const signedIn: GuardSnapshot = {
  isLoggedIn: true,
  isInitialized: true,
  isCharacterStatusResolved: true,
  user: { id: 'u1', characterId: 5 },
  minorModeEnabled: false,
  hour: 12,
};

const source: GuardSource = {
  snapshot: () => signedIn,
  subscribeSession: () => () => {},
  subscribeMinorMode: () => () => {},
};

let handle: AppRouterHandle | null = null;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Disposing stops the notifier's minute interval and clears the registered navigator, so neither
// outlives its test.
afterEach(() => {
  handle?.dispose();
  handle = null;
});

// Locations no page answers render at once, without fetching a page's code.
describe('the base page', () => {
  it('shows a location changed before the view listened, and each later change', () => {
    handle = AppRouter.createRouter(source, '/nowhere-a');
    const h = handle;
    // its effect runs in the view's first commit, before the view's own
    function NavigatesFirst(): null {
      useLayoutEffect(() => h.navigator.goLocation('/nowhere-b'), []);
      return null;
    }
    render(
      <>
        <NavigatesFirst />
        <AppRouterView router={h.router} />
      </>,
    );
    expect(screen.getByText('页面不存在: /nowhere-b')).toBeInTheDocument();
    act(() => handle!.navigator.goLocation('/nowhere-c'));
    expect(screen.getByText('页面不存在: /nowhere-c')).toBeInTheDocument();
    expect(screen.queryByText('页面不存在: /nowhere-b')).toBeNull();
  });

  it('builds the page afresh when a navigation goes where it already is', () => {
    handle = AppRouter.createRouter(source, '/nowhere-a');
    render(<AppRouterView router={handle.router} />);
    const first = screen.getByText('页面不存在: /nowhere-a');
    // The path matches neither the home nor the main page, so navigate does not return early; the
    // replaced location gets a new key, and RoutedPage remounts under it.
    act(() => handle!.navigator.goLocation('/nowhere-a'));
    const second = screen.getByText('页面不存在: /nowhere-a');
    expect(second).not.toBe(first);
  });
});
