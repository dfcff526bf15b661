/*
 * Checks how the registry resets holders: a per-user holder goes back to its first state inside
 * the same store, a shared one keeps its value, and a registered hook runs only until it is
 * removed. Both holders are declared once for the module, so every instance is dropped after each
 * test and the next test starts from new stores.
 */
import { createStore } from 'zustand/vanilla';
import {
  defineHolder,
  definePerUserHolder,
  onUserReset,
  resetAllHolders,
  resetPerUserState,
} from './registry';

interface Counter {
  n: number;
  inc(): void;
}
const counter = () =>
  createStore<Counter>((set) => ({ n: 0, inc: () => set((s) => ({ n: s.n + 1 })) }));

const perUser = definePerUserHolder('test.perUser', counter);
const shared = defineHolder('test.shared', counter);

afterEach(() => resetAllHolders());

describe('per-user reset', () => {
  it('puts per-user holders back to their first state, keeping the store its watchers hold', () => {
    const store = perUser();
    const seen: number[] = [];
    store.subscribe((s) => seen.push(s.n));
    store.getState().inc();
    shared().getState().inc();

    resetPerUserState();

    expect(perUser()).toBe(store);
    expect(store.getState().n).toBe(0);
    // the reset state's actions still write this store
    store.getState().inc();
    expect(store.getState().n).toBe(1);
    // 1 from the first inc, 0 published by the reset, 1 from the inc after it, so the subscription
    // outlived the reset.
    expect(seen).toEqual([1, 0, 1]);
    expect(shared().getState().n).toBe(1);
  });

  it('runs the registered resets until they are removed', () => {
    const hook = vi.fn();
    const off = onUserReset(hook);
    resetPerUserState();
    off();
    resetPerUserState();
    expect(hook).toHaveBeenCalledTimes(1);
  });
});
