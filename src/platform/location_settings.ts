import { registerPlugin } from '@capacitor/core';
import { facility, isNative } from './runtime';

export interface HighAccuracyState {
  gpsEnabled: boolean;
  networkEnabled: boolean;
  highAccuracySatisfied: boolean;
}

/** The app's own native check of the phone's location settings ("tarnix/location_settings"). */
export interface LocationSettingsPlatform {
  /** Checks and prompts for high accuracy; null when the platform cannot tell. */
  checkAndPromptHighAccuracy(): Promise<HighAccuracyState | null>;
}

interface NativeLocationSettings {
  checkAndPromptHighAccuracy(): Promise<Partial<HighAccuracyState>>;
}

const TIME_LIMIT_MS = 5000;

export function createNativeLocationSettings(
  plugin: NativeLocationSettings,
): LocationSettingsPlatform {
  return {
    async checkAndPromptHighAccuracy() {
      // A pass waits for this answer, so a plugin that never answers must not hold it up.
      const limit = new Promise<null>((r) => setTimeout(() => r(null), TIME_LIMIT_MS));
      try {
        const r = await Promise.race([plugin.checkAndPromptHighAccuracy(), limit]);
        if (!r || typeof r !== 'object') return null;
        return {
          gpsEnabled: r.gpsEnabled === true,
          networkEnabled: r.networkEnabled === true,
          highAccuracySatisfied: r.highAccuracySatisfied === true,
        };
      } catch {
        return null;
      }
    },
  };
}

const browserLocationSettings: LocationSettingsPlatform = {
  checkAndPromptHighAccuracy: async () => null,
};

export const locationSettings = facility<LocationSettingsPlatform>(() =>
  isNative()
    ? createNativeLocationSettings(registerPlugin<NativeLocationSettings>('LocationSettings'))
    : browserLocationSettings,
);
