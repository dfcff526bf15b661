import { Geolocation } from '@capacitor/geolocation';
import { facility, isNative } from './runtime';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  accuracy: 'low' | 'medium' | 'high';
  /** Metres. */
  distanceFilter: number;
  timeLimitMs: number;
}

/** The device's position, its location service and the location permission. */
export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** May show the system dialog. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position comes within the time limit. */
  getCurrentPosition(req: PositionRequest): Promise<GeoPosition>;
  getLastKnownPosition(): Promise<GeoPosition | null>;
}

type PermissionText = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

// Android: "prompt-with-rationale" after one refusal, "denied" once the user chose not to be
// asked again.
function fromState(s: PermissionText): LocationPermission {
  if (s === 'granted') return 'whileInUse';
  if (s === 'denied') return 'deniedForever';
  return 'denied';
}

const capacitorGeolocation: GeolocationPlatform = {
  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin refuses every call while the system's location service is off.
      return false;
    }
  },
  async checkPermission() {
    return fromState((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return fromState(
      (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
    );
  },
  async getCurrentPosition(req) {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: req.accuracy === 'high',
      timeout: req.timeLimitMs,
      maximumAge: 0,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
  async getLastKnownPosition() {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 1000,
        maximumAge: Number.MAX_SAFE_INTEGER,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch {
      return null;
    }
  },
};

function browserPosition(opts: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || `geolocation error ${e.code}`)),
      opts,
    );
  });
}

async function browserPermission(): Promise<LocationPermission> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    return fromState(s.state);
  } catch {
    return 'denied';
  }
}

// A browser has no "location service off" and no separate last-known position; asking for a
// position is how it asks for the permission.
const browserGeolocation: GeolocationPlatform = {
  isLocationServiceEnabled: async () =>
    typeof navigator !== 'undefined' && 'geolocation' in navigator,
  checkPermission: browserPermission,
  async requestPermission() {
    try {
      await browserPosition({ enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity });
    } catch {
      // the state below tells what the user chose
    }
    return browserPermission();
  },
  getCurrentPosition: (req) =>
    browserPosition({
      enableHighAccuracy: req.accuracy === 'high',
      timeout: req.timeLimitMs,
      maximumAge: 0,
    }),
  async getLastKnownPosition() {
    try {
      return await browserPosition({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity });
    } catch {
      return null;
    }
  },
};

export interface FakeGeolocation extends GeolocationPlatform {
  serviceOn: boolean;
  permission: LocationPermission;
  /** What a permission request answers. */
  answer: LocationPermission;
  /** The current position, or an Error to reject with. */
  current: GeoPosition | Error;
  last: GeoPosition | null;
  calls: string[];
}

export function fakeGeolocation(init: Partial<FakeGeolocation> = {}): FakeGeolocation {
  const g: FakeGeolocation = {
    serviceOn: true,
    permission: 'whileInUse',
    answer: 'whileInUse',
    current: { latitude: 31.29886, longitude: 120.58534 },
    last: null,
    calls: [],
    async isLocationServiceEnabled() {
      g.calls.push('service');
      return g.serviceOn;
    },
    async checkPermission() {
      g.calls.push('check');
      return g.permission;
    },
    async requestPermission() {
      g.calls.push('request');
      g.permission = g.answer;
      return g.answer;
    },
    async getCurrentPosition(req) {
      g.calls.push(`current:${req.accuracy}:${req.timeLimitMs}`);
      if (g.current instanceof Error) throw g.current;
      return g.current;
    },
    async getLastKnownPosition() {
      g.calls.push('last');
      return g.last;
    },
    ...init,
  };
  return g;
}

export const geolocation = facility<GeolocationPlatform>(() =>
  isNative() ? capacitorGeolocation : browserGeolocation,
);
