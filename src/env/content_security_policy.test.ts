/*
 * Checks the policy string built from a set of build variables, once for dev and once for prod,
 * after splitting it into lists of sources by directive.
 */
import { contentSecurityPolicy } from './content_security_policy';

/**
 * "img-src a b; object-src c" becomes img-src with ['a', 'b'] and object-src with ['c'], so
 * sources are compared whole.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name = '', ...values] = d.split(' ');
      return [name, values];
    }),
  );

describe('contentSecurityPolicy', () => {
  it('lets a dev build reach the stand-in on its shifted ports, and nothing else', () => {
    const d = directives(
      contentSecurityPolicy({ VITE_APP_ENV: 'dev', VITE_DEV_PORT_OFFSET: '800' }),
    );
    expect(d['script-src']).toEqual(["'self'"]);
    // An offset of 800 moves 18080 to 18880 and 18084 to 18884.
    expect(d['connect-src']).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:18880',
        'ws://127.0.0.1:18884',
        'http://127.0.0.1:18885',
        'http://127.0.0.1:18886',
        'http://127.0.0.1:18887',
      ]),
    );
    expect(d['connect-src']).not.toContain('http://127.0.0.1:18080');
    expect(d['img-src']).toContain('http://127.0.0.1:18886');
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it('takes a delivered build’s origins from its settings, the socket over wss', () => {
    const d = directives(
      contentSecurityPolicy({
        VITE_APP_ENV: 'prod',
        VITE_PROD_AUTH_ORIGIN: 'https://api.yingzhou.example/',
        VITE_PROD_C2C_CHAT_ORIGIN: 'https://im.yingzhou.example',
        VITE_PROD_CDN_ORIGINS: 'https://cdn.yingzhou.example https://img.yingzhou.example',
      }),
    );
    // The auth origin was configured with a trailing slash and must appear without it; the chat
    // origin changes from https to wss.
    expect(d['connect-src']).toEqual(
      expect.arrayContaining([
        'https://api.yingzhou.example',
        'wss://im.yingzhou.example',
        'https://cdn.yingzhou.example',
      ]),
    );
    expect(d['img-src']).toEqual(expect.arrayContaining(['https://img.yingzhou.example']));
    // No local dev address may remain in a prod policy.
    expect(d['connect-src'].filter((o) => o.startsWith('http://127.0.0.1:18'))).toEqual([]);
    expect(d['script-src']).toEqual(["'self'"]);
  });
});
