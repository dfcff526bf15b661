/*
 * Checks the guard as a pure function of a path and a snapshot, with no router or store. The
 * snapshots are variations of one signed-in user at noon, and the table runs them through
 * resolveGuarded, so its expected values are where a whole redirect chain ends. The last two tests
 * call guardOnce to look at single steps and at the log text.
 */
import { guardOnce, resolveGuarded, type GuardSnapshot } from './route_guard';

const base: GuardSnapshot = {
  isLoggedIn: true,
  isInitialized: true,
  isCharacterStatusResolved: true,
  user: { id: 'u1', characterId: 5 },
  minorModeEnabled: false,
  hour: 12,
};
const signedOut: GuardSnapshot = { ...base, isLoggedIn: false, user: null };
/**
 * Character id 0 does not count as a character, and the unresolved flag makes that "unknown"
 * instead of "needs setup"; noChar differs from it by the resolved flag alone.
 */
const unknown: GuardSnapshot = {
  ...base,
  user: { id: 'u1', characterId: 0 },
  isCharacterStatusResolved: false,
};
const noChar: GuardSnapshot = { ...base, user: { id: 'u1', characterId: 0 } };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('route guard', () => {
  // The hour rows sit on both edges of the night lock: 21 is open, 22 and 5 are locked, 6 is open
  // again. The invite-code row shows that the query is dropped for the guard's decision but kept
  // in the result.
  it.each<[string, GuardSnapshot, string]>([
    ['/home', { ...base, isInitialized: false }, '/splash'],
    ['/splash', { ...base, isInitialized: false }, '/splash'],
    ['/splash', base, '/home'],
    ['/splash', noChar, '/setup-character'],
    ['/splash', unknown, '/login'],
    ['/splash', signedOut, '/login'],
    ['/', base, '/home'],
    ['/', signedOut, '/login'],
    ['/home', unknown, '/login'],
    ['/login', unknown, '/login'],
    ['/home', noChar, '/setup-character'],
    ['/login', noChar, '/setup-character'],
    ['/login', base, '/home'],
    ['/setup-character', base, '/setup-character'],
    ['/invite-code?next=/bind-phone', signedOut, '/invite-code?next=/bind-phone'],
    ['/main', signedOut, '/login'],
    ['/nowhere', base, '/nowhere'],
    ['/home', { ...base, minorModeEnabled: true, hour: 21 }, '/home'],
    ['/home', { ...base, minorModeEnabled: true, hour: 22 }, '/minor-mode-unlock'],
    ['/home', { ...base, minorModeEnabled: true, hour: 5 }, '/minor-mode-unlock'],
    ['/minor-mode-unlock', { ...base, minorModeEnabled: true, hour: 6 }, '/home'],
    ['/minor-mode-unlock', { ...signedOut, minorModeEnabled: true, hour: 23 }, '/login'],
    ['/splash', { ...base, minorModeEnabled: true, hour: 23 }, '/minor-mode-unlock'],
  ])('%s resolves to %s', (target, snap, expected) => {
    expect(resolveGuarded(target, snap)).toBe(expected);
  });

  it('ends a night-lock bounce with an unknown character status on the unlock page', () => {
    const snap = { ...unknown, minorModeEnabled: true, hour: 23 };
    expect(guardOnce('/minor-mode-unlock', snap)).toBe('/login');
    expect(guardOnce('/login', snap)).toBe('/minor-mode-unlock');
    // From /home the eight allowed redirects alternate between unlock and login and stop on
    // /login, so the expected unlock page comes from the fallback after the loop.
    expect(resolveGuarded('/home', snap)).toBe('/minor-mode-unlock');
  });

  it('writes the two trace lines, with absent values as null', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    guardOnce('/x', { ...base, isLoggedIn: false, user: null });
    expect(spy.mock.calls[0]?.[0]).toBe(
      '🛣️ [路由守卫] path=/x, isLoggedIn=false, isInitialized=true',
    );
    expect(spy.mock.calls[1]?.[0]).toBe(
      '🛣️ [路由守卫] user: id=null, characterId=null, hasCharacter=false',
    );
    expect(spy.mock.calls[2]?.[0]).toBe('🛣️ [路由守卫] 未登录访问受保护路由 → /login');
  });
});
