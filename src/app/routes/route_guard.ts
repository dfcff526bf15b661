// The global guard: decides for every navigation whether the target may be shown or where to go.
import { isPublicPath } from '../pages/match_page';

export interface GuardUser {
  id: string | null;
  characterId: number | null;
}

export interface GuardSnapshot {
  isLoggedIn: boolean;
  isInitialized: boolean;
  isCharacterStatusResolved: boolean;
  user: GuardUser | null;
  minorModeEnabled: boolean;
  /** Local hour 0–23 at the moment the guard runs. */
  hour: number;
}

export function _isAuthRoute(path: string): boolean {
  return isPublicPath(path);
}

export function _isNightRestrictedTime(hour: number): boolean {
  return hour >= 22 || hour < 6;
}

const log = (line: string) => console.log(`🛣️ [路由守卫] ${line}`);

/** One run of the guard on a path (no query). Returns the path to go to, or null to stay. */
export function guardOnce(path: string, s: GuardSnapshot): string | null {
  const user = s.user;
  const hasCharacter = !!user && user.characterId != null && user.characterId > 0;
  const needsSetup = s.isLoggedIn && !!user && !hasCharacter && s.isCharacterStatusResolved;
  const statusUnknown = s.isLoggedIn && !!user && !hasCharacter && !s.isCharacterStatusResolved;
  const nightLock = s.minorModeEnabled && _isNightRestrictedTime(s.hour);

  log(`path=${path}, isLoggedIn=${s.isLoggedIn}, isInitialized=${s.isInitialized}`);
  log(
    `user: id=${user?.id ?? null}, characterId=${user?.characterId ?? null}, hasCharacter=${hasCharacter}`,
  );

  const to = (target: string, line?: string): string | null => {
    if (line) log(line);
    return target === path ? null : target;
  };

  if (!s.isInitialized) return to('/splash', '未初始化 → /splash');

  const entry = (prefix: string): string | null => {
    if (s.isLoggedIn && needsSetup)
      return to('/setup-character', `${prefix}已登录但未设置角色 → /setup-character`);
    if (s.isLoggedIn && !statusUnknown) return to('/home', `${prefix}已登录且已设置角色 → /home`);
    if (s.isLoggedIn) return to('/login', `${prefix}已登录但角色状态未知 → /login`);
    return to('/login', `${prefix}未登录 → /login`);
  };

  if (path === '/splash') return entry('');
  if (nightLock && s.isLoggedIn && path !== '/minor-mode-unlock') return to('/minor-mode-unlock');
  if (!nightLock && path === '/minor-mode-unlock') return to('/home');
  if (path === '/') return entry('根路径：');

  if (!s.isLoggedIn && !_isAuthRoute(path)) return to('/login', '未登录访问受保护路由 → /login');
  if (statusUnknown && path !== '/login' && path !== '/splash')
    return to('/login', '角色状态未知，回登录页');
  if (s.isLoggedIn && path === '/login') {
    if (needsSetup) return to('/setup-character', '访问登录页但未设置角色 → /setup-character');
    if (!statusUnknown) return to('/home', '访问登录页但已登录 → /home');
    log('访问登录页且角色状态未知，停留登录页');
    return null;
  }
  if (s.isLoggedIn && needsSetup && path !== '/setup-character') {
    return to('/setup-character', '已登录但未设置角色 → /setup-character');
  }
  log(`允许访问: ${path}`);
  return null;
}

const MAX_REDIRECTS = 8;

/**
 * Applies the guard again to every location it returns until a run stays. A chain that keeps
 * bouncing (night lock with an unknown character status) ends on the unlock page.
 */
export function resolveGuarded(location: string, s: GuardSnapshot): string {
  let current = location;
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const [path] = current.split('?');
    const next = guardOnce(path || '/', s);
    if (next === null) return current;
    current = next;
  }
  const nightLock = s.minorModeEnabled && _isNightRestrictedTime(s.hour);
  return nightLock && s.isLoggedIn ? '/minor-mode-unlock' : current;
}
