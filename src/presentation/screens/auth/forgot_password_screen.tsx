import { useState, type ReactNode } from 'react';
import { nav } from '../../../app/navigation/navigator';
import { hideKeyboard } from '../../../core/utils/hide_keyboard';
import { ToastUtil } from '../../../core/utils/toast_util';
import { Validator } from '../../../core/utils/validator';
import { authNotifier } from '../../../providers/auth_provider';
import { AuthBackButton, AuthSubmitButton } from '../../widgets/auth/auth_form_parts';
import { AuthTextField, PasswordEye } from '../../widgets/auth/auth_text_field';
import { FilteringTextInputFormatter } from '../../widgets/auth/input_formatters';
import { codeRule, passwordRule, phoneRule } from '../../widgets/auth/field_rules';
import { useField } from '../../widgets/auth/use_field';
import { VerifyCodeButton } from '../../widgets/auth/verify_code_button';
import { closeAuthPage, useAuthLoading, useSessionErrorToast, useShown } from './auth_session';
import './auth_page.css';

const digitsOnly = [FilteringTextInputFormatter.digitsOnly];
const MISMATCH = '两次输入的密码不一致';

/** A new password for a phone number, confirmed by an SMS code. */
export function ForgotPasswordScreen(): ReactNode {
  const phone = useField(phoneRule);
  const code = useField(codeRule);
  const password = useField(passwordRule);
  // the repeat is checked against the new password as it stands
  const confirm = useField((t) => (t !== password.text ? MISMATCH : null));
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const isLoading = useAuthLoading();
  const shown = useShown();
  useSessionErrorToast();

  const _isFormValid =
    Validator.isValidPhone(phone.text) &&
    code.text.length === 6 &&
    password.text.length >= 6 &&
    confirm.text.length >= 6;

  const onPasswordChanged = (text: string) => {
    password.onChanged(text);
    if (confirm.state.touched && confirm.text !== '') {
      confirm.setError(confirm.text !== text ? MISMATCH : null);
    }
  };

  const _handleSendVerifyCode = async () => {
    const number = phone.text;
    const error = Validator.getPhoneError(number);
    if (error) {
      phone.setError(error);
      return;
    }
    const r = await authNotifier().sendVerifyCode(number, 'reset');
    if (!shown.current) return;
    ToastUtil.show(
      r.success ? '验证码已发送，请注意查收短信' : r.message || '验证码发送失败，请稍后重试',
    );
  };

  const _handleReset = async () => {
    hideKeyboard();
    const hasError =
      !!Validator.getPhoneError(phone.text) ||
      !!Validator.getVerifyCodeError(code.text) ||
      !!Validator.getPasswordError(password.text);
    if (hasError) {
      [phone, code, password].forEach((f) => f.submit());
      return;
    }
    if (password.text !== confirm.text) {
      confirm.set((s) => ({ ...s, touched: true, error: MISMATCH }));
      return;
    }
    const ok = await authNotifier().resetPassword(code.text, password.text, phone.text);
    if (!ok || !shown.current) return;
    ToastUtil.show('✅ 密码重置成功，请使用新密码登录');
    nav.go('/login');
  };

  return (
    // A tap beside the fields leaves the focus where it is on this page.
    <div
      className="auth-page"
      onMouseDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) e.preventDefault();
      }}
    >
      <div className="auth-page__bg" />
      <div className="auth-page__scroll">
        <div className="auth-page__content">
          <div className="auth-topbar">
            <AuthBackButton onBack={closeAuthPage} />
          </div>
          <div className="auth-heading auth-heading--near">
            <h1 className="auth-heading__title">
              重置密码
              <img
                className="auth-heading__wave"
                src="/images/auth/wavy_lines.svg"
                width={47}
                height={16}
                alt=""
              />
            </h1>
            <p className="auth-heading__subtitle">请输入手机号码进行验证</p>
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
              hintText="请输入新密码（6-20位）"
              maxLength={20}
              obscureText={passwordHidden}
              errorText={password.errorText}
              onChanged={onPasswordChanged}
              onBlur={password.onBlur}
              suffix={
                <PasswordEye
                  hidden={passwordHidden}
                  onToggle={() => setPasswordHidden((h) => !h)}
                />
              }
            />
            <AuthTextField
              value={confirm.text}
              hintText="请再次输入新密码"
              maxLength={20}
              obscureText={confirmHidden}
              errorText={confirm.errorText}
              onChanged={confirm.onChanged}
              onBlur={confirm.onBlur}
              suffix={
                <PasswordEye hidden={confirmHidden} onToggle={() => setConfirmHidden((h) => !h)} />
              }
            />
          </div>

          <div className="auth-page__submit">
            <AuthSubmitButton
              label="确认重置"
              loading={isLoading}
              enabled={_isFormValid}
              onPress={() => void _handleReset()}
            />
          </div>

          <div className="auth-page__footer auth-page__footer--inline">
            想起密码了?{' '}
            <button
              type="button"
              className="auth-link auth-link--strong"
              onClick={() => nav.go('/login')}
            >
              去登录
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
