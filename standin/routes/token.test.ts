/*
 * Runs the refresh endpoint in process on one app built for the whole file, with shared state
 * reset before every test. The first test follows a token pair through a rotation and then tries
 * the used pair again; the table test sends bodies that hold no usable refresh token.
 */
import type { FastifyInstance } from 'fastify';
import { buildService } from '../server.ts';
import { issueSession, sessionOf } from '../auth.ts';
import { db, reset } from '../state.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildService('auth');
});
afterAll(() => app.close());
beforeEach(() => reset());

const refresh = (body: unknown) =>
  app.inject({ method: 'POST', url: '/api/v1/auth/refresh-token', payload: body as object });

describe('POST /auth/refresh-token', () => {
  it('issues a new pair and retires the old one', async () => {
    const userId = db.users[0].id;
    const old = issueSession(userId);
    const res = await refresh({ refresh_token: old.refreshToken });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ code: number; message: string; data: Record<string, unknown> }>();
    expect([body.code, typeof body.message]).toEqual([0, 'string']);
    const { token, refresh_token } = body.data as { token: string; refresh_token: string };
    expect(token).not.toBe(old.token);
    expect(refresh_token).not.toBe(old.refreshToken);
    expect(db.sessions.find((s) => s.token === token)?.userId).toBe(userId);

    // The handler removed the old session, so the same refresh token now finds nothing and gets
    // 401.
    const again = await refresh({ refresh_token: old.refreshToken });
    expect(again.statusCode).toBe(401);
    const refused = again.json<{ code: number; message: unknown }>();
    expect([refused.code, typeof refused.message]).toEqual([401, 'string']);
    // The cast lets a bare object stand for a request: one header and an empty query.
    const asOldToken = { headers: { authorization: 'Bearer ' + old.token }, query: {} };
    expect(sessionOf(asOldToken as never)).toBeUndefined();

    // The refused replay must leave the new pair working, so it can rotate in turn.
    expect((await refresh({ refresh_token })).statusCode).toBe(200);
  });

  it.each([{}, { refresh_token: '' }, { refresh_token: 'rt_unknown' }, { refresh_token: 5 }])(
    'refuses %j with 401',
    async (body) => {
      expect((await refresh(body)).statusCode).toBe(401);
    },
  );
});
