import { Camera } from '@capacitor/camera';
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
