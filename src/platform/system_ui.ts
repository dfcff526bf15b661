import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { facility, isNative } from './runtime';

/** Launch splash, orientation, system bars, leaving the app and the system back action. */
export interface SystemUiPlatform {
  holdSplash(): void;
  releaseSplash(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Edge-to-edge with a transparent status bar and dark icons. */
  styleSystemBars(): Promise<void>;
  exitApp(): void;
  /** Calls `handler` on each system back action; returns an unsubscribe. */
  onBack(handler: () => void): () => void;
}

/** The splash drawn in the page (index.html), shown until the first screen is up. */
const removePageSplash = () => document.getElementById('launch-splash')?.remove();

const capacitorSystemUi: SystemUiPlatform = {
  holdSplash() {
    // launchAutoHide is off in the app config: the splash stays until released
  },
  async releaseSplash() {
    // the page's own splash sits over the app under the native one: it goes first
    removePageSplash();
    await SplashScreen.hide();
  },
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
  async styleSystemBars() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Light means dark icons on a light bar
    await StatusBar.setStyle({ style: Style.Light });
  },
  exitApp() {
    void App.exitApp();
  },
  onBack(handler) {
    const sub = App.addListener('backButton', () => handler());
    return () => void sub.then((s) => s.remove());
  },
};

declare global {
  interface Window {
    /** Set when the app asked to be closed (browsers cannot close a tab they did not open). */
    __yzExitRequested?: boolean;
  }
}

const browserSystemUi: SystemUiPlatform = {
  holdSplash() {
    document.getElementById('launch-splash')?.classList.add('launch-splash--held');
  },
  async releaseSplash() {
    removePageSplash();
  },
  async lockPortrait() {
    // Browsers allow the lock only in full screen; a phone-sized window is portrait anyway.
  },
  async styleSystemBars() {},
  exitApp() {
    window.__yzExitRequested = true;
    document.body.innerHTML = '';
    document.body.style.background = '#000';
    window.close();
  },
  onBack(handler) {
    // Keep one extra history entry so the browser's back arrives here instead of leaving.
    const arm = () => history.pushState({ yzBackTrap: true }, '', location.href);
    if (!(history.state as { yzBackTrap?: boolean } | null)?.yzBackTrap) arm();
    const onPop = () => {
      arm();
      handler();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};

export function fakeSystemUi(): SystemUiPlatform & { calls: string[]; back(): void } {
  const calls: string[] = [];
  const handlers = new Set<() => void>();
  return {
    calls,
    holdSplash: () => void calls.push('holdSplash'),
    releaseSplash: async () => void calls.push('releaseSplash'),
    lockPortrait: async () => void calls.push('lockPortrait'),
    styleSystemBars: async () => void calls.push('styleSystemBars'),
    exitApp: () => void calls.push('exitApp'),
    onBack(h) {
      handlers.add(h);
      return () => handlers.delete(h);
    },
    back: () => handlers.forEach((h) => h()),
  };
}

export const systemUi = facility<SystemUiPlatform>(() =>
  isNative() ? capacitorSystemUi : browserSystemUi,
);
