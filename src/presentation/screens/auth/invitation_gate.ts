import { nav } from '../../../app/navigation/navigator';
import { hideKeyboard } from '../../../core/utils/hide_keyboard';
import { ToastUtil } from '../../../core/utils/toast_util';
import type { SendCodeResult } from '../../../data/services/auth_service';
import { authNotifier } from '../../../providers/auth_provider';
import { fieldsPass, type Field } from '../../widgets/auth/use_field';
import { enterHomeAfterSignIn } from './auth_session';
import { type InviteNextRoute } from './invite_next';
import { pages } from '../../../app/pages';

export const CONFIG_FAILED_TEXT = '邀请码配置获取失败，按需要邀请码处理';

/**
 * Answers true when `phone` may go on; otherwise shows why and sends the user to the
 * invitation screen, which returns to `back` with the number.
 */
export async function ensureInvitationVerified(
  phone: string,
  back: InviteNextRoute,
  shown: () => boolean,
): Promise<boolean> {
  const n = authNotifier();
  const config = await n.getInvitationCodeConfig();
  if (!config.success && shown()) ToastUtil.show(config.message || CONFIG_FAILED_TEXT);
  // a configuration that could not be read counts as required
  if (!config.success || config.required) {
    const check = await n.checkInvitationCode(phone);
    if (!check.success || !check.verified) {
      if (shown()) {
        // a successful check carries no message of its own
        ToastUtil.show((!check.success && check.message) || '请先完成邀请码验证');
        nav.go(pages.inviteCode, { next: back, phone });
      }
      return false;
    }
  }
  return true;
}

/**
 * The two steps of a form whose number must pass the invitation gate first: sending its code and
 * submitting it. Nothing happens, and nothing is shown, once the page has gone.
 */
export function invitedForm(back: InviteNextRoute, shown: { readonly current: boolean }) {
  const passes = async (phone: string) =>
    (await ensureInvitationVerified(phone, back, () => shown.current)) && shown.current;
  return {
    /** The send's result, or null when the number may not go on or the page went away. */
    async sendCode(phone: string, purpose: 'register' | 'bind'): Promise<SendCodeResult | null> {
      if (!(await passes(phone))) return null;
      const r = await authNotifier().sendVerifyCode(phone, purpose);
      return shown.current ? r : null;
    },
    /** Fields first, then the terms (`onNotAgreed` shows why), then the gate; home on success. */
    async submit(o: {
      fields: Field[];
      agreed: boolean;
      onNotAgreed: () => void;
      phone: string;
      run: () => Promise<boolean>;
      welcome: string;
    }): Promise<void> {
      hideKeyboard();
      if (!fieldsPass(...o.fields)) return;
      if (!o.agreed) {
        o.onNotAgreed();
        return;
      }
      if (!(await passes(o.phone))) return;
      if (await o.run()) await enterHomeAfterSignIn(o.welcome);
    },
  };
}
