import { matchPath } from 'react-router';
import type { AnyPage, LocationParams } from '../navigation/page';
import { allPages } from './index';

// The guard and the stack match the same few locations again and again, each time against every
// page's pattern; the table never changes, so a location's answer is kept.
const known = new Map<string, { page: AnyPage; params: LocationParams } | null>();
const KEPT = 200;

// patterns with parameters, optional parts or an unusual start are only ever read by matchPath
const hasParts = (pattern: string) => /[:*?]/.test(pattern) || !/^\/(?!\/)/.test(pattern);
// how matchPath reads the other patterns: any case, trailing slashes ignored
const sameAs = (pattern: string) => pattern.toUpperCase().replace(/\/+$/, '') || '/';

let exact: Map<string, number> | null = null;
/**
 * Each static pattern spelled exactly, with its place in the table. matchPath compiles its
 * pattern on every call, which costs the start-up a scan of the whole table for "/home".
 */
function exactPatterns(): Map<string, number> {
  if (exact) return exact;
  const table = new Map<string, number>();
  const seen = new Set<string>();
  allPages.forEach((page, i) => {
    if (hasParts(page.path)) return;
    const key = sameAs(page.path);
    // an earlier pattern that reads the same comes first: the later one is left to the scan
    if (seen.has(key)) return;
    seen.add(key);
    table.set(page.path, i);
  });
  return (exact = table);
}

function lookUp(path: string): { page: AnyPage; params: LocationParams } | null {
  const at = exactPatterns().get(path);
  if (at === undefined) {
    for (const page of allPages) {
      const m = matchPath({ path: page.path, end: true }, path);
      if (m) return { page, params: m.params };
    }
    return null;
  }
  // a static pattern before it cannot read this path (see above); one with parameters could
  for (let i = 0; i < at; i++) {
    const page = allPages[i];
    if (!hasParts(page.path)) continue;
    const m = matchPath({ path: page.path, end: true }, path);
    if (m) return { page, params: m.params };
  }
  return { page: allPages[at], params: {} };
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
