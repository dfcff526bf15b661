// Sign-in endpoints of the auth service: password and SMS-code login, registration, reset,
// SMS codes, token validation, invitation codes, sign-in options, logout, WeChat.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { TOKEN_TTL_MS, issueSession, requireUser, sessionOf } from '../auth.ts';
import { fail, ok } from '../envelope.ts';
import { endSessions } from '../session_sockets.ts';
import { area, db, publicUserId, registerSeed, type StandinUser } from '../state.ts';
import type { RouteModule } from './index.ts';
import { sendDeactivateCode } from './account.ts';
import { sendAcceptorCode } from './acceptor_verification.ts';
import { DEMO_USER_IDS, profileJson as profileOf } from './user.ts';

/** The one SMS code the stand-in accepts. */
export const DEMO_SMS_CODE = '123456';

/** WeChat authorisation codes the stand-in understands (the dev build's simulated WeChat sends them). */
export const WECHAT_CODES = {
  /** Signs in the WeChat identity already bound to the demo user with a character. */
  bound: 'wx_sim_bound',
  /** A WeChat identity with no account yet: the reply asks for a phone. */
  needPhone: 'wx_sim_need_phone',
  /** A reply with neither a token nor the bind flag. */
  noToken: 'wx_sim_no_token',
} as const;

/**
 * The binding for this openid is not seeded. The first login with `WECHAT_CODES.bound` creates it.
 */
const BOUND_OPENID = 'o_sim_demo_bound';
/**
 * The last two purposes are passed on to handlers of other modules. The first four are handled in
 * `send_code` itself.
 */
const PURPOSES = new Set(['register', 'login', 'reset', 'bind', 'deactivate', 'acceptor_verify']);
/**
 * Eleven digits, the first a 1 and the second from 3 to 9: 13912345678 passes, while 12912345678
 * or a number with a country prefix does not.
 */
const PHONE_RE = /^1[3-9]\d{9}$/;

/**
 * The auth part of the shared state. Times are absolute milliseconds compared with `Date.now()`
 * when read. No timer removes old entries, so an entry being present does not mean it is still in
 * force.
 */
interface AuthArea {
  /** Whether registering or binding a new phone needs a verified invitation code first. */
  inviteRequired: boolean;
  wechatAndroidEnabled: boolean;
  /**
   * Compared without regard to case, and not used up by a successful check, so one code can admit
   * several phones.
   */
  inviteCodes: string[];
  /** Phones that passed the invitation step. */
  verifiedPhones: string[];
  /** openid -> user id */
  wechatBindings: Record<string, number>;
  /** openid -> WeChat profile of an identity that still needs a phone */
  wechatPending: Record<string, { nickname: string; avatar: string }>;
  /** "sign:<phone>" or "invite:<phone>" -> wrong guesses and the end of a lockout (ms) */
  failures: Record<string, { count: number; until: number }>;
  /** "<purpose>:<phone>" -> until when the code sent for it is accepted (ms) */
  sentCodes: Record<string, number>;
  /** phone -> when its last code was sent (ms) */
  lastSent: Record<string, number>;
}

/**
 * The fifth wrong guess starts the lockout, so the sixth attempt is refused even with the right
 * password or code.
 */
const MAX_GUESSES = 5;
const LOCK_MS = 15 * 60 * 1000;
const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * The wait is shorter than a code's life, so a new code can be requested while the old one still
 * works. Sending again for the same purpose restarts its five minutes.
 */
const RESEND_MS = 60 * 1000;
export const LOCKED_TEXT = '尝试次数过多，请15分钟后再试';
export const RESEND_TEXT = '验证码发送过于频繁，请稍后再试';

// The object is built inside the callback so that each seeding gets its own arrays and records.
// Sharing them would carry accounts' bindings and lockouts over into the next state.
registerSeed((d) => {
  const a: AuthArea = {
    inviteRequired: true,
    wechatAndroidEnabled: true,
    inviteCodes: ['YZ2025', 'YINGZHOU'],
    verifiedPhones: [],
    wechatBindings: {},
    wechatPending: {},
    failures: {},
    sentCodes: {},
    lastSent: {},
  };
  d.areas.auth = a;
});

/**
 * Looked up on each use, because seeding puts a new object into `areas.auth` and a reference kept
 * at module level would go on pointing to the old one.
 */
const st = () => area<AuthArea>('auth');

/**
 * Accepts a parsed object or a raw buffer holding JSON. Other input, including broken JSON,
 * becomes an empty object, so the routes refuse it through their own field checks and do not
 * throw. A buffer is itself an object, hence the explicit exclusion in the first test.
 */
function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b && typeof b === 'object' && !Buffer.isBuffer(b)) return b as Record<string, unknown>;
  if (Buffer.isBuffer(b)) {
    try {
      const parsed: unknown = JSON.parse(b.toString('utf8'));
      if (parsed && typeof parsed === 'object') return parsed as Record<string, unknown>;
    } catch {
      // not JSON
    }
  }
  return {};
}

