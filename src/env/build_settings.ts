// Where each deployment's services live. Every value can be replaced at build time through a
// VITE_* variable; the remote defaults are placeholders that resolve nowhere.
import type { ServiceType } from '../config/service_type';

type RemoteEnv = 'test' | 'staging' | 'prod';

/** The services that have an address of their own; `user` always uses the `auth` one. */
export type HostedService = Exclude<ServiceType, 'user'>;

/** Build-time variables; the build configuration passes its own, the app reads Vite's. */
export type BuildVars = Readonly<Record<string, unknown>>;

const appVars = (): BuildVars => import.meta.env;

function setting(name: string, vars: BuildVars = appVars()): string | undefined {
  const v = vars[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function port(name: string, fallback: number, vars?: BuildVars): number {
  const v = Number(setting(name, vars));
  return Number.isInteger(v) && v > 0 && v < 65536 ? v : fallback;
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

// Same numbers as the stand-in's port table: auth, mall and content share one port.
const DEV_PORTS: Record<HostedService, number> = {
  auth: 18080,
  chat: 18081,
  tts: 18082,
  content: 18080,
  mall: 18080,
  task: 18083,
  c2cChat: 18084,
};

const ENV_KEY: Record<HostedService, string> = {
  auth: 'AUTH',
  chat: 'CHAT',
  tts: 'TTS',
  content: 'CONTENT',
  mall: 'MALL',
  task: 'TASK',
  c2cChat: 'C2C_CHAT',
};

const PLACEHOLDER_HOST: Record<HostedService, string> = {
  auth: 'auth',
  chat: 'chat',
  tts: 'tts',
  content: 'content',
  mall: 'mall',
  task: 'task',
  c2cChat: 'im',
};

/** Origin of a service in dev: plain HTTP on one machine, one port per service. */
export function devOrigin(service: HostedService, vars?: BuildVars): string {
  return devHostOrigin(DEV_PORTS[service], 'VITE_DEV_PORT_' + ENV_KEY[service], vars);
}

function devHostOrigin(defaultPort: number, portSetting: string, vars?: BuildVars): string {
  const host = setting('VITE_DEV_HOST', vars) ?? '127.0.0.1';
  const offset = Number.parseInt(setting('VITE_DEV_PORT_OFFSET', vars) ?? '0', 10) || 0;
  return `http://${host}:${port(portSetting, defaultPort + offset, vars)}`;
}

/**
 * Where pictures are uploaded to and published from. In dev the stand-in's storage and CDN
 * ports; remotely a space-separated list each (VITE_PROD_UPLOAD_ORIGINS, VITE_PROD_CDN_ORIGINS).
 */
export function mediaOrigins(
  env: 'dev' | RemoteEnv,
  vars?: BuildVars,
): { upload: string[]; cdn: string[] } {
  if (env === 'dev') {
    return {
      upload: [devHostOrigin(18085, 'VITE_DEV_PORT_STORAGE', vars)],
      cdn: [devHostOrigin(18086, 'VITE_DEV_PORT_CDN', vars)],
    };
  }
  const list = (name: string, fallback: string) =>
    (setting(`VITE_${env.toUpperCase()}_${name}_ORIGINS`, vars) ?? fallback)
      .split(/\s+/)
      .map(stripSlash);
  const sub = env === 'prod' ? '' : env + '.';
  return {
    upload: list('UPLOAD', `https://oss.${sub}example.invalid`),
    cdn: list('CDN', `https://cdn.${sub}example.invalid`),
  };
}

/** Origin of a service in a remote deployment, e.g. VITE_PROD_AUTH_ORIGIN. */
export function remoteOrigin(env: RemoteEnv, service: HostedService, vars?: BuildVars): string {
  const configured = setting(`VITE_${env.toUpperCase()}_${ENV_KEY[service]}_ORIGIN`, vars);
  if (configured) return stripSlash(configured);
  const sub = env === 'prod' ? '' : env + '.';
  return `https://${PLACEHOLDER_HOST[service]}.${sub}example.invalid`;
}

/**
 * The place-search web service and the map's tile host. In dev the stand-in's place port;
 * otherwise VITE_TENCENT_MAP_BASE_URL and VITE_MAP_TILE_URL (no tiles: the offline outline).
 */
export function mapOrigins(
  env: 'dev' | RemoteEnv,
  vars?: BuildVars,
): { service: string; tiles: string | null } {
  const configured = setting('VITE_TENCENT_MAP_BASE_URL', vars);
  const service = configured
    ? stripSlash(configured)
    : env === 'dev'
      ? devHostOrigin(18087, 'VITE_DEV_PORT_MAP', vars)
      : 'https://apis.map.example.invalid';
  const tileUrl = setting('VITE_MAP_TILE_URL', vars);
  const tiles = tileUrl ? (/^https?:\/\/[^/{}]+/.exec(tileUrl)?.[0] ?? null) : null;
  return { service, tiles };
}
