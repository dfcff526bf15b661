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

/** Drops every holder (tests; also nothing else relies on holders surviving this). */
export function resetAllHolders(): void {
  for (const h of resetHooks) h();
  instances.clear();
}
