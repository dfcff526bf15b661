/*
 * Offers sign-in by SMS code, by password or through WeChat, and leads on to registration, phone
 * binding and password reset. Each of the first two modes has its own pair of fields, and the
 * phone is carried over when the user switches. A sign-in marks the button busy, lets that frame
 * paint, calls the session, and then stores the user and the consent before it opens the home
 * page. Ways that open an account first ask whether an invitation code is required. Results are
 * mostly dropped once the page has gone, except after a successful sign-in, which is seen through
 * to the end.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../../core/utils/frame_batch';
import { nav } from '../../../app/navigation/navigator';
import { hideKeyboard } from '../../../core/utils/hide_keyboard';
import { ToastUtil } from '../../../core/utils/toast_util';
import { Validator } from '../../../core/utils/validator';
import { WechatLoginResult } from '../../../data/models/auth_wechat_model';
import {
  authNotifier,
  authProvider,
  loginConfigProvider,
  storageServiceProvider,
} from '../../../providers/auth_provider';
import { mainScreenIndexProvider, MainTab } from '../../../providers/main_tab_providers';
import { userNotifier } from '../../../providers/user_provider';
import { AgreementDialog } from '../../widgets/auth/agreement_dialog';
import { AgreementRow, AuthSubmitButton } from '../../widgets/auth/auth_form_parts';
import { AuthTextField, PasswordEye } from '../../widgets/auth/auth_text_field';
import { CodeField, PhoneField } from '../../widgets/auth/auth_fields';
import { codeRule, passwordRule, phoneRule } from '../../widgets/auth/field_rules';
import { useShake } from '../../widgets/auth/shake';
import { fieldsPass, useField } from '../../widgets/auth/use_field';
import {
  toastCodeSent,
  useAgreedToTerms,
  useAuthLoading,
  useSessionErrorToast,
  useShown,
} from './auth_session';
import { CONFIG_FAILED_TEXT } from './invitation_gate';
import { pageOfRoute, type InviteNextRoute } from './invite_next';
import { pages } from '../../../app/pages';
import './auth_page.css';

/**
 * 'loading' renders nothing, just like 'hidden', so the WeChat button does not flash up and vanish
 * while the configuration is being read.
 */
type WechatArea = 'loading' | 'shown' | 'hidden';

