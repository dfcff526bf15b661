// Route tests: one service built per file, the data seeded afresh before each test.
import type { FastifyInstance } from 'fastify';
import { issueSession } from './auth.ts';
import { buildService } from './server.ts';
import type { StandinService } from './ports.ts';
import { db, reset, type StandinUser } from './state.ts';

export type Reply = { code: number; message: string; data: Record<string, unknown> | null };

/** A seeded user by phone. */
export const seededUser = (phone: string): StandinUser => db.users.find((u) => u.phone === phone)!;

export function serviceUnderTest(service: StandinService) {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildService(service);
  });
  afterAll(() => app.close());
  beforeEach(() => reset());
  return {
    get app(): FastifyInstance {
      return app;
    },
    /** A call as `who` with a fresh session, or signed out for null. */
    call: async (
      who: StandinUser | null,
      method: 'GET' | 'POST' | 'PUT',
      url: string,
      payload?: object,
    ): Promise<Reply & { status: number }> => {
      const res = await app.inject({
        method,
        url: '/api/v1' + url,
        headers: who ? { authorization: 'Bearer ' + issueSession(who.id).token } : {},
        payload,
      });
      return { status: res.statusCode, ...res.json<Reply>() };
    },
  };
}
