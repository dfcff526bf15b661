/*
 * Checks that a deployment name is resolved without regard to case and that the service table
 * built from it is complete and correct. The table tests read the real table through AppConfig and
 * look entries up by deployment and service, so a changed port, path or timeout shows up here.
 * Tests that depend on the current deployment stub the build variable and then remove the stub,
 * because the stub would otherwise carry over into later tests.
 */
import { AppEnv, Env, parseAppEnv } from '../env/env';
import { AppConfig, lookupService } from './app_config';
import { ServiceType, serviceTypes } from './service_type';
import { serviceConfig } from './service_config';

describe('Env.current', () => {
  // Unset and empty names both give prod, so a build has to name another deployment explicitly to
  // get one.
  it.each([
    ['dev', AppEnv.dev],
    ['DEV', AppEnv.dev],
    ['Test', AppEnv.test],
    ['STAGING', AppEnv.staging],
    ['prod', AppEnv.prod],
    ['production', AppEnv.prod],
    ['', AppEnv.prod],
    [undefined, AppEnv.prod],
  ])('%j selects %s', (name, env) => {
    expect(parseAppEnv(name)).toBe(env);
  });

  it('reads the build-time variable', () => {
    vi.stubEnv('VITE_APP_ENV', 'Staging');
    expect(Env.current).toBe(AppEnv.staging);
    vi.unstubAllEnvs();
  });
});

describe('AppConfig', () => {
  const envs = Object.values(AppEnv);
  // A function, so the table is first built while a test runs and not while the tests are being
  // collected.
  const table = () => AppConfig._config;

  it('holds every service in every deployment', () => {
    // lookupService throws on a gap, so getting through every pair without an error proves the
    // table is full.
    for (const env of envs) {
      for (const type of serviceTypes)
        expect(() => lookupService(table(), env, type)).not.toThrow();
    }
  });

  it.each(envs)('user shares the auth entry in %s', (env) => {
    expect(lookupService(table(), env, ServiceType.user).baseUrl).toBe(
      lookupService(table(), env, ServiceType.auth).baseUrl,
    );
  });

  it.each([AppEnv.test, AppEnv.staging, AppEnv.prod])('%s: remote hosts over HTTPS only', (env) => {
    for (const type of serviceTypes) {
      const c = lookupService(table(), env, type);
      expect(c.baseUrl).toMatch(/^https:\/\//);
      // Chat and speech have longer limits of their own, which the next test checks in every
      // deployment.
      if (type !== ServiceType.chat && type !== ServiceType.tts) {
        expect([c.connectTimeout, c.receiveTimeout]).toEqual([15000, 15000]);
      }
    }
  });

  it.each(envs)('%s: chat waits 120 s, speech 60 s, and base paths are fixed', (env) => {
    const chat = lookupService(table(), env, ServiceType.chat);
    const tts = lookupService(table(), env, ServiceType.tts);
    expect([chat.connectTimeout, chat.receiveTimeout]).toEqual([30000, 120000]);
    expect([tts.connectTimeout, tts.receiveTimeout]).toEqual([15000, 60000]);
    // Speech and content sit at the bare origin; the services in the loop below have the versioned
    // base path.
    expect(tts.baseUrl).not.toMatch(/\/api\/v1$/);
    expect(lookupService(table(), env, ServiceType.content).baseUrl).not.toMatch(/\/api\/v1$/);
    for (const t of ['auth', 'chat', 'user', 'mall', 'task', 'c2cChat'] as const) {
      expect(lookupService(table(), env, t).baseUrl).toMatch(/\/api\/v1$/);
    }
  });

  it('dev reaches the stand-in on the loopback address, one port per service', () => {
    const url = (t: ServiceType) => lookupService(table(), AppEnv.dev, t).baseUrl;
    // The rows follow the order of serviceTypes. The user row repeats the auth address because the
    // table builds both from the same host.
    expect(serviceTypes.map((t) => [t, url(t)])).toEqual([
      ['auth', 'http://127.0.0.1:18080/api/v1'],
      ['chat', 'http://127.0.0.1:18081/api/v1'],
      ['tts', 'http://127.0.0.1:18082'],
      ['user', 'http://127.0.0.1:18080/api/v1'],
      ['content', 'http://127.0.0.1:18080'],
      ['mall', 'http://127.0.0.1:18080/api/v1'],
      ['task', 'http://127.0.0.1:18083/api/v1'],
      ['c2cChat', 'http://127.0.0.1:18084/api/v1'],
    ]);
    const c2c = lookupService(table(), AppEnv.dev, ServiceType.c2cChat);
    expect([c2c.connectTimeout, c2c.receiveTimeout]).toEqual([15000, 30000]);
  });

  it('follows the build-time deployment; baseUrl is the one-to-one chat service', () => {
    vi.stubEnv('VITE_APP_ENV', 'dev');
    // The auth timeout differs by deployment, 30000 in dev and 15000 in prod, so it tells which
    // one was consulted. The second stub proves that the choice is made on each call, although the
    // table is built only once.
    expect(AppConfig.service(ServiceType.auth).connectTimeout).toBe(30000);
    expect(AppConfig.baseUrl).toBe('http://127.0.0.1:18084/api/v1');
    vi.stubEnv('VITE_APP_ENV', 'prod');
    expect(AppConfig.service(ServiceType.auth).connectTimeout).toBe(15000);
    vi.unstubAllEnvs();
  });

  it('names the missing deployment or service of a table with gaps', () => {
    // Only dev with auth exists here: prod fails at the deployment step, and c2cChat in dev fails
    // at the service step.
    const gappy = { dev: { auth: serviceConfig('http://x', 1, 1) } };
    expect(() => lookupService(gappy, AppEnv.prod, ServiceType.auth)).toThrow(
      new Error('未找到环境配置: AppEnv.prod'),
    );
    expect(() => lookupService(gappy, AppEnv.dev, ServiceType.c2cChat)).toThrow(
      new Error('未找到服务配置: ServiceType.c2cChat (环境: AppEnv.dev)'),
    );
  });
});
