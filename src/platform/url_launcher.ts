import { AppLauncher } from '@capacitor/app-launcher';
import { facility, isNative } from './runtime';

/** Opens other apps' URLs (schemes, web pages, "tel:") outside this app. */
export interface UrlLauncherPlatform {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in an outside application; true when the platform reports success. */
  openExternal(url: string): Promise<boolean>;
}

const capacitorUrlLauncher: UrlLauncherPlatform = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openExternal(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

// A browser can open web pages and dial links only; an app's own scheme counts as not openable.
const WEB_OPENABLE = /^(https?:|tel:)/i;

const browserUrlLauncher: UrlLauncherPlatform = {
  async canOpen(url) {
    return WEB_OPENABLE.test(url);
  },
  async openExternal(url) {
    if (!WEB_OPENABLE.test(url)) return false;
    if (/^tel:/i.test(url)) {
      window.location.href = url;
      return true;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

/** Scripted launcher for tests: `openable` decides both answers, and every open is recorded. */
export function fakeUrlLauncher(
  openable: (url: string) => boolean,
  opens: (url: string) => boolean = openable,
): UrlLauncherPlatform & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpen: async (url) => openable(url),
    openExternal: async (url) => {
      opened.push(url);
      return opens(url);
    },
  };
}

export const urlLauncher = facility<UrlLauncherPlatform>(() =>
  isNative() ? capacitorUrlLauncher : browserUrlLauncher,
);
