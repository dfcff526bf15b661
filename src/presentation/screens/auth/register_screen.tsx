import { Dialog } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { registerBackHandler } from '../../../app/navigation/back_dispatcher';
import { nav } from '../../../app/navigation/navigator';
import { hideKeyboard } from '../../../core/utils/hide_keyboard';
import { ToastUtil } from '../../../core/utils/toast_util';
import { Validator } from '../../../core/utils/validator';
import { authNotifier, storageServiceProvider } from '../../../providers/auth_provider';
import { mainScreenIndexProvider } from '../../../providers/main_tab_providers';
import { AgreementDialog } from '../../widgets/auth/agreement_dialog';
import { AgreementRow, AuthBackButton, AuthSubmitButton } from '../../widgets/auth/auth_form_parts';
import { AuthTextField, PasswordEye } from '../../widgets/auth/auth_text_field';
import { FilteringTextInputFormatter } from '../../widgets/auth/input_formatters';
import { useShake } from '../../widgets/auth/shake';
import { codeRule, passwordRule, phoneRule } from '../../widgets/auth/field_rules';
import { useField } from '../../widgets/auth/use_field';
import { VerifyCodeButton } from '../../widgets/auth/verify_code_button';
import { closeAuthPage, useAuthLoading, useSessionErrorToast, useShown } from './auth_session';
import { ensureInvitationVerified } from './invitation_gate';
import './auth_page.css';

const digitsOnly = [FilteringTextInputFormatter.digitsOnly];

export interface RegisterScreenProps {
  /** The route's `phone`; used only when it is a valid number as it stands. */
  phone?: string | null;
}

function InfoIcon() {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      aria-hidden="true"
      className="auth-dialog__icon"
    >
      <circle cx="12" cy="12" r="10" fill="#3dcb8a" />
      <path d="M12 10.5v6" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="7.5" r="1.3" fill="#fff" />
    </svg>
  );
}

/** Asks what to do with a number that already has an account. */
function _showPhoneRegisteredDialog(): void {
  const handler = Dialog.show({
    title: (
      <span className="auth-dialog__title">
        <InfoIcon />
        该手机号已注册
      </span>
    ),
    content: '检测到该手机号已经注册过账号，您可以直接登录或找回密码',
    closeOnMaskClick: false,
    closeOnAction: false,
    actions: [
      [
        { key: 'cancel', text: '取消', onClick: () => close() },
        {
          key: 'reset',
          text: '找回密码',
          onClick: () => {
            close();
            void nav.push('/forgot-password');
          },
        },
        {
          key: 'login',
          text: '去登录',
          bold: true,
          onClick: () => {
            close();
            closeAuthPage();
          },
        },
      ],
    ],
  });
  const unregisterBack = registerBackHandler(() => {
    close();
    return true;
  });
  function close() {
    unregisterBack();
    handler.close();
  }
}

