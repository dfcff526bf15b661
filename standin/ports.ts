// One port per service whose paths would collide; auth, user, mall and content share one,
// as the dev deployment does. The client's dev settings default to these.
// PORT_OFFSET shifts every port, so that several checkouts can run their browser tests at once.
const OFFSET = Number.parseInt(process.env.PORT_OFFSET ?? '0', 10) || 0;

export const PORTS = {
  auth: 18080 + OFFSET,
  chat: 18081 + OFFSET,
  tts: 18082 + OFFSET,
  task: 18083 + OFFSET,
  c2cChat: 18084 + OFFSET,
  storage: 18085 + OFFSET,
  cdn: 18086 + OFFSET,
  map: 18087 + OFFSET,
};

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
  map: '',
};

export const HOST = '127.0.0.1';
