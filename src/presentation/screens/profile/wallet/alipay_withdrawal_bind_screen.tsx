/*
 * The page shows one form in two modes, chosen by whether an account is bound already: a first
 * binding asks for the account alone, a replacement also for a 6-digit code. Submitting runs the
 * local checks first, and only an input they accept reaches the service. Success closes the page
 * with the result true, while a refusal or an exception leaves it there with a toast and the typed
 * text. Because requests can outlast the page, a ref records whether it is still mounted, and it
 * is read before navigating or changing state after an await.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import clsx from 'clsx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../../app/navigation/navigator';
import { errorText } from '../../../../core/utils/error_text';
import { hideKeyboard } from '../../../../core/utils/hide_keyboard';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { authNotifier } from '../../../../providers/auth_provider';
import { userProvider } from '../../../../providers/user_provider';
import { UserService } from '../../../../services/user_service';
import { BackIcon } from '../../../widgets/back_icon';
import { VerifyCodeButton } from '../../../widgets/auth/verify_code_button';
import { toastCodeSent } from '../../auth/auth_session';
import { bindRefusal } from './alipay_bind_logic';
import { maskAccount } from './money_format';
import { WalletAssets } from './wallet_assets';
import './wallet.css';

export interface AlipayWithdrawalBindScreenProps {
  /** The account bound now; absent or empty for a first binding. */
  currentAccount?: string;
}

/** Binds the Alipay account that receives withdrawals, or replaces the bound one. */
export function AlipayWithdrawalBindScreen({
  currentAccount,
}: AlipayWithdrawalBindScreenProps): ReactNode {
  // Undefined and the empty string both mean a first binding. This flag decides the texts, whether
  // the code field is drawn and whether a code is required and sent.
  const isBound = (currentAccount ?? '') !== '';
  const [text, setText] = useState('');
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The code goes to the phone number of the signed-in user, not to the account being typed.
  // Without a number this is empty and the code button stays disabled.
  const phone = useStore(userProvider(), (s) => s.user?.phone ?? '');
  // A ref and not state: async functions started in an earlier render must read the present value,
  // and changing it needs no new render.
  const open = useRef(true);

  useEffect(() => {
    // Set again on each mount because React's strict mode runs the effect, its cleanup and the
    // effect once more in development. With the initial value alone the ref would stay false after
    // that.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const sendCode = async () => {
    const r = await authNotifier().sendVerifyCode(phone, 'bind');
    if (open.current) toastCodeSent(r);
  };

  const submit = async () => {
    if (submitting) return;
    // The check trims both values itself, so the same trimming is repeated for the request below.
    // In a first binding the code is ignored.
    const refusal = bindRefusal(text, isBound, code);
    if (refusal !== null) {
      ToastUtil.show(refusal);
      return;
    }
    setSubmitting(true);
    try {
      const r = await new UserService().bindAlipayWithdrawal(
        text.trim(),
        isBound ? code.trim() : undefined,
      );
      // Both 0 and 200 count as success.
      if (r.code === 0 || r.code === 200) {
        ToastUtil.show('绑定成功');
        // The true tells the opener that the binding changed; the back arrow pops without a value.
        // If the user has left already, a pop here could close a different page.
        if (open.current) nav.pop(true);
      } else {
        ToastUtil.show(r.message || '绑定失败，请稍后重试');
      }
    } catch (e) {
      ToastUtil.show(errorText(e, '绑定失败，请稍后重试').replaceAll('Exception: ', ''));
    } finally {
      // Runs after success, refusal and exception alike, so the button can be used again whenever
      // the page is still there.
      if (open.current) setSubmitting(false);
    }
  };

  return (
    <div
      className="wallet-page bind-page"
      onPointerDown={(e) => {
        // A press on an input or a button keeps the keyboard, so clearing the field does not
        // interrupt typing. A press elsewhere on the page hides it.
        if (!(e.target instanceof HTMLInputElement) && !(e.target instanceof HTMLButtonElement)) {
          hideKeyboard();
        }
      }}
    >
      <NavBar className="wallet-page__bar" backIcon={<BackIcon />} onBack={() => nav.pop()}>
        {isBound ? '更换支付宝账号' : '绑定支付宝'}
      </NavBar>
      <div className="wallet-page__scroll bind-page__body">
        <img src={WalletAssets.alipay} alt="支付宝" className="bind-page__logo" />
        <h2 className="bind-page__heading">
          {isBound ? '更换提现支付宝账号' : '绑定提现支付宝账号'}
        </h2>
        <p className="bind-page__sub">绑定后可将余额提现至该支付宝账户</p>
        {isBound && (
          <p className="bind-page__current">当前账号：{maskAccount(currentAccount ?? '')}</p>
        )}
        <div className="bind-page__label">支付宝账号</div>
        <div className={clsx('bind-field', focused && 'bind-field--focused')}>
          <input
            aria-label="支付宝账号"
            type="email"
            inputMode="email"
            autoComplete="off"
            placeholder="请输入支付宝手机号或邮箱"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          {text !== '' && (
            <button
              type="button"
              className="bind-field__clear"
              aria-label="清除"
              onClick={() => setText('')}
            >
              ×
            </button>
          )}
        </div>
        {isBound && (
          <>
            <div className="bind-page__label">验证码</div>
            <div className="bind-field">
              <input
                aria-label="验证码"
                inputMode="numeric"
                maxLength={6}
                placeholder="请输入验证码"
                value={code}
                onChange={(e) => setCode(e.target.value.replace(/\D/g, ''))}
              />
              <VerifyCodeButton enabled={phone !== ''} onPressed={sendCode} />
            </div>
          </>
        )}
        <p className="bind-page__note">请确保输入的账号为您本人的支付宝账号</p>
        <button
          type="button"
          className="wallet-button"
          disabled={text.trim() === '' || submitting}
          aria-label={isBound ? '确认更换' : '确认绑定'}
          onClick={() => void submit()}
        >
          {submitting ? (
            <SpinLoading color="white" style={{ '--size': '20px' }} />
          ) : isBound ? (
            '确认更换'
          ) : (
            '确认绑定'
          )}
        </button>
      </div>
    </div>
  );
}