/**
 * Turns a non-string into an empty string, so a numeric `123456` sent as a code does not match the
 * text the check expects.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const byPhone = (phone: string) => db.users.find((u) => u.phone === phone);

/**
 * Issues a new session as a side effect, so callers use it only after their checks have passed.
 * `expires_in` is in whole seconds, while the constant is in milliseconds.
 */
function sessionData(user: StandinUser) {
  const s = issueSession(user.id);
  return {
    token: s.token,
    refresh_token: s.refreshToken,
    expires_in: Math.floor(TOKEN_TTL_MS / 1000),
    need_bind_phone: false,
    user: profileOf(user),
  };
}

/**
 * A registered phone counts as verified even if it never went through the invitation step.
 */
function phoneVerified(phone: string): boolean {
  return st().verifiedPhones.includes(phone) || !!byPhone(phone);
}

/**
 * Checks nothing itself: the caller must have made sure that the phone is free and the password
 * acceptable. For id 42 and phone 13912345678 it gives the `tarnixId` 10000042 and, without a
 * nickname, 用户5678.
 */
function newUser(phone: string, password: string, nickname?: string, avatar?: string): StandinUser {
  const id = db.nextUserId++;
  const user: StandinUser = {
    id,
    phone,
    password,
    nickname: nickname || '用户' + phone.slice(-4),
    tarnixId: String(10_000_000 + id),
    avatar: avatar ?? '',
    profile: {},
  };
  db.users.push(user);
  return user;
}

const validPassword = (p: string) => p.length >= 6 && p.length <= 20;

/**
 * An entry with `until` at 0 only carries a count, so one to four wrong guesses do not lock.
 */
function locked(key: string): boolean {
  const f = st().failures[key];
  return !!f && f.until > Date.now();
}

/** Counts a wrong guess; the last allowed one starts the lockout. */
function wrongGuess(key: string): void {
  const a = st();
  const old = a.failures[key];
  // a lockout that has run out starts the count again
  const f = old && !(old.until > 0 && old.until <= Date.now()) ? old : { count: 0, until: 0 };
  // Guesses one to four leave `until` at 0 and the fifth sets it 15 minutes ahead. Smaller counts
  // do not fade with time: they stay until a right guess, `clearLimits` or a new state removes
  // them.
  f.count += 1;
  if (f.count >= MAX_GUESSES) f.until = Date.now() + LOCK_MS;
  a.failures[key] = f;
}

const rightGuess = (key: string) => void delete st().failures[key];

/** The demo code, for the phone and purpose it was sent for, while it lasts. */
export function codeAccepted(phone: string, purpose: string, code: unknown): boolean {
  // Checking leaves the entry in place, so a request refused afterwards for another reason, such
  // as a short password, can be repeated with the same code. A phone or purpose without a sent
  // code has no entry and is refused.
  const until = st().sentCodes[`${purpose}:${phone}`];
  return code === DEMO_SMS_CODE && until !== undefined && until > Date.now();
}

