/*
 * Tells whether the app is in front and calls subscribers when that flips, using Capacitor's
 * appStateChange on a device and document visibility in a browser. Both sources drop events that
 * repeat the known state. The native source holds one plugin listener and fans out to its own set,
 * while the browser source adds one document listener per subscription.
 */
import { App } from '@capacitor/app';
import { facility, isNative } from './runtime';

/** Whether the app is in front of the user, and when that changes. */
export interface AppForegroundPlatform {
  isForeground(): boolean;
  /** Called with the new state on every change; returns the unsubscribe. */
  onChange(cb: (foreground: boolean) => void): () => void;
}

function capacitorForeground(): AppForegroundPlatform {
  let active = true;
  const listeners = new Set<(fg: boolean) => void>();
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive === active) return;
    active = isActive;
    // Looping over a copy lets a callback subscribe or unsubscribe; one removed during the loop is
    // still called this time.
    for (const l of [...listeners]) l(active);
  }).catch(() => undefined);
  return {
    isForeground: () => active,
    onChange(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
}

const browserForeground: AppForegroundPlatform = {
  isForeground: () => document.visibilityState === 'visible',
  onChange(cb) {
    // Each subscription compares with its own last value, first taken when it subscribes.
    let last = document.visibilityState === 'visible';
    const listener = () => {
      const now = document.visibilityState === 'visible';
      if (now === last) return;
      last = now;
      cb(now);
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/** A foreground state driven by the test. */
export function fakeForeground(
  initial = true,
): AppForegroundPlatform & { set(foreground: boolean): void } {
  let fg = initial;
  const listeners = new Set<(fg: boolean) => void>();
  return {
    isForeground: () => fg,
    onChange(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    set(next) {
      if (next === fg) return;
      fg = next;
      for (const l of [...listeners]) l(fg);
    },
  };
}

export const appForeground = facility<AppForegroundPlatform>(() =>
  isNative() ? capacitorForeground() : browserForeground,
);
