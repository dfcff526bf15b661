import { Geolocation } from '@capacitor/geolocation';
import { Env } from '../env/env';
import { facility, isNative } from './runtime';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy estimate in metres, when the platform gives one. */
  accuracy?: number;
}

export interface PositionRequest {
  accuracy: 'low' | 'medium' | 'high' | 'best';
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
  /** Continuous updates until the returned cancel is called. */
  watchPosition(onFix: (p: GeoPosition) => void, onError: (e: unknown) => void): () => void;
  /** The system's location settings page. */
  openLocationSettings(): Promise<void>;
}

const highAccuracy = (a: PositionRequest['accuracy']) => a === 'high' || a === 'best';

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
      enableHighAccuracy: highAccuracy(req.accuracy),
      timeout: req.timeLimitMs,
      maximumAge: 0,
    });
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
    };
  },
  async getLastKnownPosition() {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 1000,
        maximumAge: Number.MAX_SAFE_INTEGER,
      });
      return {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracy: p.coords.accuracy,
      };
    } catch {
      return null;
    }
  },
  watchPosition(onFix, onError) {
    let id: string | null = null;
    let cancelled = false;
    void Geolocation.watchPosition({ enableHighAccuracy: true }, (p, err) => {
      if (cancelled) return;
      if (err || !p) onError(err);
      else
        onFix({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
        });
    }).then((w) => {
      id = w;
      if (cancelled) void Geolocation.clearWatch({ id: w });
    });
    return () => {
      cancelled = true;
      if (id !== null) void Geolocation.clearWatch({ id });
    };
  },
  // No settings plugin ships with the app yet; the toast beside this call tells the user where to go.
  async openLocationSettings() {},
};

function browserPosition(opts: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
        }),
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
      enableHighAccuracy: highAccuracy(req.accuracy),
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
  watchPosition(onFix, onError) {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
      onError(new Error('no geolocation'));
      return () => {};
    }
    const id = navigator.geolocation.watchPosition(
      (p) =>
        onFix({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
        }),
      onError,
      { enableHighAccuracy: true },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
  // A browser has no settings page to open.
  async openLocationSettings() {},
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
  /** Delivers a position to every watcher. */
  emit(p: GeoPosition): void;
}

export function fakeGeolocation(init: Partial<FakeGeolocation> = {}): FakeGeolocation {
  const watchers = new Set<(p: GeoPosition) => void>();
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
    watchPosition(onFix) {
      g.calls.push('watch');
      watchers.add(onFix);
      return () => watchers.delete(onFix);
    },
    async openLocationSettings() {
      g.calls.push('settings');
    },
    emit: (p) => [...watchers].forEach((w) => w(p)),
    ...init,
  };
  return g;
}

/** One scripted fix: where, how good, and how long the platform takes to give it. */
export interface ScriptedFix extends GeoPosition {
  delayMs?: number;
}

/** What the dev build's scripted geolocation does (JSON in localStorage "__sim_geo"). */
export interface GeoScript {
  service?: boolean;
  permission?: LocationPermission;
  /** What a permission request answers. */
  answer?: LocationPermission;
  /** Answers of successive single requests; the last one repeats. */
  fixes?: ScriptedFix[];
  /** Updates of a watch, each after its delay from the previous one. */
  watch?: ScriptedFix[];
  last?: GeoPosition | null;
}

export const SIM_GEO_STORAGE_KEY = '__sim_geo';

/**
 * A geolocation that plays a script, so that the staged location passes (a rough fix first,
 * then a precise one) can be walked in a browser; timers go through the page's clock.
 */
export function scriptedGeolocation(script: GeoScript): GeolocationPlatform {
  let permission: LocationPermission = script.permission ?? 'whileInUse';
  let taken = 0;
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  return {
    isLocationServiceEnabled: async () => script.service ?? true,
    checkPermission: async () => permission,
    async requestPermission() {
      if (permission === 'deniedForever') return permission;
      permission = script.answer ?? 'whileInUse';
      return permission;
    },
    async getCurrentPosition(req) {
      const fixes = script.fixes ?? [];
      const fix = fixes[Math.min(taken++, fixes.length - 1)];
      if (!fix) {
        await wait(req.timeLimitMs);
        throw new Error('timeout');
      }
      const delay = fix.delayMs ?? 0;
      if (delay > req.timeLimitMs) {
        await wait(req.timeLimitMs);
        throw new Error('timeout');
      }
      await wait(delay);
      return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
    },
    getLastKnownPosition: async () => script.last ?? null,
    watchPosition(onFix) {
      let cancelled = false;
      void (async () => {
        for (const f of script.watch ?? []) {
          await wait(f.delayMs ?? 0);
          if (cancelled) return;
          onFix({ latitude: f.latitude, longitude: f.longitude, accuracy: f.accuracy });
        }
      })();
      return () => {
        cancelled = true;
      };
    },
    async openLocationSettings() {
      const w = globalThis as { __yzOpenedLocationSettings?: number };
      w.__yzOpenedLocationSettings = (w.__yzOpenedLocationSettings ?? 0) + 1;
    },
  };
}

function storedGeoScript(): GeoScript | null {
  try {
    const raw = globalThis.localStorage?.getItem(SIM_GEO_STORAGE_KEY);
    const v: unknown = raw ? JSON.parse(raw) : null;
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
}

export const geolocation = facility<GeolocationPlatform>(() => {
  if (isNative()) return capacitorGeolocation;
  const script = Env.current === 'dev' ? storedGeoScript() : null;
  return script ? scriptedGeolocation(script) : browserGeolocation;
});