export const authRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    // Test control: whether invitation codes are required, WeChat offered, which codes are valid.
    app.post('/__control/auth', async (req) => {
      const b = body(req);
      const a = st();
      // Fields that are absent or of the wrong type leave their setting as it was, so a test can
      // change one switch alone. A list replaces the old list as a whole.
      if (typeof b.inviteRequired === 'boolean') a.inviteRequired = b.inviteRequired;
      if (typeof b.wechatAndroidEnabled === 'boolean')
        a.wechatAndroidEnabled = b.wechatAndroidEnabled;
      if (Array.isArray(b.inviteCodes))
        a.inviteCodes = b.inviteCodes.filter((c) => typeof c === 'string');
      if (Array.isArray(b.verifiedPhones)) {
        a.verifiedPhones = b.verifiedPhones.filter((c) => typeof c === 'string');
      }
      // Lifts lockouts and the resend wait, as the passing of time would.
      if (b.clearLimits === true) {
        a.failures = {};
        a.lastSent = {};
      }
      return { ok: true, state: { ...a } };
    });

    app.post('/auth/login', async (req) => {
      const b = body(req);
      const phone = text(b.phone);
      const user = byPhone(phone);
      const key = 'sign:' + phone;
      // Comes before the lockout and credential checks, so a request with an unknown login type is
      // not counted as a guess.
      if (b.login_type !== 'code' && b.login_type !== 'password') return fail(1000, '参数错误');
      if (locked(key)) return fail(1006, LOCKED_TEXT);
      if (b.login_type === 'code') {
        // The code is checked before the account, so a caller learns that a phone is unregistered
        // only with a valid code for it. That 1004 reply is not counted as a wrong guess.
        if (!codeAccepted(phone, 'login', text(b.verify_code))) {
          wrongGuess(key);
          return fail(1002, '验证码错误');
        }
        if (!user) return fail(1004, '该手机号未注册');
        rightGuess(key);
        return ok(sessionData(user), '登录成功');
      }
      // An unknown phone and a wrong password get the same answer and both count against the
      // phone, so the reply does not tell which one was wrong.
      if (!user || user.password !== text(b.password)) {
        wrongGuess(key);
        return fail(1001, '手机号或密码错误');
      }
      rightGuess(key);
      return ok(sessionData(user), '登录成功');
    });

    app.post('/auth/register', async (req) => {
      const b = body(req);
      const phone = text(b.phone);
      const password = text(b.password);
      const key = 'sign:' + phone;
      if (!PHONE_RE.test(phone)) return fail(1000, '手机号格式不正确');
      if (byPhone(phone)) return fail(2002, '该手机号已注册');
      if (st().inviteRequired && !phoneVerified(phone)) return fail(2003, '请先完成邀请码验证');
      if (locked(key)) return fail(1006, LOCKED_TEXT);
      if (!codeAccepted(phone, 'register', text(b.verify_code))) {
        wrongGuess(key);
        return fail(1002, '验证码错误');
      }
      // Tested after the code and not counted as a guess. The user can correct the password and
      // send the same code again while it lasts.
      if (!validPassword(password)) return fail(1003, '密码长度需为6-20位');
      rightGuess(key);
      return ok(sessionData(newUser(phone, password)), '注册成功');
    });

    app.post('/auth/reset-password', async (req) => {
      const b = body(req);
      const phone = text(b.phone);
      const user = byPhone(phone);
      // Login, registration and reset share this counter: three failed logins followed by two
      // wrong reset codes lock the phone for all three.
      const key = 'sign:' + phone;
      if (locked(key)) return fail(1006, LOCKED_TEXT);
      if (!codeAccepted(phone, 'reset', text(b.code))) {
        wrongGuess(key);
        return fail(1002, '验证码错误');
      }
      if (!user) return fail(1004, '该手机号未注册');
      const pw = text(b.new_password);
      if (!validPassword(pw)) return fail(1003, '密码长度需为6-20位');
      user.password = pw;
      rightGuess(key);
      // A new password signs every device out.
      endSessions((s) => s.userId === user.id);
      return ok(null, '密码重置成功');
    });

    app.post('/auth/send_code', async (req, reply) => {
      const b = body(req);
      const phone = text(b.phone);
      const purpose = text(b.purpose);
      if (!PURPOSES.has(purpose)) return fail(1000, '参数错误');
      // These two leave before the phone format check and the resend wait below, neither of which
      // is applied to them here.
      if (purpose === 'deactivate') return sendDeactivateCode(req);
      if (purpose === 'acceptor_verify') return sendAcceptorCode(req);
      if (!PHONE_RE.test(phone)) return fail(1000, '手机号格式不正确');
      if (purpose === 'register' && byPhone(phone)) return fail(2002, '该手机号已注册');
      if (purpose === 'reset' && !byPhone(phone)) return fail(1004, '该手机号未注册');
      const a = st();
      const last = a.lastSent[phone];
      // The wait belongs to the phone, not the purpose: a register code sent at 0 ms blocks a
      // login code until 60,000 ms, when the request passes again. This refusal also sets the HTTP
      // status to 429.
      if (last !== undefined && Date.now() - last < RESEND_MS) {
        return reply.status(429).send(fail(429, RESEND_TEXT));
      }
      // Reached only when a code goes out, so refused requests do not lengthen the wait.
      a.lastSent[phone] = Date.now();
      // Stores just the expiry, under a key such as `login:13800138000`, since the accepted digits
      // are the same for everyone. A code for one purpose therefore does not open another.
      a.sentCodes[`${purpose}:${phone}`] = Date.now() + CODE_TTL_MS;
      return ok(null, '验证码已发送');
    });

    app.get('/auth/validate-token', async (req, reply) => {
      const user = requireUser(req, reply);
      // Returning `reply` tells Fastify that the response is handled through it, so no second body
      // is sent.
      if (!user) return reply;
      return ok({ valid: true, user_id: publicUserId(user) });
    });

    app.post('/auth/logout', async (req) => {
      const s = sessionOf(req);
      // Compares by identity, so the user's other sessions stay open. Without a session the route
      // still reports success, which makes repeating a logout harmless.
      if (s) endSessions((x) => x === s);
      return ok(null, '已退出登录');
    });

    app.get('/auth/login/config', async () =>
      ok({ wechat_login: { android_enabled: st().wechatAndroidEnabled, ios_enabled: true } }),
    );

    // These two carry their answer at the top level of the body.
    app.get('/auth/invitation_code/config', async () => ({
      code: 0,
      message: 'success',
      required: st().inviteRequired,
      data: { required: st().inviteRequired },
    }));

    app.post('/auth/invitation_code/check', async (req) => {
      const phone = text(body(req).phone);
      if (!PHONE_RE.test(phone))
        return { code: 1000, message: '手机号格式不正确', verified: false };
      const verified = phoneVerified(phone);
      return { code: 0, message: 'success', verified, data: { verified } };
    });

    app.post('/auth/invitation_code/verify', async (req) => {
      const b = body(req);
      const phone = text(b.phone);
      const code = text(b.code).trim().toUpperCase();
      // Kept apart from the `sign:` counter, so wrong invitation codes do not lock the phone out
      // of signing in.
      const key = 'invite:' + phone;
      if (!PHONE_RE.test(phone)) return fail(1000, '手机号格式不正确');
      if (locked(key)) return fail(3002, LOCKED_TEXT);
      // Both sides are upper-cased because the control route may store codes in mixed case: a
      // typed ` yz2025 ` becomes `YZ2025` and matches.
      if (!code || !st().inviteCodes.some((c) => c.toUpperCase() === code)) {
        wrongGuess(key);
        return fail(3001, '邀请码无效或已过期');
      }
      rightGuess(key);
      if (!st().verifiedPhones.includes(phone)) st().verifiedPhones.push(phone);
      return ok(null, '验证成功');
    });

    app.post('/auth/wechat/login', async (req) => {
      const code = text(body(req).code);
      const a = st();
      if (code === WECHAT_CODES.noToken) return ok({ need_bind_phone: false }, 'success');
      if (code === WECHAT_CODES.needPhone) {
        // This pending entry is what `bind_phone` later looks up. Each login with this code
        // creates a separate one under a new openid.
        const openid = 'o_sim_' + randomBytes(6).toString('hex');
        a.wechatPending[openid] = { nickname: '微信用户', avatar: '' };
        return ok(
          {
            need_bind_phone: true,
            wechat_openid: openid,
            wechat_unionid: 'u_' + openid,
            wechat_nickname: '微信用户',
            wechat_avatar: '',
          },
          '请绑定手机号',
        );
      }
      if (code === WECHAT_CODES.bound) {
        let userId = a.wechatBindings[BOUND_OPENID];
        // Bound on first use. Later logins read the stored id, so they keep reaching the same
        // account.
        if (userId === undefined) {
          userId = DEMO_USER_IDS.withCharacter;
          a.wechatBindings[BOUND_OPENID] = userId;
        }
        const user = db.users.find((u) => u.id === userId);
        // If the bound account is no longer in `db.users`, control falls through to the 4001 reply
        // below.
        if (user) {
          const s = issueSession(user.id);
          return ok(
            {
              need_bind_phone: false,
              token: s.token,
              user_id: publicUserId(user),
              phone: user.phone,
              nickname: user.nickname,
              avatar: user.avatar,
              wechat_openid: BOUND_OPENID,
              user_info: profileOf(user),
            },
            '登录成功',
          );
        }
      }
      return fail(4001, '微信授权码无效');
    });

    app.post('/auth/wechat/bind_phone', async (req) => {
      const b = body(req);
      const a = st();
      const openid = text(b.wechat_openid);
      const phone = text(b.phone);
      const password = text(b.password);
      const pending = a.wechatPending[openid];
      // Binding works only after a login that left a pending entry, and only once for each openid,
      // since success deletes that entry.
      if (!pending) return fail(4002, '微信授权已失效，请重新登录');
      if (!PHONE_RE.test(phone)) return fail(1000, '手机号格式不正确');
      if (!codeAccepted(phone, 'bind', text(b.verify_code))) return fail(1002, '验证码错误');
      // An existing account with this phone is linked as it stands: its password and nickname are
      // kept, and the invitation check and the password in the request are skipped.
      let user = byPhone(phone);
      if (!user) {
        if (a.inviteRequired && !phoneVerified(phone)) return fail(2003, '请先完成邀请码验证');
        if (password && !validPassword(password)) return fail(1003, '密码长度需为6-20位');
        // A WeChat-only account without a password cannot sign in by password.
        user = newUser(
          phone,
          password || randomBytes(16).toString('hex'),
          pending.nickname,
          pending.avatar,
        );
      }
      // Removed only after the checks have passed, so a refused bind can be tried again with the
      // same openid. Deleting it earlier would force a new WeChat login after one mistyped code.
      delete a.wechatPending[openid];
      a.wechatBindings[openid] = user.id;
      const s = issueSession(user.id);
      return ok(
        {
          token: s.token,
          user_id: publicUserId(user),
          phone: user.phone,
          nickname: user.nickname,
          avatar: user.avatar,
        },
        '绑定成功',
      );
    });
  },
};
