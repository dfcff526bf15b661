/*
 * Takes a phone number and an optional invitation code, finds out whether the code is needed, and
 * continues to the page `next` allows. Confirming runs up to three session calls in order: the
 * configuration, the number's verification state and the code itself, each skipped when an earlier
 * answer settles the matter. A lookup that fails is told and then treated as the stricter answer.
 * After every await the handler stops if the page is no longer shown.
 */
import { useState, type ReactNode } from 'react';
import { hideKeyboard } from '../../../core/utils/hide_keyboard';
import { ToastUtil } from '../../../core/utils/toast_util';
import { Validator } from '../../../core/utils/validator';
import { authNotifier, storageServiceProvider } from '../../../providers/auth_provider';
import { AuthSubmitButton } from '../../widgets/auth/auth_form_parts';
import { AuthTextField } from '../../widgets/auth/auth_text_field';
import {
  FilteringTextInputFormatter,
  UpperCaseTextFormatter,
} from '../../widgets/auth/input_formatters';
import { useAuthLoading, useShown } from './auth_session';
import { CONFIG_FAILED_TEXT } from './invitation_gate';
import { openNextPage } from './invite_next';
import './auth_page.css';

/**
 * Applied to what is typed, so the code is held in the form in which it is sent: 'ab-1' is kept as
 * 'AB1'.
 */
const codeFilters = [FilteringTextInputFormatter.allow(/[a-zA-Z0-9]/), UpperCaseTextFormatter];
const digitsOnly = [FilteringTextInputFormatter.digitsOnly];

export interface InviteCodeScreenProps {
  /** Where to continue after a passed check (only the registration or binding screen). */
  next: string;
  /** The route's `phone`, prefilled when not blank. */
  phone?: string | null;
}

/** Checks whether a number needs an invitation code and verifies one when it does. */
export function InviteCodeScreen({ next, phone: routePhone }: InviteCodeScreenProps): ReactNode {
  const [code, setCode] = useState('');
  // Read once on mount; a later change of the route's phone does not overwrite what the user has
  // typed.
  const [phone, setPhone] = useState(() => routePhone?.trim() ?? '');
  // Set on the first rejected confirm. Until then neither field shows an error.
  const [submitted, setSubmitted] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const isLoading = useAuthLoading();
  const shown = useShown();

  // The code plays no part here, because whether one is needed is known only after the tap.
  const _canSubmit = Validator.isValidPhone(phone.trim());

  // Every early return leaves the stored flag unset and the user on this screen, or finds the page
  // already gone.
  const _handleConfirm = async () => {
    hideKeyboard();
    const number = phone.trim();
    const error = Validator.getPhoneError(number);
    if (error) {
      setSubmitted(true);
      setPhoneError(error);
      return;
    }
    const n = authNotifier();
    const config = await n.getInvitationCodeConfig();
    if (!shown.current) return;
    if (!config.success) ToastUtil.show(config.message || CONFIG_FAILED_TEXT);
    if (!config.success || config.required) {
      const check = await n.checkInvitationCode(number);
      if (!shown.current) return;
      if (!check.success) ToastUtil.show(check.message || '验证状态检查失败，请继续输入邀请码验证');
      // A failed check leads here even if it claims the number is verified. With success false and
      // verified true the code is still asked for.
      if (!check.success || !check.verified) {
        const invitation = code.trim();
        // Reported without a call to the back end, since an empty code cannot be what the user
        // meant to send.
        if (invitation === '') {
          setSubmitted(true);
          setCodeError('请输入邀请码');
          return;
        }
        const r = await n.verifyInviteCode(invitation, number);
        if (!shown.current) return;
        if (!r.success) {
          // One text for the field and the toast; an empty message falls back like null because of
          // `||`.
          const text = r.message || '邀请码错误，请重新输入';
          setSubmitted(true);
          setCodeError(text);
          ToastUtil.show(text);
          return;
        }
      }
    }
    // Reached in three ways: no code required, the number already verified, or the code just
    // accepted. The write is awaited so that the flag is stored before the next page opens.
    await storageServiceProvider().setInviteCodeVerified(true);
    if (shown.current) openNextPage(next, number, 'go');
  };

  return (
    <div className="auth-page">
      <div className="auth-page__bg" />
      <div className="auth-page__scroll">
        <div className="auth-page__content">
          <div className="auth-heading auth-heading--near">
            <h1 className="auth-page__title auth-page__title--flush">邀请码验证</h1>
            <p className="auth-heading__subtitle">请输入手机号，系统将自动判断是否需要邀请码</p>
          </div>

          <div className="auth-form">
            <AuthTextField
              value={code}
              hintText="请输入邀请码"
              inputFormatters={codeFilters}
              errorText={submitted ? codeError : null}
              onChanged={(t) => {
                setCode(t);
                // Clears this field's error alone; one under the phone stays until that field is
                // edited.
                if (submitted) setCodeError(null);
              }}
            />
            <AuthTextField
              value={phone}
              hintText="请输入手机号"
              keyboardType="phone"
              maxLength={11}
              inputFormatters={digitsOnly}
              errorText={submitted ? phoneError : null}
              onChanged={(t) => {
                setPhone(t);
                if (submitted) setPhoneError(null);
              }}
            />
          </div>

          <div className="auth-page__spacer" />

          <AuthSubmitButton
            label="确认"
            loading={isLoading}
            enabled={_canSubmit}
            onPress={() => void _handleConfirm()}
          />
        </div>
      </div>
    </div>
  );
}
