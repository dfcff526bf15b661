import { nav } from '../../../app/navigation/navigator';
import { ToastUtil } from '../../../core/utils/toast_util';
import { authNotifier } from '../../../providers/auth_provider';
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