/** Code or password sign-in, WeChat sign-in, and the ways to registration and reset. */
export function SimpleLoginScreen(): ReactNode {
  const [codeMode, setCodeMode] = useState(true);
  const [agreed, setAgreed] = useAgreedToTerms();
  // All four fields live in the screen and not in the inputs, so their texts survive the
  // unmounting that a change of mode brings.
  const codePhone = useField(phoneRule);
  const code = useField(codeRule);
  const passwordPhone = useField(phoneRule);
  const password = useField(passwordRule);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [wechatArea, setWechatArea] = useState<WechatArea>('loading');
  const [agreement, setAgreement] = useState<'user' | 'privacy' | null>(null);
  const [shakeRef, _triggerShake] = useShake<HTMLSpanElement>();
  // set by the tap on 登录 until the session itself is busy
  const [starting, setStarting] = useState(false);
  // Two sources of one busy state: the local flag covers the wait for the frame, the session's
  // flag the request itself.
  const isLoading = useAuthLoading() || starting;
  const shown = useShown();
  useSessionErrorToast();

  useEffect(() => {
    let live = true;
    // A configuration that cannot be read shows the WeChat area, so a failed lookup does not take
    // this way of signing in from the user.
    loginConfigProvider().then(
      (c) => live && setWechatArea(c.androidEnabled ? 'shown' : 'hidden'),
      () => live && setWechatArea('shown'),
    );
    // Keeps an answer that arrives after unmounting from touching the state.
    return () => {
      live = false;
    };
  }, []);

  // Judges the visible mode's fields alone. In code mode a valid phone with '12345' keeps the
  // button disabled and '123456' enables it, whatever the password field holds.
  const _isLoginFormValid = codeMode
    ? Validator.isValidPhone(codePhone.text) && code.text.length === 6
    : Validator.isValidPhone(passwordPhone.text) && password.text.length >= 6;

  // Covers both modes, so an error left in the hidden pair does not greet the user on the way
  // back.
  const clearErrors = () => {
    for (const f of [codePhone, code, passwordPhone, password]) f.setError(null);
  };

  // An empty phone is not copied, as it would wipe a number typed earlier in the other mode. The
  // spread keeps the rest of the field's state, and the errors are cleared last so that none
  // outlives the switch.
  const toPasswordMode = () => {
    if (codePhone.text !== '') passwordPhone.set((s) => ({ ...s, text: codePhone.text }));
    setCodeMode(false);
    clearErrors();
  };

  // The mirror of toPasswordMode, with the same rule for an empty phone.
  const toCodeMode = () => {
    if (passwordPhone.text !== '') codePhone.set((s) => ({ ...s, text: passwordPhone.text }));
    setCodeMode(true);
    clearErrors();
  };

  // Sends to the code mode's phone with the 'login' purpose. The answer is true only for a
  // successful send on a page that is still shown.
  const _handleSendVerifyCode = async (): Promise<boolean> => {
    if (!codePhone.check()) return false;
    const r = await authNotifier().sendVerifyCode(codePhone.text, 'login');
    if (!shown.current) return false;
    toastCodeSent(r);
    return r.success;
  };

  // Consent comes before the field rules here, so without it the tap shakes the agreement row and
  // leaves the fields as they are. The mode is the one at the moment of the tap, as the closure
  // keeps it across the wait for the frame.
  const _handleLogin = async () => {
    hideKeyboard();
    if (!agreed) {
      _triggerShake();
      return;
    }
    // on an error both of the mode's fields show theirs and nothing is sent
    if (codeMode ? !fieldsPass(codePhone, code) : !fieldsPass(passwordPhone, password)) return;
    // The tap paints the busy button; starting the request, the dearest part of the tap,
    // waits for that frame.
    setStarting(true);
    // Without this wait the request would start in the same task as the tap and hold back the
    // painting of the busy button.
    await afterNextPaint();
    // The promise is kept and not awaited yet, so that the local flag can be dropped as soon as
    // the call has been made.
    const signIn = codeMode
      ? authNotifier().loginWithVerifyCode(codePhone.text, code.text)
      : authNotifier().loginWithPassword(passwordPhone.text, password.text);
    // Comes after the call and before its result: dropped earlier, the button could turn free
    // before the session is busy; kept until later, a failed sign-in would leave this flag set.
    if (shown.current) setStarting(false);
    const ok = await signIn;
    // No "still shown" test before these writes: the guard moves the app on the moment the
    // session signs in, and the consent and the cached user must be written all the same.
    if (!ok) return;
    // Read from the store after the sign-in, because the call itself answers no more than true or
    // false.
    const user = authProvider().getState().user;
    if (user) await userNotifier().syncFromAuth(user);
    // Not awaited, so a slow profile does not delay the home page. It starts after the signed-in
    // user has been synced, and its own result can then refresh that.
    void userNotifier().fetchProfile({ forceRefresh: true });
    await storageServiceProvider().setAgreedToTerms();
    // The tab is chosen before home opens, so that the main screen starts on it.
    mainScreenIndexProvider().getState().set(MainTab.ai);
    await new Promise((r) => setTimeout(r, 100));
    // After the 100 ms pause the guard may already have moved the app on; navigating again is left
    // out in that case.
    if (shown.current) nav.go(pages.home);
  };

  // No number is known at this point, so the configuration alone decides. With success true and
  // required false the target opens directly; with a failed lookup or required true the invitation
  // screen opens first and is given the target as `next`.
  const enterGated = async (target: InviteNextRoute) => {
    const config = await authNotifier().getInvitationCodeConfig();
    if (!shown.current) return;
    if (!config.success) ToastUtil.show(config.message || CONFIG_FAILED_TEXT);
    if (!config.success || config.required) void nav.push(pages.inviteCode, { next: target });
    else void nav.push(pageOfRoute(target));
  };
  const _handleEnterRegister = () => enterGated('/register');
  const _handleEnterBindPhone = () => enterGated('/bind-phone');

  // Needs the same consent as the form, but none of its fields.
  const _handleWechatLogin = async () => {
    if (!agreed) {
      _triggerShake();
      return;
    }
    const result = await authNotifier().loginWithWechat();
    // Success goes on even if the page has gone, because the app must still reach home. Other
    // results would only toast or open a page over whatever the user is looking at now.
    if (!shown.current && result !== WechatLoginResult.success) return;
    switch (result) {
      case WechatLoginResult.success:
        mainScreenIndexProvider().getState().set(MainTab.ai);
        nav.go(pages.home);
        break;
      case WechatLoginResult.needBindPhone:
        // WeChat accepted the user but a phone must be bound, so this path goes through the same
        // invitation question as registration.
        await _handleEnterBindPhone();
        break;
      case WechatLoginResult.notInstalled:
        ToastUtil.show('未检测到微信，请先安装微信客户端');
        break;
      // The user ended the sign-in themselves, so nothing is shown.
      case WechatLoginResult.cancelled:
        break;
      case WechatLoginResult.failed:
        ToastUtil.show('微信登录失败，请稍后重试');
        break;
    }
  };

  return (
    <div className="auth-page">
      <div className="auth-page__bg" />
      <div className="auth-page__scroll">
        <div className="auth-page__content auth-login">
          <div className="auth-heading">
            <h1 className="auth-heading__title">
              登录
              <img
                className="auth-heading__wave"
                src="/images/auth/wavy_lines.svg"
                width={47}
                height={16}
                alt=""
              />
            </h1>
            <p className="auth-heading__subtitle">
              {codeMode ? '请输入验证码进行登录' : '使用密码进行登录'}
            </p>
          </div>

          <div className="auth-form">
            {codeMode ? (
              <>
                <PhoneField key="code-phone" field={codePhone} hintText="请输入手机号" />
                <CodeField
                  key="code"
                  field={code}
                  phone={codePhone.text}
                  onSend={_handleSendVerifyCode}
                />
              </>
            ) : (
              <>
                <PhoneField key="password-phone" field={passwordPhone} hintText="请输入手机号" />
                <AuthTextField
                  key="password"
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
              </>
            )}
          </div>

          <div
            className={codeMode ? 'auth-login__links auth-login__links--end' : 'auth-login__links'}
          >
            {codeMode ? (
              <button type="button" className="auth-text-link" onClick={toPasswordMode}>
                密码登录
              </button>
            ) : (
              <>
                <button
                  type="button"
                  className="auth-text-link"
                  onClick={() => void nav.push(pages.forgotPassword)}
                >
                  忘记密码?
                </button>
                <button type="button" className="auth-text-link" onClick={toCodeMode}>
                  切换验证码登录
                </button>
              </>
            )}
          </div>

          <div className="auth-login__submit">
            <AuthSubmitButton
              label="登录"
              loading={isLoading}
              enabled={_isLoginFormValid}
              onPress={() => void _handleLogin()}
            />
          </div>

          <div className="auth-login__agreement">
            <AgreementRow
              agreed={agreed}
              onAgreedChange={setAgreed}
              onUserAgreement={() => setAgreement('user')}
              onPrivacyAgreement={() => setAgreement('privacy')}
              textRef={shakeRef}
            />
          </div>

          <div className="auth-page__spacer" />

          {wechatArea === 'shown' ? (
            <div className="auth-login__wechat">
              <div className="auth-login__divider">
                <span className="auth-login__line" />
                <span>第三方账号登录</span>
                <span className="auth-login__line" />
              </div>
              <button
                type="button"
                className="auth-login__wechat-button"
                aria-label="微信登录"
                onClick={() => void _handleWechatLogin()}
              >
                <img src="/images/auth/wechat_login.svg" width={47} height={47} alt="" />
              </button>
            </div>
          ) : null}

          <div className="auth-page__footer">
            还没有账号?{' '}
            <button
              type="button"
              className="auth-link auth-link--strong"
              onClick={() => void _handleEnterRegister()}
            >
              去注册
            </button>
          </div>
        </div>
      </div>
      {agreement ? <AgreementDialog type={agreement} onClose={() => setAgreement(null)} /> : null}
    </div>
  );
}
