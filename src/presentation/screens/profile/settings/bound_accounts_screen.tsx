/*
 * Shows and changes the account that receives withdrawals, and displays the WeChat sign-in state.
 * The current user decides whether the Alipay row offers binding or unbinding. Binding happens on
 * a pushed page, unbinding here after a confirmation; both then refetch the profile through
 * userNotifier, and the row follows from that profile instead of a local copy.
 */
import { Dialog } from 'antd-mobile';
import { useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { errorText } from '../../../../core/utils/error_text';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { userNotifier } from '../../../../providers/user_provider';
import { UserService } from '../../../../services/user_service';
import { maskAccount, userFacingError } from './settings_format';
import { Card, Chevron, SettingsPage, useCurrentUser } from './settings_ui';
import './bound_accounts.css';

/**
 * Two buttons side by side, each disabled when its handler is left out; the WeChat row passes
 * neither and is therefore inert. The busy flag blocks the action button alone, so the main part
 * can still be tapped during an unbinding.
 */
function AccountRow({
  mark,
  markColor,
  label,
  detail,
  action,
  actionClass,
  onRowTap,
  onActionTap,
  busy,
}: {
  mark: string;
  markColor: string;
  label: string;
  detail?: string;
  action: string;
  actionClass: string;
  onRowTap?: () => void;
  onActionTap?: () => void;
  busy?: boolean;
}): ReactNode {
  return (
    <div className="bound-row">
      <button
        type="button"
        className="bound-row__main"
        onClick={onRowTap}
        disabled={!onRowTap}
        aria-label={detail ? `${label} ${detail}` : label}
      >
        <span className="bound-row__mark" style={{ background: markColor }}>
          {mark}
        </span>
        <span className="bound-row__label">{label}</span>
        {detail ? (
          <>
            <span className="bound-row__detail">{detail}</span>
            <span className="bound-row__bar" />
          </>
        ) : null}
      </button>
      <button
        type="button"
        className={'bound-row__action ' + actionClass}
        onClick={onActionTap}
        disabled={!onActionTap || busy}
      >
        {action}
      </button>
    </div>
  );
}

/** The accounts that receive withdrawals. */
export function BoundAccountsScreen(): ReactNode {
  const user = useCurrentUser();
  // A missing user or flag counts as unbound, so the row offers binding in that case.
  const bound = user?.isAlipayWithdrawalBound ?? false;
  const account = user?.alipayWithdrawalAccount ?? '';
  const [unbinding, setUnbinding] = useState(false);
  // A ref changes at once, while the unbinding state is seen only after the next render; a call
  // made in between is turned away by this flag.
  const busy = useRef(false);

  // An empty account is left out of the parameters, so a bound user without a known account opens
  // the page just as an unbound one does.
  const goBind = async (currentAccount?: string) => {
    const changed = await nav.push(
      pages.alipayWithdrawalBind,
      currentAccount ? { currentAccount } : {},
    );
    // Only a result of exactly true triggers the refetch; leaving the page with any other result
    // keeps the profile as it is.
    if (changed === true) void userNotifier().fetchProfile({ forceRefresh: true });
  };

  const unbind = async () => {
    if (busy.current) return;
    const yes = await Dialog.confirm({
      title: '确认解绑',
      content: '解绑后将无法使用该支付宝账号提现，确认解绑？',
      cancelText: <span className="settings-muted">取消</span>,
      confirmText: <span className="settings-danger">解绑</span>,
      closeOnMaskClick: true,
    });
    if (!yes) return;
    busy.current = true;
    setUnbinding(true);
    try {
      const r = await new UserService().unbindWithdrawal();
      // Both 0 and 200 count as success. Any other code is a refusal, shown through
      // userFacingError with a fixed fallback text.
      if (r.code === 0 || r.code === 200) {
        ToastUtil.show('解绑成功');
        // Not awaited: the button is released without waiting for the profile, and the row turns
        // to unbound when the refetched user says so.
        void userNotifier().fetchProfile({ forceRefresh: true });
      } else {
        ToastUtil.show(userFacingError(r.message, '解绑失败，请稍后重试'));
      }
    } catch (e) {
      ToastUtil.show(userFacingError(errorText(e, ''), '解绑失败，请稍后重试'));
    } finally {
      // In finally, so a refusal and a thrown error release the button too and the user can try
      // again.
      busy.current = false;
      setUnbinding(false);
    }
  };

  return (
    <SettingsPage title="账号绑定管理">
      <Card>
        {bound ? (
          <AccountRow
            mark="支"
            markColor="#1677ff"
            label="支付宝"
            detail={account ? maskAccount(account) : undefined}
            action={unbinding ? '解绑中...' : '解绑'}
            actionClass="settings-danger"
            busy={unbinding}
            onRowTap={() => void goBind(account)}
            onActionTap={() => void unbind()}
          />
        ) : (
          <AccountRow
            mark="支"
            markColor="#1677ff"
            label="支付宝"
            action="去绑定"
            actionClass="settings-primary"
            onRowTap={() => void goBind()}
            onActionTap={() => void goBind()}
          />
        )}
        <AccountRow
          mark="微"
          markColor="#07c160"
          label="微信"
          action="暂不支持"
          actionClass="settings-muted"
        />
      </Card>
    </SettingsPage>
  );
}

/** Whether a WeChat account is bound for sign-in. */
export function ThirdPartyBindScreen(): ReactNode {
  // Display only: the row has no handler, and a missing user reads as not bound.
  const user = useCurrentUser();
  return (
    <SettingsPage title="第三方账号绑定">
      <Card>
        <div className="settings-row">
          <span className="settings-row__label">微信</span>
          <span className="settings-row__trailing">
            {user?.isWechatBound ? '已绑定' : '未绑定'}
          </span>
          <Chevron />
        </div>
      </Card>
    </SettingsPage>
  );
}
