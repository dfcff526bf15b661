/*
 * Plays a short vibration of a named strength, through the Capacitor plugin on a native build and
 * through navigator.vibrate in a browser. Both backends look the strength up in a table of their
 * own, so a new strength needs an entry in each.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { facility, isNative } from './runtime';

export type HapticStrength = 'light' | 'medium' | 'heavy';

/** A short vibration pulse; silently nothing where the device has none. */
export interface HapticsPlatform {
  impact(strength: HapticStrength): Promise<void>;
}

const STYLE: Record<HapticStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

const capacitorHaptics: HapticsPlatform = {
  async impact(strength) {
    await Haptics.impact({ style: STYLE[strength] });
  },
};

const PULSE_MS: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 35 };

const browserHaptics: HapticsPlatform = {
  async impact(strength) {
    try {
      // The optional call makes a browser without vibrate a no-op; 'medium' asks for a 20 ms
      // pulse.
      navigator.vibrate?.(PULSE_MS[strength]);
    } catch {
      // desktop browsers have no vibration
    }
  },
};

/** Records every pulse (tests). */
export function fakeHaptics(): HapticsPlatform & { pulses: HapticStrength[] } {
  const pulses: HapticStrength[] = [];
  return {
    pulses,
    impact: async (s) => {
      pulses.push(s);
    },
  };
}

export const haptics = facility<HapticsPlatform>(() =>
  isNative() ? capacitorHaptics : browserHaptics,
);
