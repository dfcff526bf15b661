/*
 * Pins down which routes buildNextRoute accepts, and that it understands what inviteCodeRoute
 * produces.
 */
import { describe, expect, it } from 'vitest';
import { buildNextRoute, inviteCodeRoute } from './invite_next';

describe('buildNextRoute', () => {
  // Pairs of a `next` value and the expected route. Paths are compared after URL resolution, so
  // '/register/../home' counts as '/home' and falls back to registration.
  it.each<[string | null, string]>([
    ['/register', '/register?phone=13800138000'],
    ['/bind-phone', '/bind-phone?phone=13800138000'],
    [null, '/register?phone=13800138000'],
    ['', '/register?phone=13800138000'],
    // its own query is kept, an earlier phone replaced
    ['/bind-phone?from=wx&phone=1', '/bind-phone?from=wx&phone=13800138000'],
    // crafted links never lead elsewhere
    ['//evil.example/register', '/register?phone=13800138000'],
    ['https://evil.example/register', '/register?phone=13800138000'],
    ['javascript:alert(1)', '/register?phone=13800138000'],
    ['/home', '/register?phone=13800138000'],
    ['/register/../home', '/register?phone=13800138000'],
    ['/setup-character?next=/register', '/register?phone=13800138000'],
  ])('next %j leads to %j', (next, route) => {
    expect(buildNextRoute(next, '13800138000')).toBe(route);
  });

  it('round-trips the routes the gates build', () => {
    // The slash of the nested route is encoded as %2F; reading `next` through URLSearchParams
    // decodes it again, as a router would, before it is handed back to buildNextRoute.
    const route = inviteCodeRoute('/bind-phone', '13800138000');
    expect(route).toBe('/invite-code?next=%2Fbind-phone&phone=13800138000');
    const next = new URLSearchParams(route.split('?')[1]).get('next');
    expect(buildNextRoute(next, '13800138000')).toBe('/bind-phone?phone=13800138000');
  });
});
