// One pre-handler for every route: the JSON body parsed once, the caller read from the bearer
// token. Handlers read `bodyOf(req)` and `callerOf(req)` instead of parsing for themselves.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { db, type Session, type StandinUser } from './state.ts';
import { fail } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The parsed JSON object body; {} when there was none. */
    jsonBody?: Record<string, unknown>;
    caller?: StandinUser;
    callerSession?: Session;
  }
  interface FastifyContextConfig {
    /** true: a route that answers 401 without a valid session. */
    auth?: boolean;
  }
}

function bearerToken(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : '';
}

export function sessionByToken(token: string): Session | undefined {
  if (!token) return undefined;
  const s = db.sessions.find((x) => x.token === token);
  return s && s.expiresAt > Date.now() ? s : undefined;
}

function parseBody(req: FastifyRequest): Record<string, unknown> | null {
  const raw: unknown = req.body;
  if (raw === undefined || raw === null) return {};
  if (!Buffer.isBuffer(raw)) {
    return typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  }
  const type = String(req.headers['content-type'] ?? '');
  if (!type.includes('json')) return {};
  if (raw.length === 0) return {};
  try {
    const v = JSON.parse(raw.toString('utf8')) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function installRequestPreHandler(app: FastifyInstance): void {
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const body = parseBody(req);
    if (body === null) return reply.send(fail(400, '请求格式错误'));
    req.jsonBody = body;
    const s = sessionByToken(bearerToken(req));
    const user = s && db.users.find((u) => u.id === s.userId);
    if (s && user) {
      req.caller = user;
      req.callerSession = s;
    }
    if (req.routeOptions.config?.auth === true && !req.caller) {
      return reply.status(401).send(fail(401, '未授权'));
    }
  });
}

/** The JSON object body (parsed by the pre-handler). */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return req.jsonBody ?? {};
}

/** The signed-in caller, if the bearer token names a live session. */
export function callerOf(req: FastifyRequest): StandinUser | undefined {
  return req.caller;
}
