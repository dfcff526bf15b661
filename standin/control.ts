import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { db, reset } from './state.ts';
import { installPaymentControl } from './areas/payment.ts';

/** A scripted reply for the next calls of one endpoint (test-only). */
export interface ScriptRule {
  /** Which service's port it applies to (e.g. "chat", "c2cChat"); any when absent. */
  service?: string;
  method?: string;
  /** Path without the service's base path, e.g. "/user/profile". */
  path: string;
  /** How many calls it applies to; default 1. */
  times?: number;
  delayMs?: number;
  /** HTTP status; with it and no body, the reply is an empty body. */
  status?: number;
  /** Envelope code; the reply is {code, message, data: null}. */
  code?: number;
  message?: string;
  /** A raw body to send as is. */
  body?: unknown;
  /** When true, the delay applies and the real handler answers afterwards. */
  passThrough?: boolean;
}

let rules: ScriptRule[] = [];
const calls: {
  service: string;
  method: string;
  path: string;
  at: number;
  headers: Record<string, unknown>;
}[] = [];

export function takeRule(service: string, method: string, path: string): ScriptRule | undefined {
  const i = rules.findIndex(
    (r) =>
      r.path === path &&
      (!r.service || r.service === service) &&
      (!r.method || r.method.toUpperCase() === method.toUpperCase()),
  );
  if (i < 0) return undefined;
  const rule = rules[i];
  const left = (rule.times ?? 1) - 1;
  if (left <= 0) rules.splice(i, 1);
  else rules[i] = { ...rule, times: left };
  return rule;
}

export function resetControl(): void {
  rules = [];
  calls.length = 0;
}

/** Mounts the control endpoints and the hook applying scripted replies. */
export function installControl(app: FastifyInstance, service: string, basePath: string): void {
  app.post('/__control/reset', async () => {
    reset();
    resetControl();
    return { ok: true };
  });
  app.post('/__control/script', async (req) => {
    rules.push(req.body as ScriptRule);
    return { ok: true };
  });
  // Ends every session of a user on the server: its tokens and refresh tokens stop working.
  app.post('/__control/expire-session', async (req) => {
    const phone = (req.body as { phone?: unknown } | null)?.phone;
    const user = db.users.find((u) => u.phone === phone);
    if (!user) return { ok: false };
    db.sessions = db.sessions.filter((s) => s.userId !== user.id);
    return { ok: true };
  });
  app.get('/__control/health', async () => ({ ok: true }));
  app.get('/__control/calls', async () => ({ calls }));
  installPaymentControl(app);

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0] ?? '';
    if (url.startsWith('/__control/') || req.method === 'OPTIONS') return;
    const path = basePath && url.startsWith(basePath) ? url.slice(basePath.length) : url;
    calls.push({ service, method: req.method, path, at: Date.now(), headers: req.headers });
    if (calls.length > 2000) calls.shift();
    const rule = takeRule(service, req.method, path);
    if (!rule) return;
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule.passThrough) return;
    if (rule.body !== undefined) {
      return reply.status(rule.status ?? 200).send(rule.body);
    }
    if (rule.code !== undefined) {
      return reply
        .status(rule.status ?? 200)
        .send({ code: rule.code, message: rule.message ?? '', data: null });
    }
    if (rule.status !== undefined) return reply.status(rule.status).send('');
  });
}
