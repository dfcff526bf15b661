import { Camera } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Env } from '../env/env';
import { facility, isNative } from './runtime';

/** Runtime permissions the chat page asks for. */
export type PermissionKind = 'camera' | 'photos' | 'storage';

export type PermissionOutcome = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface PermissionsPlatform {
  status(kind: PermissionKind): Promise<PermissionOutcome>;
  request(kind: PermissionKind): Promise<PermissionOutcome>;
  /** Opens this app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

type CapState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

function outcomeOf(s: CapState): PermissionOutcome {
  if (s === 'granted') return 'granted';
  if (s === 'limited') return 'limited';
  return 'denied';
}

// Android's storage permission is obsolete for pictures on recent versions; the photo
// permission covers what the app reads.
const capKind = (k: PermissionKind): 'camera' | 'photos' => (k === 'camera' ? 'camera' : 'photos');

const capacitorPermissions: PermissionsPlatform = {
  async status(kind) {
    const s = await Camera.checkPermissions();
    return outcomeOf(s[capKind(kind)]);
  },
  async request(kind) {
    const before = (await Camera.checkPermissions())[capKind(kind)];
    if (before === 'granted' || before === 'limited') return outcomeOf(before);
    const after = (await Camera.requestPermissions({ permissions: [capKind(kind)] }))[
      capKind(kind)
    ];
    // Refused before and refused again without a prompt: only the settings can change it.
    if (after === 'denied' && before === 'denied') return 'permanentlyDenied';
    return outcomeOf(after);
  },
  async openAppSettings() {
    console.log('无法打开系统设置页面');
    return false;
  },
};

// A browser's file inputs need no permission.
const browserPermissions: PermissionsPlatform = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => false,
};

/** Scripted permissions for tests; every request and settings visit is recorded. */
export function fakePermissions(
  answers: Partial<Record<PermissionKind, PermissionOutcome>> = {},
): PermissionsPlatform & { requested: PermissionKind[]; settingsOpened: number } {
  const fake = {
    requested: [] as PermissionKind[],
    settingsOpened: 0,
    status: async (k: PermissionKind) => answers[k] ?? 'granted',
    request: async (k: PermissionKind) => {
      fake.requested.push(k);
      return answers[k] ?? 'granted';
    },
    openAppSettings: async () => {
      fake.settingsOpened += 1;
      return true;
    },
  };
  return fake;
}

export const permissions = facility<PermissionsPlatform>(() =>
  isNative() ? capacitorPermissions : browserPermissions,
);

// ---- system permission statuses (the settings' permission page) ---------------------------

/** The permissions the settings page reports. */
export type SystemPermissionKind =
  'contacts' | 'photos' | 'location' | 'camera' | 'microphone' | 'notifications';

export type SystemPermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

/** Reads statuses without asking the user, and opens the app's system settings page. */
export interface SystemPermissionsPlatform {
  status(kind: SystemPermissionKind): Promise<SystemPermissionStatus>;
  /** false where the platform has no such page (a browser). */
  openAppSettings(): Promise<boolean>;
}

function fromCapState(s: CapState | undefined): SystemPermissionStatus {
  if (s === 'granted') return 'granted';
  if (s === 'limited') return 'limited';
  return 'denied';
}

/** The app's own native plugin for what the stock plugins do not report. */
interface NativePermissionsPlugin {
  check(o: { kind: SystemPermissionKind }): Promise<{ status: SystemPermissionStatus }>;
  openAppSettings(): Promise<void>;
}
const NativePermissions = registerPlugin<NativePermissionsPlugin>('YzPermissions');

const capacitorSystemPermissions: SystemPermissionsPlatform = {
  async status(kind) {
    try {
      if (kind === 'camera' || kind === 'photos') {
        return fromCapState((await Camera.checkPermissions())[kind]);
      }
      if (kind === 'location') return fromCapState((await Geolocation.checkPermissions()).location);
      return (await NativePermissions.check({ kind })).status;
    } catch {
      return 'denied';
    }
  },
  async openAppSettings() {
    try {
      await NativePermissions.openAppSettings();
      return true;
    } catch {
      console.log('无法打开系统设置页面');
      return false;
    }
  },
};

const BROWSER_NAMES: Partial<Record<SystemPermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notifications: 'notifications',
};

// A browser can tell granted, denied and "not asked yet"; contacts and photos do not exist there.
const browserSystemPermissions: SystemPermissionsPlatform = {
  async status(kind) {
    const name = BROWSER_NAMES[kind];
    if (!name || !navigator.permissions?.query) return 'denied';
    try {
      const r = await navigator.permissions.query({ name: name as PermissionName });
      return r.state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  openAppSettings: async () => false,
};

/** Dev builds: statuses scripted through this key (JSON map kind → status), else the browser's. */
export const SIM_PERMISSIONS_STORAGE_KEY = '__sim_permissions';
/** Dev builds count visits to the (simulated) settings page here. */
export const SIM_PERMISSIONS_OPENED_KEY = '__sim_permissions_opened';

function scriptedStatuses(): Partial<Record<SystemPermissionKind, SystemPermissionStatus>> {
  try {
    const raw = localStorage.getItem(SIM_PERMISSIONS_STORAGE_KEY);
    const v: unknown = raw ? JSON.parse(raw) : {};
    return typeof v === 'object' && v !== null ? v : {};
  } catch {
    return {};
  }
}

const simulatedSystemPermissions: SystemPermissionsPlatform = {
  async status(kind) {
    return scriptedStatuses()[kind] ?? browserSystemPermissions.status(kind);
  },
  async openAppSettings() {
    const n = Number(localStorage.getItem(SIM_PERMISSIONS_OPENED_KEY) ?? '0') || 0;
    localStorage.setItem(SIM_PERMISSIONS_OPENED_KEY, String(n + 1));
    return true;
  },
};

/** Scripted statuses for unit tests; settings visits are counted. */
export function fakeSystemPermissions(
  answers: Partial<Record<SystemPermissionKind, SystemPermissionStatus>> = {},
): SystemPermissionsPlatform & { asked: SystemPermissionKind[]; settingsOpened: number } {
  const fake = {
    asked: [] as SystemPermissionKind[],
    settingsOpened: 0,
    status: async (k: SystemPermissionKind) => {
      fake.asked.push(k);
      return answers[k] ?? 'denied';
    },
    openAppSettings: async () => {
      fake.settingsOpened += 1;
      return true;
    },
  };
  return fake;
}

export const systemPermissions = facility<SystemPermissionsPlatform>(() => {
  if (isNative()) return capacitorSystemPermissions;
  // dev builds only: the delivered build carries no simulator
  if (import.meta.env.VITE_APP_ENV === 'dev' && Env.current === 'dev') {
    return simulatedSystemPermissions;
  }
  return browserSystemPermissions;
});
