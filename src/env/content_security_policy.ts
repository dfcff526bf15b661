// The content security policy every build carries: scripts only from the app itself, network
// and pictures only from the services the build talks to.
import { parseAppEnv } from './env.ts';
import {
  devOrigin,
  mapOrigins,
  mediaOrigins,
  remoteOrigin,
  type BuildVars,
  type HostedService,
} from './build_settings.ts';

/**
 * Each origin derived from this list lands in connect-src, img-src and media-src alike, so adding
 * a service here opens all three to it.
 */
const SERVICES: readonly HostedService[] = [
  'auth',
  'chat',
  'tts',
  'content',
  'mall',
  'task',
  'c2cChat',
];

// The app's own loopback server for the character's display assets.
const LOOPBACK = 'http://127.0.0.1:8899';

/**
 * Replaces only the leading "http", so https turns into wss and http into ws. An http or https
 * source does not admit a socket, so the chat socket needs this entry of its own.
 */
const socketOf = (origin: string) => origin.replace(/^http/, 'ws');

export function contentSecurityPolicy(vars: BuildVars): string {
  // A value that is not text counts as undefined, which parseAppEnv maps to prod.
  const env = parseAppEnv(typeof vars.VITE_APP_ENV === 'string' ? vars.VITE_APP_ENV : undefined);
  const origin = (s: HostedService) =>
    env === 'dev' ? devOrigin(s, vars) : remoteOrigin(env, s, vars);
  // Services may share one origin; the Set keeps its first occurrence.
  const services = [...new Set(SERVICES.map(origin))];
  const media = mediaOrigins(env, vars);
  const map = mapOrigins(env, vars);
  const pictures = [...services, ...media.cdn, LOOPBACK, ...(map.tiles ? [map.tiles] : [])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...pictures]],
    ['media-src', ["'self'", 'data:', 'blob:', ...pictures]],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      [
        "'self'",
        'data:',
        'blob:',
        ...services,
        socketOf(origin('c2cChat')),
        ...media.upload,
        ...media.cdn,
        map.service,
        LOOPBACK,
      ],
    ],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  // Deduplicates again, since a media or map origin may equal a service's. One entry becomes
  // "object-src 'none'", and entries are joined with "; ".
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ');
}
