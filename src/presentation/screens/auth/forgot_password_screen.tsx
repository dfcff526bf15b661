/*
 * Renders the password reset page and drives its two session calls: sending a code with the
 * 'reset' purpose and setting the new password. Each of the four fields keeps its own text and
 * error, and the submit button is enabled from their texts alone. A tap on it goes through the
 * field rules, then the comparison of the two passwords, then the session. Both calls are followed
 * by a check that the page is still shown before anything is toasted or opened.
 */
import type { ReactNode } from 'react';
import { nav } from '../../../app/navigation/navigator';
import { hideKeyboard } from '../../../core/utils/hide_keyboard';
import { ToastUtil } from '../../../core/utils/toast_util';
import { Validator } from '../../../core/utils/validator';
import { authNotifier } from '../../../providers/auth_provider';
import { AuthBackButton, AuthSubmitButton } from '../../widgets/auth/auth_form_parts';
import { CodeField, PasswordField, PhoneField } from '../../widgets/auth/auth_fields';
import { codeRule, passwordRule, phoneRule } from '../../widgets/auth/field_rules';
import { fieldsPass, useField } from '../../widgets/auth/use_field';
import {
  closeAuthPage,
  toastCodeSent,
  useAuthLoading,
  useSessionErrorToast,
  useShown,
} from './auth_session';
import './auth_page.css';
import { pages } from '../../../app/pages';

/**
 * Shared by the field rule, the password edit handler and the submit handler, so a mismatch reads
 * the same wherever it is found.
 */
const MISMATCH = '两次输入的密码不一致';

/** A new password for a phone number, confirmed by an SMS code. */
export function ForgotPasswordScreen(): ReactNode {
  const phone = useField(phoneRule);
  const code = useField(codeRule);
  const password = useField(passwordRule);
  // the repeat is checked against the new password as it stands
  const confirm = useField((t) => (t !== password.text ? MISMATCH : null));
  const isLoading = useAuthLoading();
  const shown = useShown();
  useSessionErrorToast();

  // Equality of the passwords is left to the tap. With a valid phone and a 6-character code,
  // 'abc123' and 'abc124' enable the button, and the tap then reports the mismatch.
  const _isFormValid =
    Validator.isValidPhone(phone.text) &&
    code.text.length === 6 &&
    password.text.length >= 6 &&
    confirm.text.length >= 6;

  // Editing the password can make or break the match with a repeat already typed, so that field's
  // error is worked out again here. The incoming text is compared, because the state update
  // requested just before shows up only in a later render.
  const onPasswordChanged = (text: string) => {
    password.onChanged(text);
    if (confirm.state.touched && confirm.text !== '') {
      confirm.setError(confirm.text !== text ? MISMATCH : null);
    }
  };

  // Answers whether a code was sent; a phone that fails its rule and a page that has gone both
  // count as false.
  const _handleSendVerifyCode = async (): Promise<boolean> => {
    if (!phone.check()) return false;
    const number = phone.text;
    const r = await authNotifier().sendVerifyCode(number, 'reset');
    if (!shown.current) return false;
    toastCodeSent(r);
    return r.success;
  };

  const _handleReset = async () => {
    hideKeyboard();
    if (!fieldsPass(phone, code, password)) return;
    if (password.text !== confirm.text) {
      // The check above leaves the repeat out, so its error is set by hand. Marking it touched
      // also lets later password edits refresh this error through onPasswordChanged.
      confirm.set((s) => ({ ...s, touched: true, error: MISMATCH }));
      return;
    }
    const ok = await authNotifier().resetPassword(code.text, password.text, phone.text);
    if (!ok || !shown.current) return;
    ToastUtil.show('✅ 密码重置成功，请使用新密码登录');
    nav.go(pages.login);
  };

  return (
    // A tap beside the fields leaves the focus where it is on this page.
    <div
      className="auth-page"
      onMouseDown={(e) => {
        // Cancelling the mouse-down default keeps the browser from moving the focus; inputs are
        // exempt so that they can still take it. Click handlers run all the same.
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
            <PhoneField field={phone} />
            <CodeField field={code} phone={phone.text} onSend={_handleSendVerifyCode} />
            <PasswordField
              field={{ ...password, onChanged: onPasswordChanged }}
              hintText="请输入新密码（6-20位）"
            />
            <PasswordField field={confirm} hintText="请再次输入新密码" />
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
              onClick={() => nav.go(pages.login)}
            >
              去登录
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
