// Account deletion: the deletion code (sent to the session account's own phone, bound to that
// phone and its purpose), the deletion itself (tokens revoked), and the deletion notice's test
// variants.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { fail, ok } from '../envelope.ts';
import { endSessions } from '../session_sockets.ts';
import { bodyOf, callerOf } from '../request.ts';
import { area, db, registerSeed } from '../state.ts';
import { dropVerification } from '../areas/verification.ts';
import { PROTOCOL_TEXTS } from './protocols.ts';
import type { RouteModule } from './index.ts';

const CODE_TTL_MS = 5 * 60 * 1000;

interface SentCode {
  userId: number;
  phone: string;
  purpose: string;
  code: string;
  expiresAt: number;
}

interface AccountArea {
  codes: SentCode[];
}

const NOTICE_HTML = `<h3>萤舟账号注销须知</h3>
<p>在您申请注销萤舟账号前，请仔细阅读以下内容。<strong>账号注销后将无法恢复</strong>，请您谨慎操作。</p>
<h4>一、注销前请确认</h4>
<p>1. 账号处于正常使用状态，未被封禁或限制；</p>
<p>2. 账号内没有进行中的任务、未完成的订单或未结清的款项；</p>
<p>3. 账号内的余额已全部提现，星贝、技能包等虚拟物品将被清空；</p>
<p>4. 账号未涉及任何争议、投诉或举报。</p>
<h4>二、注销后将发生</h4>
<p>1. 您将无法再使用该账号登录萤舟；</p>
<p>2. 您的个人资料、头像、相册、关注与粉丝关系将被删除；</p>
<p>3. 您与AI伙伴的对话记录、聊天记录将被删除且无法找回；</p>
<p>4. 您的实名认证、接单人认证、大学认证信息将被解除；</p>
<p>5. 账号内的现金、虚拟币、技能包都将删除，且不予退还。</p>
<h4>三、其他说明</h4>
<p>1. 注销账号不代表您在注销前的行为和责任得到豁免或减轻；</p>
<p>2. 依据法律法规要求，部分信息可能在法定期限内继续保存；</p>
<p>3. 如有疑问，请在注销前联系客服，详见<a href="https://www.example.com/help/deactivate">帮助中心</a>。</p>
<p>4. 本须知未尽事宜，以《萤舟用户服务协议》及《萤舟隐私政策》为准。</p>
<p>感谢您一直以来对萤舟的支持与陪伴。</p>`;

/** Everything a sanitiser must take out; the readable text around it stays. */
const HOSTILE_NOTICE_HTML = `<h3>萤舟账号注销须知</h3>
<script>window.__noticeScriptRan = true;</script>
<p onclick="window.__noticeScriptRan = true">账号注销后不可恢复，请谨慎操作。</p>
<img src="x" onerror="window.__noticeScriptRan = true" alt="">
<iframe src="javascript:window.__noticeScriptRan = true"></iframe>
<p><a href="javascript:window.__noticeScriptRan = true">点此查看详情</a></p>
<p><a href="https://www.example.com/help/deactivate">帮助中心</a></p>
<p>账号内的现金、虚拟币、技能包都将删除。</p>`;

const SHORT_NOTICE_HTML = `<p>账号注销后不可恢复，请谨慎操作。</p>`;

const NOTICES: Record<string, string> = {
  normal: NOTICE_HTML,
  hostile: HOSTILE_NOTICE_HTML,
  short: SHORT_NOTICE_HTML,
};

registerSeed((d) => {
  const a: AccountArea = { codes: [] };
  d.areas.account = a;
  PROTOCOL_TEXTS.account_deletion_notice = NOTICE_HTML;
});

const st = () => area<AccountArea>('account');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * POST /auth/send_code with purpose "deactivate": needs a session, and the code goes to that
 * account's phone. A phone in the body that is not the account's own is refused.
 */
export function sendDeactivateCode(req: FastifyRequest) {
  const user = callerOf(req);
  if (!user) return fail(401, '请先登录');
  if (!user.phone) return fail(1013, '当前账号未绑定手机号');
  const asked = text(bodyOf(req).phone);
  if (asked && asked !== user.phone) return fail(1012, '手机号与当前账号不一致');
  const a = st();
  a.codes = a.codes.filter((c) => !(c.userId === user.id && c.purpose === 'deactivate'));
  a.codes.push({
    userId: user.id,
    phone: user.phone,
    purpose: 'deactivate',
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    expiresAt: Date.now() + CODE_TTL_MS,
  });
  return ok(null, '验证码已发送');
}

export const accountRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    // Test control: the codes sent to a phone (newest last).
    app.get('/__control/sms-codes', async (req) => {
      const phone = text((req.query as Record<string, unknown>).phone);
      return { codes: st().codes.filter((c) => !phone || c.phone === phone) };
    });

    // Test control: which deletion notice /protocols serves ("normal", "hostile", "short").
    app.post('/__control/deletion-notice', async (req) => {
      const kind = text(bodyOf(req).kind);
      if (!(kind in NOTICES)) return { ok: false };
      PROTOCOL_TEXTS.account_deletion_notice = NOTICES[kind];
      return { ok: true };
    });

    app.post('/user/account/deactivate', { config: { auth: true } }, async (req) => {
      const user = callerOf(req)!;
      const code = text(bodyOf(req).verify_code);
      const a = st();
      const sent = a.codes.find(
        (c) =>
          c.userId === user.id &&
          c.phone === user.phone &&
          c.purpose === 'deactivate' &&
          c.expiresAt > Date.now(),
      );
      if (!sent) return fail(1002, '请先获取验证码');
      if (sent.code !== code) return fail(1002, '验证码错误');
      a.codes = a.codes.filter((c) => c.userId !== user.id);
      dropVerification(user.id);
      db.users = db.users.filter((u) => u !== user);
      endSessions((s) => s.userId === user.id);
      return ok(null, '账号已注销');
    });
  },
};
