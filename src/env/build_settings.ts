// Where each deployment's services live. Every value can be replaced at build time through a
// VITE_* variable; the remote defaults are placeholders that resolve nowhere.
import type { ServiceType } from '../config/service_type';

type RemoteEnv = 'test' | 'staging' | 'prod';

/** The services that have an address of their own; `user` always uses the `auth` one. */
export type HostedService = Exclude<ServiceType, 'user'>;

function setting(name: string): string | undefined {
  const v = (import.meta.env as Record<string, unknown>)[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function port(name: string, fallback: number): number {
  const v = Number(setting(name));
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
export function devOrigin(service: HostedService): string {
  const host = setting('VITE_DEV_HOST') ?? '127.0.0.1';
  const offset = Number.parseInt(setting('VITE_DEV_PORT_OFFSET') ?? '0', 10) || 0;
  const p = port('VITE_DEV_PORT_' + ENV_KEY[service], DEV_PORTS[service] + offset);
  return `http://${host}:${p}`;
}

/** Origin of a service in a remote deployment, e.g. VITE_PROD_AUTH_ORIGIN. */
export function remoteOrigin(env: RemoteEnv, service: HostedService): string {
  const configured = setting(`VITE_${env.toUpperCase()}_${ENV_KEY[service]}_ORIGIN`);
  if (configured) return stripSlash(configured);
  const sub = env === 'prod' ? '' : env + '.';
  return `https://${PLACEHOLDER_HOST[service]}.${sub}example.invalid`;
}
