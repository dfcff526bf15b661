// Token refresh on the auth service. Refresh tokens rotate: a used one stops working.
import type { FastifyInstance } from 'fastify';
import { TOKEN_TTL_MS, issueSession } from '../auth.ts';
import { fail, ok } from '../envelope.ts';
import { db } from '../state.ts';
import type { RouteModule } from './index.ts';
import { bodyOf } from '../request.ts';

export const tokenRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    app.post('/auth/refresh-token', async (req, reply) => {
      const v = bodyOf(req).refresh_token;
      const given = typeof v === 'string' ? v : '';
      const i = given ? db.sessions.findIndex((s) => s.refreshToken === given) : -1;
      const old = i >= 0 ? db.sessions[i] : undefined;
      if (!old || !db.users.some((u) => u.id === old.userId)) {
        return reply.status(401).send(fail(401, '刷新令牌无效或已过期'));
      }
      // The old pair ends here, its access token included.
      db.sessions.splice(i, 1);
      const next = issueSession(old.userId);
      return ok({
        token: next.token,
        refresh_token: next.refreshToken,
        expires_in: Math.floor(TOKEN_TTL_MS / 1000),
      });
    });
  },
};
