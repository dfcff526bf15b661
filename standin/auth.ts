import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { db, type Session, type StandinUser } from './state.ts';

export const TOKEN_TTL_MS = 2 * 60 * 60 * 1000;

export function issueSession(userId: number): Session {
  const s: Session = {
    userId,
    token: 'tk_' + randomBytes(12).toString('hex'),
    refreshToken: 'rt_' + randomBytes(12).toString('hex'),
    expiresAt: Date.now() + TOKEN_TTL_MS,
  };
  db.sessions.push(s);
  return s;
}

function liveSession(token: string): Session | undefined {
  if (!token) return undefined;
  const s = db.sessions.find((x) => x.token === token);
  if (!s || s.expiresAt <= Date.now()) return undefined;
  return s;
}

/** The session of a REST call: the bearer header only, never a token in the address. */
export function sessionOf(req: FastifyRequest): Session | undefined {
  const h = req.headers.authorization;
  return liveSession(typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : '');
}

/** The session of a socket handshake, which can carry its token only in the query. */
export function socketSessionOf(req: FastifyRequest): Session | undefined {
  const t = (req.query as Record<string, unknown> | undefined)?.token;
  return liveSession(typeof t === 'string' ? t : '');
}

/** The signed-in user, or undefined after answering HTTP 401. */
export function requireUser(req: FastifyRequest, reply: FastifyReply): StandinUser | undefined {
  // the request pre-handler has read the bearer token already
  const user = req.caller;
  if (!user) {
    void reply.status(401).send({ code: 401, message: '未授权', data: null });
    return undefined;
  }
  return user;
}
