import { matchPath } from 'react-router';
import type { AnyPage, LocationParams } from '../navigation/page';
import { allPages } from './index';

/** The registered page a location shows, with its path parameters. */
export function matchPage(location: string): { page: AnyPage; params: LocationParams } | null {
  const [path] = location.split('?');
  for (const page of allPages) {
    const m = matchPath({ path: page.path, end: true }, path || '/');
    if (m) return { page, params: m.params };
  }
  return null;
}

/** Pages a signed-out user may see (the registry's "needs a session" flag). */
export function isPublicPath(path: string): boolean {
  const found = matchPage(path);
  return found !== null && !found.page.needsSession;
}
