/*
 * Draws the form that binds a phone number, an SMS code and a password to an account, and wires it
 * to the session. The three field objects feed both the inputs and the requests, so the phone text
 * shown is the one used for sending the code and for binding. Both actions go through the one
 * `form` object. The outcome of sending a code is toasted here, while error text held by the
 * session is toasted by a store subscription.
 */
import type { ReactNode } from 'react';
import { ToastUtil } from '../../../core/utils/toast_util';
import { Validator } from '../../../core/utils/validator';
import { authNotifier } from '../../../providers/auth_provider';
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

export interface BindPhoneScreenProps {
  /** The route's `phone`; used only when it is a valid number as it stands. */
  phone?: string | null;
}

/** Finishes a WeChat sign-in by binding a phone number (and a password) to it. */
export function BindPhoneScreen({ phone: routePhone }: BindPhoneScreenProps): ReactNode {
  // A missing or invalid route value becomes an empty string, so the user starts with a blank
  // field.
  const phone = useField(
    phoneRule,
    routePhone && Validator.isValidPhone(routePhone) ? routePhone : '',
  );
  const code = useField(codeRule);
  const password = useField(passwordRule);
  const [agreed, setAgreed] = useAgreedToTerms();
  // The ref goes to the agreement text and the trigger to `onNotAgreed`, linking a missing consent
  // to that row.
  const [shakeRef, _triggerShake] = useShake<HTMLSpanElement>();
  const isLoading = useAuthLoading();
  const shown = useShown();
  useSessionErrorToast();

  // Takes the ref itself, not `shown.current`: a boolean would stay frozen at this render's value
  // after a wait.
  const form = invitedForm('/bind-phone', shown);

  const _handleSendVerifyCode = async (): Promise<boolean> => {
    if (!phone.check()) return false;
    const r = await form.sendCode(phone.text, 'bind');
    // An empty result ends here without a toast, since `toastCodeSent` reads fields of `r`.
    if (!r) return false;
    toastCodeSent(r);
    return r.success;
  };

  const _handleBind = () =>
    form.submit({
      fields: [phone, code, password],
      agreed,
      onNotAgreed: _triggerShake,
      phone: phone.text,
      // Wrapped in a function so that building these options does not itself start the bind.
      run: () => authNotifier().bindPhone(phone.text, code.text, password.text),
      welcome: '✅ 手机号绑定成功',
    });

  return (
    <div className="auth-page">
      <div className="auth-page__bg" />
      <div className="auth-page__scroll">
        <div className="auth-page__content">
          <div className="auth-topbar">
            <AuthBackButton onBack={closeAuthPage} />
          </div>
          <h1 className="auth-page__title">绑定手机号</h1>

          <div className="auth-form">
            <PhoneField field={phone} hintText="请输入手机号" />
            <CodeField field={code} phone={phone.text} onSend={_handleSendVerifyCode} />
            <PasswordField field={password} hintText="设置登录密码（6-20位）" />
          </div>

          <div className="auth-page__submit">
            <AuthSubmitButton label="登录" loading={isLoading} onPress={() => void _handleBind()} />
          </div>

          <div className="auth-page__agreement">
            <AgreementRow
              agreed={agreed}
              onAgreedChange={setAgreed}
              onUserAgreement={() => ToastUtil.show('查看用户协议')}
              onPrivacyAgreement={() => ToastUtil.show('查看隐私协议')}
              textRef={shakeRef}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
