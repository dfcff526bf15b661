import type { StoreApi } from 'zustand/vanilla';

// Every state holder is created on first use through here, so tests can reset them all at once.
const factories = new Map<string, () => StoreApi<unknown>>();
const instances = new Map<string, StoreApi<unknown>>();
const resetHooks = new Set<() => void>();

/**
 * Declares a holder: returns a getter that creates the store on first use.
 * `onReset` runs when the registry is reset (e.g. to drop timers).
 */
export function defineHolder<S>(name: string, create: () => StoreApi<S>): () => StoreApi<S> {
  factories.set(name, create);
  return () => {
    let s = instances.get(name);
    if (!s) {
      s = factories.get(name)!();
      instances.set(name, s);
    }
    return s as StoreApi<S>;
  };
}

export function onRegistryReset(hook: () => void): () => void {
  resetHooks.add(hook);
  return () => resetHooks.delete(hook);
}

/** Drops one holder; the next reader creates it afresh. */
export function dropHolder(name: string): void {
  instances.delete(name);
  perUserInitial.delete(name);
}

/** Drops every holder (tests; also nothing else relies on holders surviving this). */
export function resetAllHolders(): void {
  for (const h of resetHooks) h();
  instances.clear();
  perUserInitial.clear();
}

// Per-user state: holders and caches that belong to the signed-in account. The session calls
// `resetPerUserState` on sign-out, on session loss and when the signed-in user changes.
const perUserInitial = new Map<string, unknown>();
const userResetHooks = new Set<() => void>();

/**
 * Like `defineHolder`, for state of the signed-in user: put back to its first state when the
 * user goes (the store itself stays, so screens that watch it keep watching).
 */
export function definePerUserHolder<S>(name: string, create: () => StoreApi<S>): () => StoreApi<S> {
  return defineHolder(name, () => {
    const store = create();
    perUserInitial.set(name, store.getState());
    return store;
  });
}

/** Registers a reset for per-user state kept outside holders (a service's cache, a socket). */
export function onUserReset(hook: () => void): () => void {
  userResetHooks.add(hook);
  return () => userResetHooks.delete(hook);
}

export function resetPerUserState(): void {
  for (const h of userResetHooks) h();
  for (const [name, initial] of perUserInitial) {
    instances.get(name)?.setState(initial, true);
  }
}
