/*
 * Adapts the session and minor-mode stores to the GuardSource interface that the guard and its
 * notifier read. snapshot gives the guard its values at the moment of a navigation, while the two
 * subscriptions reduce store states to small keys that the notifier compares field by field.
 */
import { authProvider } from '../../providers/auth_provider';
import { minorModeProvider } from '../../providers/minor_mode_provider';
import type { AuthState } from '../../providers/auth_provider';
import type { MinorModeState } from '../../data/models/minor_mode_model';
import type { GuardSource, MinorKey, SessionKey } from './auth_notifier';

const sessionKey = (s: AuthState): SessionKey => ({
  isLoggedIn: s.isLoggedIn,
  isInitialized: s.isInitialized,
  characterId: s.user?.characterId ?? null,
  isCharacterStatusResolved: s.isCharacterStatusResolved,
});

/**
 * An absent remainder becomes -1, so a change from absent to 0 minutes still counts as a change.
 */
const minorKey = (m: MinorModeState): MinorKey => ({
  isEnabled: m.isEnabled,
  remainingMinutes: m.remainingMinutes ?? -1,
});

/** The guard's view of the session and minor-mode holders. */
export const guardSource: GuardSource = {
  snapshot() {
    const s = authProvider().getState();
    const m = minorModeProvider().getState();
    return {
      isLoggedIn: s.isLoggedIn,
      isInitialized: s.isInitialized,
      isCharacterStatusResolved: s.isCharacterStatusResolved,
      user: s.user ? { id: s.user.id, characterId: s.user.characterId ?? null } : null,
      minorModeEnabled: m.isEnabled,
      hour: new Date().getHours(),
    };
  },
  subscribeSession(cb) {
    // The store passes the new state first, but GuardSource callbacks take the previous one first,
    // hence the swap.
    return authProvider().subscribe((next, prev) => cb(sessionKey(prev), sessionKey(next)));
  },
  subscribeMinorMode(cb) {
    return minorModeProvider().subscribe((next, prev) => cb(minorKey(prev), minorKey(next)));
  },
};
