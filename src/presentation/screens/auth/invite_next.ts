import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
/** Where the invitation step may lead: only the two screens that open an account. */
export const INVITE_NEXT_ROUTES = ['/register', '/bind-phone'] as const;
export type InviteNextRoute = (typeof INVITE_NEXT_ROUTES)[number];

// Any base works: only a same-origin result with an allowed path is accepted.
const BASE = 'http://app.invalid';

/** Parses `next`; a crafted link (another host, another page) falls back to "/register". */
function parseNext(next: string | null | undefined): URL {
  try {
    const url = new URL(next ?? '', BASE);
    if (url.origin === BASE && (INVITE_NEXT_ROUTES as readonly string[]).includes(url.pathname)) {
      return url;
    }
  } catch {
    // not a URI reference
  }
  return new URL('/register', BASE);
}

/** The route to continue to after a passed check: `next` with `phone` set to the number. */
export function buildNextRoute(next: string | null | undefined, phone: string): string {
  const url = parseNext(next);
  const params = new URLSearchParams(url.search);
  params.set('phone', phone);
  return `${url.pathname}?${params.toString()}`;
}

/** The invitation screen for a number that must pass it before continuing to `back`. */
export function inviteCodeRoute(back: InviteNextRoute, phone?: string): string {
  const base = `/invite-code?next=${encodeURIComponent(back)}`;
  return phone === undefined ? base : `${base}&phone=${encodeURIComponent(phone)}`;
}

/** The page `next` leads to after a passed check, with the number filled in. */
export function openNextPage(
  next: string | null | undefined,
  phone: string,
  how: 'go' | 'push',
): void {
  const url = parseNext(next);
  const page = url.pathname === '/bind-phone' ? pages.bindPhone : pages.register;
  if (how === 'go') nav.go(page, { phone });
  else void nav.push(page, { phone });
}

/** The page of an account-opening route. */
export function pageOfRoute(
  route: InviteNextRoute,
): typeof pages.register | typeof pages.bindPhone {
  return route === '/bind-phone' ? pages.bindPhone : pages.register;
}