/** A new account from a mainland phone number, an SMS code and a password. */
export function RegisterScreen({ phone: routePhone }: RegisterScreenProps): ReactNode {
  const phone = useField(
    phoneRule,
    routePhone && Validator.isValidPhone(routePhone) ? routePhone : '',
  );
  const code = useField(codeRule);
  const password = useField(passwordRule);
  const [agreed, setAgreed] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreement, setAgreement] = useState<'user' | 'privacy' | null>(null);
  const [shakeRef, _triggerShake] = useShake<HTMLSpanElement>();
  const isLoading = useAuthLoading();
  const shown = useShown();
  useSessionErrorToast();

  useEffect(() => {
    let live = true;
    void storageServiceProvider()
      .hasAgreedToTerms()
      .then((v) => live && setAgreed(v));
    return () => {
      live = false;
    };
  }, []);

  const _isFormValid =
    Validator.isValidPhone(phone.text) && code.text.length === 6 && password.text.length >= 6;

  const _handleSendVerifyCode = async () => {
    const number = phone.text;
    const error = Validator.getPhoneError(number);
    if (error) {
      phone.setError(error);
      return;
    }
    if (!(await ensureInvitationVerified(number, '/register', () => shown.current))) return;
    if (!shown.current) return;
    const r = await authNotifier().sendVerifyCode(number, 'register');
    if (!shown.current) return;
    if (r.success) ToastUtil.show('验证码已发送，请注意查收短信');
    else if (r.code === 2002) _showPhoneRegisteredDialog();
    else ToastUtil.show(r.message || '验证码发送失败，请稍后重试');
  };

  const _handleRegister = async () => {
    hideKeyboard();
    const fields = [phone, code, password];
    const hasError =
      !!Validator.getPhoneError(phone.text) ||
      !!Validator.getVerifyCodeError(code.text) ||
      !!Validator.getPasswordError(password.text);
    if (hasError) {
      fields.forEach((f) => f.submit());
      return;
    }
    if (!agreed) {
      _triggerShake();
      return;
    }
    const number = phone.text;
    if (!(await ensureInvitationVerified(number, '/register', () => shown.current))) return;
    if (!shown.current) return;
    const ok = await authNotifier().register(code.text, password.text, number);
    // No "still shown" test here: the guard moves the app on the moment the session signs in,
    // often taking this page away, and the success still has to be recorded and told.
    if (!ok) return;
    await storageServiceProvider().setAgreedToTerms();
    ToastUtil.show('🎉 注册成功，欢迎加入！');
    mainScreenIndexProvider().getState().set(0);
    nav.go('/home');
  };

  return (
    <div className="auth-page">
      <div className="auth-page__bg" />
      <div className="auth-page__scroll">
        <div className="auth-page__content">
          <div className="auth-topbar">
            <AuthBackButton onBack={closeAuthPage} />
            <span className="auth-topbar__title">注册</span>
          </div>

          <div className="auth-form">
            <AuthTextField
              value={phone.text}
              hintText="请输入大陆手机号"
              keyboardType="phone"
              maxLength={11}
              inputFormatters={digitsOnly}
              errorText={phone.errorText}
              onChanged={phone.onChanged}
              onBlur={phone.onBlur}
            />
            <AuthTextField
              value={code.text}
              hintText="请输入验证码"
              keyboardType="number"
              maxLength={6}
              inputFormatters={digitsOnly}
              errorText={code.errorText}
              onChanged={code.onChanged}
              onBlur={code.onBlur}
              suffix={
                <VerifyCodeButton
                  enabled={Validator.isValidPhone(phone.text)}
                  countdownSeconds={60}
                  onPressed={_handleSendVerifyCode}
                />
              }
            />
            <AuthTextField
              value={password.text}
              hintText="请输入密码"
              maxLength={20}
              obscureText={passwordHidden}
              errorText={password.errorText}
              onChanged={password.onChanged}
              onBlur={password.onBlur}
              suffix={
                <PasswordEye
                  hidden={passwordHidden}
                  onToggle={() => setPasswordHidden((h) => !h)}
                />
              }
            />
          </div>

          <div className="auth-page__submit">
            <AuthSubmitButton
              label="注册"
              loading={isLoading}
              enabled={_isFormValid}
              onPress={() => void _handleRegister()}
            />
          </div>

          <div className="auth-page__agreement">
            <AgreementRow
              agreed={agreed}
              onAgreedChange={setAgreed}
              onUserAgreement={() => setAgreement('user')}
              onPrivacyAgreement={() => setAgreement('privacy')}
              textRef={shakeRef}
            />
          </div>

          <div className="auth-page__footer auth-page__footer--inline">
            已有账号?{' '}
            <button type="button" className="auth-link auth-link--strong" onClick={closeAuthPage}>
              去登录
            </button>
          </div>
        </div>
      </div>
      {agreement ? <AgreementDialog type={agreement} onClose={() => setAgreement(null)} /> : null}
    </div>
  );
}
