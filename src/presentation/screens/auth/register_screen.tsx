/*
 * Renders the registration page, where a number must pass the invitation gate both before a code
 * is sent and before the account is created. The screen owns the fields, the consent and the
 * dialogs, while invitedForm owns the order of the steps and drops results that arrive after the
 * page has gone. A send that finds the number taken opens a dialog offering sign-in or reset. The
 * same `shown` ref is handed to the form, which reads its current value after each wait.
 */
import { Dialog } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { registerBackHandler } from '../../../app/navigation/back_dispatcher';
import { nav } from '../../../app/navigation/navigator';
import { Validator } from '../../../core/utils/validator';
import { authNotifier } from '../../../providers/auth_provider';
import { AgreementDialog } from '../../widgets/auth/agreement_dialog';
import { AgreementRow, AuthBackButton, AuthSubmitButton } from '../../widgets/auth/auth_form_parts';
import { CodeField, PasswordField, PhoneField } from '../../widgets/auth/auth_fields';
import { useShake } from '../../widgets/auth/shake';
import { codeRule, passwordRule, phoneRule } from '../../widgets/auth/field_rules';
import { useField } from '../../widgets/auth/use_field';
import {
  closeAuthPage,
  toastCodeSent,
  useAgreedToTerms,
  useAuthLoading,
  useSessionErrorToast,
  useShown,
} from './auth_session';
import { invitedForm } from './invitation_gate';
import './auth_page.css';
import { pages } from '../../../app/pages';

export interface RegisterScreenProps {
  /** The route's `phone`; used only when it is a valid number as it stands. */
  phone?: string | null;
}

/**
 * Hidden from assistive technology, since the dialog title beside it carries the meaning.
 */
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
  // Neither the mask nor an action closes the dialog by itself, so each way out has to go through
  // close(), which also removes the back handler.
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
          // The dialog goes first, so that it does not stay over the reset page.
          onClick: () => {
            close();
            void nav.push(pages.forgotPassword);
          },
        },
        {
          key: 'login',
          text: '去登录',
          bold: true,
          // Closes two things: the dialog, then the registration page under it.
          onClick: () => {
            close();
            closeAuthPage();
          },
        },
      ],
    ],
  });
  // While the dialog is up, back closes it instead of the page; true tells the dispatcher that the
  // press was used.
  const unregisterBack = registerBackHandler(() => {
    close();
    return true;
  });
  // A hoisted function, so the actions above can name it. It reads two constants set after
  // Dialog.show returns, which holds because it runs only on a later tap or back press.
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
  const [agreed, setAgreed] = useAgreedToTerms();
  // Which agreement is open for reading; null means that neither is.
  const [agreement, setAgreement] = useState<'user' | 'privacy' | null>(null);
  const [shakeRef, _triggerShake] = useShake<HTMLSpanElement>();
  const isLoading = useAuthLoading();
  const shown = useShown();
  useSessionErrorToast();

  // Consent is left out on purpose of the flow: the button works without it, and the tap then
  // shakes the agreement row to show what is missing.
  const _isFormValid =
    Validator.isValidPhone(phone.text) && code.text.length === 6 && password.text.length >= 6;

  // '/register' is where the invitation screen returns to when the gate sends the user there.
  const form = invitedForm('/register', shown);

  // Answers whether a code was sent, so the gate's refusal, a vanished page and a failed send all
  // give false.
  const _handleSendVerifyCode = async (): Promise<boolean> => {
    if (!phone.check()) return false;
    const r = await form.sendCode(phone.text, 'register');
    // Null means that the gate has already told the user why, or that the page has gone; there is
    // nothing left to show.
    if (!r) return false;
    // Code 2002 gets the dialog in place of the toast, never both. Any other failure, and success,
    // goes to the toast.
    if (!r.success && r.code === 2002) _showPhoneRegisteredDialog();
    else toastCodeSent(r);
    return r.success;
  };

  // Hands over the values of this render; the form checks the fields, then the consent, then the
  // gate, and stops at the first that fails.
  const _handleRegister = () =>
    form.submit({
      fields: [phone, code, password],
      agreed,
      onNotAgreed: _triggerShake,
      phone: phone.text,
      // Passed as a function so that the request starts only after all those checks, not while the
      // argument is being built.
      run: () => authNotifier().register(code.text, password.text, phone.text),
      welcome: '🎉 注册成功，欢迎加入！',
    });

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
            <PhoneField field={phone} />
            <CodeField field={code} phone={phone.text} onSend={_handleSendVerifyCode} />
            <PasswordField field={password} hintText="请输入密码" />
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
