import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { applyInputFormatters, type InputFormatter } from './input_formatters';
import './auth_text_field.css';

export type AuthKeyboardType = 'text' | 'phone' | 'number';

export interface AuthTextFieldProps {
  /** The field's text; the screen owns it. */
  value: string;
  hintText: string;
  /** Called when the field loses the focus (the screen validates then). */
  onBlur?: () => void;
  errorText?: string | null;
  obscureText?: boolean;
  keyboardType?: AuthKeyboardType;
  maxLength?: number;
  inputFormatters?: readonly InputFormatter[];
  /** Placed at the right end: the code button or an eye icon. */
  suffix?: ReactNode;
  onChanged?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}

const INPUT_MODE: Record<AuthKeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  phone: 'tel',
  number: 'numeric',
};

/** The rounded input box of the sign-in forms, with its error line drawn below it. */
export function AuthTextField({
  value,
  hintText,
  onBlur,
  errorText,
  obscureText = false,
  keyboardType = 'text',
  maxLength,
  inputFormatters,
  suffix,
  onChanged,
  inputRef,
}: AuthTextFieldProps): ReactNode {
  return (
    <div className="auth-field">
      {/* a tap anywhere on the grey box puts the caret in the field */}
      <div
        className="auth-field__box"
        data-focuses-field
        onClick={(e) => {
          const input = e.currentTarget.querySelector('input');
          if (input && e.target === e.currentTarget) input.focus();
        }}
      >
        <input
          ref={inputRef}
          className="auth-field__input"
          type={obscureText ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
          inputMode={INPUT_MODE[keyboardType]}
          placeholder={hintText}
          aria-label={hintText}
          aria-invalid={errorText ? true : undefined}
          value={value}
          autoComplete={obscureText ? 'current-password' : 'off'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onBlur={onBlur}
          onChange={(e) => {
            const next = applyInputFormatters(value, e.target.value, inputFormatters, maxLength);
            if (next !== value) onChanged?.(next);
          }}
        />
        {suffix !== undefined && suffix !== null ? (
          // Tapping the suffix keeps the focus in the field, as a button beside it should.
          <div className="auth-field__suffix" onMouseDown={(e) => e.preventDefault()}>
            {suffix}
          </div>
        ) : null}
      </div>
      {errorText ? (
        <div className="auth-field__error" role="alert">
          {errorText}
        </div>
      ) : null}
    </div>
  );
}

/** The eye icon that shows or hides a password. */
export function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="auth-field__eye"
      aria-label={hidden ? '显示密码' : '隐藏密码'}
      onClick={onToggle}
    >
      <img
        src={hidden ? '/images/auth/eye_close.svg' : '/images/auth/eye_open.svg'}
        width={20}
        height={20}
        alt=""
      />
    </button>
  );
}
