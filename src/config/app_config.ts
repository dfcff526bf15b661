/*
 * Holds the base URL and timeouts of each back-end service per deployment and answers for the
 * deployment the build selects. The table is built on first use from the origins in the build
 * settings, then kept for the life of the module. Lookups go through one function that throws when
 * an entry is absent, so callers get a complete entry or an error.
 */
import { AppEnv, Env, appEnvText } from '../env/env';
import { devOrigin, remoteOrigin, type HostedService } from '../env/build_settings';
import { serviceConfig, type ServiceConfig } from './service_config';
import { ServiceType, serviceTypeText } from './service_type';

/**
 * Partial at both levels, so a table with gaps still type-checks and lookupService must test each
 * level.
 */
export type ConfigTable = Partial<Record<AppEnv, Partial<Record<ServiceType, ServiceConfig>>>>;

const API = '/api/v1';

function buildTable(): ConfigTable {
  // Joins origin and path as they are: the path is either empty or starts with a slash, and the
  // origin must not end with one.
  const dev = (s: HostedService, path: string, connect: number, receive: number) =>
    serviceConfig(devOrigin(s) + path, connect, receive);

  const table: ConfigTable = {
    [AppEnv.dev]: {
      auth: dev('auth', API, 30000, 30000),
      chat: dev('chat', API, 30000, 120000),
      tts: dev('tts', '', 15000, 60000),
      user: dev('auth', API, 30000, 30000),
      content: dev('content', '', 30000, 30000),
      mall: dev('mall', API, 30000, 30000),
      task: dev('task', API, 30000, 30000),
      c2cChat: dev('c2cChat', API, 15000, 30000),
    },
  };
  // These deployments differ only in their origins. User is built from the auth host here as in
  // dev, so the two must be changed together.
  for (const env of [AppEnv.test, AppEnv.staging, AppEnv.prod] as const) {
    const remote = (s: HostedService, path: string, connect: number, receive: number) =>
      serviceConfig(remoteOrigin(env, s) + path, connect, receive);
    table[env] = {
      auth: remote('auth', API, 15000, 15000),
      chat: remote('chat', API, 30000, 120000),
      tts: remote('tts', '', 15000, 60000),
      user: remote('auth', API, 15000, 15000),
      content: remote('content', '', 15000, 15000),
      mall: remote('mall', API, 15000, 15000),
      task: remote('task', API, 15000, 15000),
      c2cChat: remote('c2cChat', API, 15000, 15000),
    };
  }
  return table;
}

/** One entry of a table, with the two failure messages for a table that has gaps. */
export function lookupService(table: ConfigTable, env: AppEnv, type: ServiceType): ServiceConfig {
  const services = table[env];
  if (!services) throw new Error('未找到环境配置: ' + appEnvText(env));
  const config = services[type];
  if (!config) {
    throw new Error(`未找到服务配置: ${serviceTypeText(type)} (环境: ${appEnvText(env)})`);
  }
  return config;
}

/**
 * Undefined until the first read of _config, so importing this module does not yet ask for any
 * origin.
 */
let table: ConfigTable | undefined;

export const AppConfig = {
  /** Every deployment's services, built once on first use. */
  get _config(): ConfigTable {
    table ??= buildTable();
    return table;
  },

  service(type: ServiceType): ServiceConfig {
    // Env.current is read on every call, so the answer follows the deployment even after the table
    // is built.
    return lookupService(AppConfig._config, Env.current, type);
  },

  /** The one-to-one chat service's base URL; the live-chat socket address comes from it. */
  get baseUrl(): string {
    return AppConfig.service(ServiceType.c2cChat).baseUrl;
  },
};
