import { App } from '@capacitor/app';
import { facility, isNative } from './runtime';

export interface AppInfoPlatform {
  /** The app's version name; throws where the platform cannot tell. */
  getVersionName(): Promise<string>;
}

const capacitorAppInfo: AppInfoPlatform = {
  async getVersionName() {
    const info = await App.getInfo();
    return info.version;
  },
};

// A browser has no package information; the build's own version stands in for it.
const browserAppInfo: AppInfoPlatform = {
  getVersionName() {
    const v = import.meta.env.VITE_APP_VERSION;
    return v ? Promise.resolve(v) : Promise.reject(new Error('App.getInfo unavailable on web'));
  },
};

export function fakeAppInfo(version: string | null): AppInfoPlatform {
  return {
    getVersionName: () =>
      version === null ? Promise.reject(new Error('no package info')) : Promise.resolve(version),
  };
}

export const appInfo = facility<AppInfoPlatform>(() =>
  isNative() ? capacitorAppInfo : browserAppInfo,
);
