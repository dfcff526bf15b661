import { matchPath } from 'react-router';
import type { AnyPage, LocationParams } from '../navigation/page';
import { allPages } from './index';

// The guard and the stack match the same few locations again and again, each time against every
// page's pattern; the table never changes, so a location's answer is kept.
const known = new Map<string, { page: AnyPage; params: LocationParams } | null>();
const KEPT = 200;

function lookUp(path: string): { page: AnyPage; params: LocationParams } | null {
  for (const page of allPages) {
    const m = matchPath({ path: page.path, end: true }, path);
    if (m) return { page, params: m.params };
  }
  return null;
}

/** The registered page a location shows, with its path parameters. */
export function matchPage(location: string): { page: AnyPage; params: LocationParams } | null {
  const path = location.split('?')[0] || '/';
  let found = known.get(path);
  if (found === undefined) {
    if (known.size >= KEPT) known.clear();
    found = lookUp(path);
    known.set(path, found);
  }
  return found && { page: found.page, params: { ...found.params } };
}

/** Pages a signed-out user may see (the registry's "needs a session" flag). */
export function isPublicPath(path: string): boolean {
  const found = matchPage(path);
  return found !== null && !found.page.needsSession;
}
