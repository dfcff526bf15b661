import { Capacitor } from '@capacitor/core';

/** True inside the Android app; false in a browser. Only platform/ asks this. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Holder of one platform facility: the implementation is chosen once on first use
 * (native or browser) and tests swap in a fake with `set`.
 */
export interface Facility<T> {
  get(): T;
  set(impl: T): void;
  reset(): void;
}

export function facility<T>(choose: () => T): Facility<T> {
  let impl: T | undefined;
  return {
    get() {
      impl ??= choose();
      return impl;
    },
    set(next: T) {
      impl = next;
    },
    reset() {
      impl = undefined;
    },
  };
}
