import { Device } from '@capacitor/device';
import { facility, isNative } from './runtime';

export interface DeviceInfoPlatform {
  /** The id this device is known by (the invitation check ties a code to it); null when unknown. */
  getDeviceId(): Promise<string | null>;
}

const capacitorDeviceInfo: DeviceInfoPlatform = {
  async getDeviceId() {
    const { identifier } = await Device.getId();
    return identifier || null;
  },
};

const BROWSER_ID_KEY = 'device_id';

// A browser has no device id: one generated id is kept for this origin so repeated calls agree.
const browserDeviceInfo: DeviceInfoPlatform = {
  getDeviceId() {
    try {
      const stored = localStorage.getItem(BROWSER_ID_KEY);
      if (stored) return Promise.resolve(stored);
      const id = 'web-' + crypto.randomUUID();
      localStorage.setItem(BROWSER_ID_KEY, id);
      return Promise.resolve(id);
    } catch {
      return Promise.resolve(null);
    }
  },
};

export function fakeDeviceInfo(id: string | null): DeviceInfoPlatform {
  return { getDeviceId: () => Promise.resolve(id) };
}

export const deviceInfo = facility<DeviceInfoPlatform>(() =>
  isNative() ? capacitorDeviceInfo : browserDeviceInfo,
);
