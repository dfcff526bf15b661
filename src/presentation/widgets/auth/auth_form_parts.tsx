import type { ReactNode, Ref } from 'react';
import { SpinRing } from '../spin_ring';
import './auth_form_parts.css';

export interface AuthSubmitButtonProps {
  label: string;
  /** The session is busy: a spinner replaces the label and taps do nothing. */
  loading: boolean;
  /** The form allows a tap (besides not loading). */
  enabled?: boolean;
  onPress: () => void;
}

/** The main button of a sign-in form: dark when it reacts, grey when it does not. */
export function AuthSubmitButton({
  label,
  loading,
  enabled = true,
  onPress,
}: AuthSubmitButtonProps): ReactNode {
  const active = enabled && !loading;
  return (
    <button
      type="button"
      className="auth-submit"
      disabled={!active}
      aria-busy={loading || undefined}
      aria-label={label}
      onClick={onPress}
    >
      {/* drawn by CSS alone: the tap that makes the button busy starts no animation script */}
      {loading ? <SpinRing color="#ffffff" size={20} /> : label}
    </button>
  );
}

export interface AgreementRowProps {
  agreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
  onUserAgreement: () => void;
  onPrivacyAgreement: () => void;
  /** The text part, which shakes when sign-in is tried without consent. */
  textRef?: Ref<HTMLSpanElement>;
}

/** The round consent box and "我已阅读并同意《用户协议》和《隐私协议》". */
export function AgreementRow({
  agreed,
  onAgreedChange,
  onUserAgreement,
  onPrivacyAgreement,
  textRef,
}: AgreementRowProps): ReactNode {
  return (
    // A label: its text ticks the box (the box is its first control); its links open their
    // agreements instead.
    <label className="auth-agreement">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意协议"
        className={
          agreed
            ? 'auth-agreement__box auth-agreement__box--on tap-44'
            : 'auth-agreement__box tap-44'
        }
        onClick={() => onAgreedChange(!agreed)}
      >
        {agreed ? (
          <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true">
            <path
              d="M3 8.5l3 3 7-7"
              stroke="#fff"
              strokeWidth="2"
              fill="none"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </button>
      <span ref={textRef} className="auth-agreement__text" data-testid="agreement-text">
        我已阅读并同意
        <button type="button" className="auth-link" onClick={onUserAgreement}>
          《用户协议》
        </button>
        和
        <button type="button" className="auth-link" onClick={onPrivacyAgreement}>
          《隐私协议》
        </button>
      </span>
    </label>
  );
}

/** The dark back arrow at the top left of a sign-in page. */
export function AuthBackButton({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <button type="button" className="auth-back" aria-label="返回" onClick={onBack}>
      <img src="/images/auth/right_appbar.svg" width={24} height={24} alt="" />
    </button>
  );
}
