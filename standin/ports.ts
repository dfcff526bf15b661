// One port per service whose paths would collide; auth, user, mall and content share one,
// as the dev deployment does. The client's dev settings default to these.
export const PORTS = {
  auth: 18080,
  chat: 18081,
  tts: 18082,
  task: 18083,
  c2cChat: 18084,
  storage: 18085,
  cdn: 18086,
} as const;

export type StandinService = keyof typeof PORTS;

/** Base path of each service, as in the client's endpoint table. */
export const BASE_PATH: Record<StandinService, string> = {
  auth: '/api/v1',
  chat: '/api/v1',
  tts: '',
  task: '/api/v1',
  c2cChat: '/api/v1',
  storage: '',
  cdn: '',
};

export const HOST = '127.0.0.1';
