// Verification endpoints: the combined status, real-name and university checks, the school
// search (task service), and a test control for the states.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { bodyOf, callerOf } from '../request.ts';
import { db } from '../state.ts';
import {
  findSchool,
  idNumberHolder,
  maskIdNumber,
  rejectRealName,
  searchSchools,
  setState,
  submitRealName,
  submitUniversity,
  validIdCard,
  verificationOf,
  verificationOptions,
  type VerificationKind,
  type VerificationState,
} from '../areas/verification.ts';
import type { RouteModule } from './index.ts';

/**
 * Handlers registered with this use `callerOf(req)!` without a null check, so they rely on the
 * flag to keep requests without a session out. Dropping it from such a route would make them throw
 * on `.id`.
 */
const AUTH = { config: { auth: true } } as const;
const ID_TYPES = new Set(['id_card', 'passport', 'hk_macao_pass', 'taiwan_pass']);
const KINDS = new Set<VerificationKind>(['realName', 'acceptor', 'university']);
const STATES = new Set<VerificationState>(['none', 'pending', 'verified', 'rejected']);

/**
 * Turns anything that is not a string into '', so later checks can treat a missing field and a
 * wrong type alike. An ID number sent as a JSON number becomes '' and fails with 1008.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Returns null without details or in state 'none', which the GET route reports as not verified.
 * The full ID number never leaves here unmasked, and a reason is given only while the state is
 * 'rejected', so an old one does not show after a new application.
 */
function realNameData(userId: number) {
  const v = verificationOf(userId);
  const info = v.realNameInfo;
  if (!info || v.states.realName === 'none') return null;
  return {
    status: v.states.realName,
    real_name: info.name,
    id_card_type: info.idCardType,
    id_card_number: maskIdNumber(info.idCardNumber),
    reject_reason: v.states.realName === 'rejected' ? info.rejectReason : null,
    created_at: info.createdAt,
  };
}

