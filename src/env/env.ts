/** The deployments, in table order. */
export const AppEnv = {
  dev: 'dev',
  test: 'test',
  staging: 'staging',
  prod: 'prod',
} as const;

export type AppEnv = (typeof AppEnv)[keyof typeof AppEnv];

/** "AppEnv.prod" and so on, as used in messages. */
export function appEnvText(env: AppEnv): string {
  return 'AppEnv.' + env;
}

/** Maps a deployment name, in any case, to its deployment; anything unknown is prod. */
export function parseAppEnv(name: string | undefined | null): AppEnv {
  switch ((name ?? '').toLowerCase()) {
    case 'dev':
      return AppEnv.dev;
    case 'test':
      return AppEnv.test;
    case 'staging':
      return AppEnv.staging;
    default:
      return AppEnv.prod;
  }
}

export const Env = {
  /** The deployment fixed when the app was built (VITE_APP_ENV). */
  get current(): AppEnv {
    return parseAppEnv(import.meta.env.VITE_APP_ENV);
  },
};
