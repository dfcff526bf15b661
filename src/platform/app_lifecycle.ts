/*
 * Calls back when the app returns to the front, on Capacitor's resume event or when a browser
 * document turns visible.
 */
import { App } from '@capacitor/app';
import { facility, isNative } from './runtime';

/** The app coming back to the foreground. */
export interface AppLifecyclePlatform {
  onResume(cb: () => void): () => void;
}

const capacitorLifecycle: AppLifecyclePlatform = {
  onResume(cb) {
    const handle = App.addListener('resume', cb);
    // addListener gives a promise of the handle, so removal waits for it while the caller's
    // unsubscribe stays synchronous.
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  },
};

const browserLifecycle: AppLifecyclePlatform = {
  onResume(cb) {
    const listener = () => {
      if (document.visibilityState === 'visible') cb();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

export const appLifecycle = facility<AppLifecyclePlatform>(() =>
  isNative() ? capacitorLifecycle : browserLifecycle,
);
