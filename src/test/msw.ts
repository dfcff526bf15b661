// Shared set-up of the msw unit tests of HTTP code; the CORS replies live in mock_api.
import { File as NodeFile } from 'node:buffer';
import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { corsPreflight } from '../network/testing/mock_api';

/**
 * An msw server for the calling file (or describe block): it answers every preflight, listens
 * with the dev environment's service addresses and drops the handlers a test added after it.
 */
export function mockServer(...handlers: Parameters<typeof setupServer>): SetupServer {
  const server = setupServer(corsPreflight, ...handlers);
  beforeAll(() => {
    vi.stubEnv('VITE_APP_ENV', 'dev');
    server.listen({ onUnhandledFrame: 'error' });
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/**
 * A stand-in for the storage module as the HTTP clients see it: a fixed session token (or
 * none) and writes that go nowhere. Use it as a `vi.mock` factory:
 * `vi.mock('…/storage_service', () => import('…/test/msw').then((m) => m.tokenStorage('tk')))`.
 */
export function tokenStorage(token: string | null, extra: Record<string, unknown> = {}) {
  return {
    StorageService: {
      instance: {
        getToken: () => Promise.resolve(token),
        getRefreshToken: () => Promise.resolve(null),
        setToken: () => Promise.resolve(),
        setRefreshToken: () => Promise.resolve(),
        clearTokens: () => Promise.resolve(),
        clearUser: () => Promise.resolve(),
        ...extra,
      },
    },
  };
}

/**
 * Gives the calling file Node's own FormData and File for its uploads: Node's fetch cannot read
 * the bytes of jsdom's (Vitest's bridge fails on this jsdom), and a browser sends its own.
 */
export function nodeForms(): void {
  beforeEach(async () => {
    const form = await new Response('', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    }).formData();
    vi.stubGlobal('FormData', form.constructor);
    vi.stubGlobal('File', NodeFile);
  });
  afterEach(() => vi.unstubAllGlobals());
}
