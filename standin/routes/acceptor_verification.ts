// Acceptor verification: an SMS code bound to the caller, the phone and the purpose proves the
// contact phone. Codes expire, are rate-limited per caller and phone, and are readable only
// through the control endpoint.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { fail, ok } from '../envelope.ts';
import { bodyOf, callerOf } from '../request.ts';
import { area, registerSeed } from '../state.ts';
import { setAcceptorPhone, setVerified, verificationOf } from '../areas/verification.ts';
import type { RouteModule } from './index.ts';

const PURPOSE = 'acceptor_verify';
const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_MS = 60 * 1000;
const MAX_TRIES = 5;
/**
 * Eleven digits starting with 1 and then 3 to 9: 13800138000 passes, 12800138000 does not.
 */
const PHONE_RE = /^1[3-9]\d{9}$/;
const AUTH = { config: { auth: true } };

/**
 * One code waiting to be used; sending removes the previous one, so a user and phone pair has at
 * most one entry.
 */
interface SentCode {
  userId: number;
  phone: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
}

interface AcceptorArea {
  codes: SentCode[];
}

registerSeed((d) => {
  d.areas.acceptorVerify = { codes: [] } satisfies AcceptorArea;
});

const st = () => area<AcceptorArea>('acceptorVerify');
/**
 * Anything but a string becomes '', so the handlers treat a wrong type like a missing value.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** "/auth/send_code" with the purpose "acceptor_verify". */
export function sendAcceptorCode(req: FastifyRequest) {
  const user = callerOf(req);
  if (!user) return fail(401, '请先登录');
  const phone = text(bodyOf(req).phone);
  if (!PHONE_RE.test(phone)) return fail(1000, '手机号格式不正确');
  const now = Date.now();
  const a = st();
  const last = a.codes.find((c) => c.userId === user.id && c.phone === phone);
  // A repeat after 59,999 ms is refused and one after 60,000 ms goes through.
  if (last && now - last.sentAt < RESEND_MS) return fail(1029, '验证码发送过于频繁，请稍后再试');
  // Drops the older code first, so only the newest can be submitted and its tries start from zero.
  a.codes = a.codes.filter((c) => !(c.userId === user.id && c.phone === phone));
  a.codes.push({
    userId: user.id,
    phone,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    sentAt: now,
    expiresAt: now + CODE_TTL_MS,
    tries: 0,
  });
  return ok(null, '验证码已发送');
}

export const acceptorVerificationRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    // Test control: the acceptor codes sent to a phone, newest last.
    app.get('/__control/acceptor-codes', async (req) => {
      const phone = text((req.query as Record<string, unknown>).phone);
      return {
        codes: st()
          .codes.filter((c) => !phone || c.phone === phone)
          .map((c) => ({ phone: c.phone, userId: c.userId, code: c.code, purpose: PURPOSE })),
      };
    });
    // Test control: lets a code be asked for again at once.
    app.post('/__control/acceptor-codes/age', async (req) => {
      // A missing, non-numeric or zero ms falls back to the resend interval.
      const ms = Number(bodyOf(req).ms) || RESEND_MS;
      for (const c of st().codes) {
        // Both times move together, so ageing also uses up lifetime: the default 60 s leaves a
        // fresh code four of its five minutes.
        c.sentAt -= ms;
        c.expiresAt -= ms;
      }
      return { ok: true };
    });

    app.get('/user/verification/acceptor', AUTH, async (req) => {
      // The assertion holds because the auth flag makes the pre-handler answer 401 before this
      // runs without a caller.
      const v = verificationOf(callerOf(req)!.id);
      return ok({ status: v.states.acceptor, contact_phone: v.acceptorPhone ?? '' });
    });

    app.post('/user/verification/acceptor/submit', AUTH, async (req) => {
      const user = callerOf(req)!;
      const b = bodyOf(req);
      const phone = text(b.contact_phone);
      const code = text(b.verify_code);
      if (!PHONE_RE.test(phone)) return fail(1000, '手机号格式不正确');
      if (!code) return fail(1000, '请输入验证码');
      const a = st();
      const sent = a.codes.find((c) => c.userId === user.id && c.phone === phone);
      // A code never sent, used up or expired gets the same answer, and the expiry instant itself
      // counts as expired.
      if (!sent || sent.expiresAt <= Date.now()) return fail(1031, '验证码已过期，请重新获取');
      if (sent.code !== code) {
        sent.tries += 1;
        // The fifth wrong try still answers 1032 but removes the code, so even the right one then
        // gets 1031.
        if (sent.tries >= MAX_TRIES) a.codes = a.codes.filter((c) => c !== sent);
        return fail(1032, '验证码错误，请重新输入');
      }
      // Removed on success, so a code works once.
      a.codes = a.codes.filter((c) => c !== sent);
      setAcceptorPhone(user.id, phone);
      setVerified(user.id, 'acceptor', true);
      return ok({ contact_phone: phone }, '认证成功');
    });
  },
};