export const verificationRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    // Test control: set a check's state for a phone, and the two switches.
    app.post('/__control/verification', async (req) => {
      const b = bodyOf(req);
      // This is the live options object, not a copy: the assignments below take effect for later
      // requests.
      const o = verificationOptions();
      if (typeof b.realNameAutoVerify === 'boolean') o.realNameAutoVerify = b.realNameAutoVerify;
      if (typeof b.conflictDetails === 'boolean') o.conflictDetails = b.conflictDetails;
      const delay = b.schoolDelay as { keyword?: unknown; ms?: unknown } | undefined;
      if (delay && typeof delay.keyword === 'string' && typeof delay.ms === 'number') {
        o.schoolDelays[delay.keyword] = delay.ms;
      }
      // A body without a known phone still changes the switches above; the answer then has a null
      // state.
      const user = db.users.find((u) => u.phone === text(b.phone));
      const kind = text(b.kind) as VerificationKind;
      const state = text(b.state) as VerificationState;
      // The casts above check nothing at run time, so these two sets are what keeps an unknown
      // kind or state from being stored.
      if (user && KINDS.has(kind) && STATES.has(state)) {
        // A rejected real name needs a reason beside the state, so it takes its own path. `||`
        // makes an empty reason fall back to the default text too.
        if (kind === 'realName' && state === 'rejected') {
          rejectRealName(user.id, text(b.rejectReason) || '证件信息不清晰');
        } else setState(user.id, kind, state);
      }
      return { ok: true, options: { ...o }, state: user ? verificationOf(user.id).states : null };
    });

    app.get('/user/verification/status', AUTH, async (req) => {
      const v = verificationOf(callerOf(req)!.id);
      return ok({
        real_name: v.states.realName,
        acceptor: v.states.acceptor,
        university: v.states.university,
      });
    });

    app.get('/user/real_name/verify', AUTH, async (req) => {
      const data = realNameData(callerOf(req)!.id);
      return ok(data, data ? 'success' : '未认证');
    });

    app.post('/user/real_name/verify', AUTH, async (req) => {
      const user = callerOf(req)!;
      const b = bodyOf(req);
      const name = text(b.real_name).trim();
      const type = text(b.id_card_type) || 'id_card';
      // Checked as sent: a client must send the number trimmed with an upper-case X.
      const number = text(b.id_card_number);
      // Takes 2 to 20 Chinese characters or middle dots. The rule holds for all ID types, so a
      // name in Latin letters is refused even with a passport.
      if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) return fail(1000, '请输入正确的姓名');
      if (!ID_TYPES.has(type)) return fail(1000, '证件类型不正确');
      if (type === 'id_card' && !validIdCard(number)) return fail(1008, '身份证号码格式不正确');
      if (type !== 'id_card' && !/^[A-Za-z0-9]{5,20}$/.test(number))
        return fail(1008, '证件号码格式不正确');
      // Format checks run first, so a malformed number gets 1008 even on a verified account.
      // 'none' and 'rejected' both pass, which lets a rejected user apply again.
      const now = verificationOf(user.id).states.realName;
      if (now === 'verified') return fail(1009, '您已完成实名认证');
      if (now === 'pending') return fail(1009, '实名认证审核中，请耐心等待');
      const holder = idNumberHolder(user.id, number);
      if (holder) {
        const refusal = fail(1010, '证件号码已被其他账号使用');
        // Code and message are the same either way; the option only adds the `conflict_account`
        // key.
        if (!verificationOptions().conflictDetails) return refusal;
        return {
          ...refusal,
          conflict_account: {
            nickname: holder.nickname,
            avatar: holder.avatar,
            phone_tail: holder.phone.slice(-4),
          },
        };
      }
      // The returned state picks the message, since an application may be verified at once or wait
      // as pending. The data is read again after the submission, so it carries the new state and
      // the masked number.
      const state = submitRealName(user.id, { name, idCardType: type, idCardNumber: number });
      return ok(realNameData(user.id), state === 'verified' ? '认证成功' : '已提交审核');
    });

    app.get('/user/verification/university', AUTH, async (req) => {
      const v = verificationOf(callerOf(req)!.id);
      const info = v.universityInfo;
      // Unlike the real-name answer, this is an object even when nothing was submitted: the status
      // is present and the other fields are null.
      return ok({
        status: v.states.university,
        school_id: info?.schoolId ?? null,
        school_name: info?.schoolName ?? null,
        created_at: info?.createdAt ?? null,
        reject_reason: info?.rejectReason ?? null,
      });
    });

    app.post('/user/verification/university/submit', AUTH, async (req) => {
      const user = callerOf(req)!;
      const b = bodyOf(req);
      const v = verificationOf(user.id);
      // Tests the `realName` field and not `states.realName`, so the two must agree after every
      // state change.
      if (!v.realName) return fail(1011, '请先完成实名认证');
      if (v.states.university === 'pending') return fail(1009, '大学认证审核中，请耐心等待');
      if (v.states.university === 'verified') return fail(1009, '您已完成大学认证');
      // Only a JSON number is looked up; '1' as a string gets the same 1000 as an unknown school.
      const school = typeof b.school_id === 'number' ? findSchool(b.school_id) : undefined;
      if (!school) return fail(1000, '请选择大学');
      const photo = text(b.student_id_photo);
      if (!/^https?:\/\//.test(photo)) return fail(1000, '请上传学生证照片');
      submitUniversity(user.id, school, photo);
      return ok(null, '提交成功，等待人工审核');
    });
  },
};

export const schoolRoutes: RouteModule = {
  service: 'task',
  register(app: FastifyInstance) {
    app.get('/task/schools', AUTH, async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      // The delay applies only to this exact keyword, so one slow search can be made to answer
      // after a later one. No entry, or 0, means no wait.
      const wait = verificationOptions().schoolDelays[text(q.keyword)];
      if (wait) await new Promise((r) => setTimeout(r, wait));
      // Text that is not a number, or 0, falls back to the default, and the result is then
      // clamped. For the limit, 'abc' and '0' give 50, '-5' gives 1 and '500' gives 100.
      const page = Math.max(1, Number.parseInt(text(q.page) || '1', 10) || 1);
      const limit = Math.min(100, Math.max(1, Number.parseInt(text(q.limit) || '50', 10) || 50));
      const all = searchSchools(text(q.keyword));
      // Page 2 with a limit of 50 takes indexes 50 to 99. A page past the end gives an empty list,
      // while `total` still counts every match.
      const list = all.slice((page - 1) * limit, page * limit);
      return ok({ list, total: all.length, page, limit });
    });
  },
};
