import { useState, type ReactNode } from 'react';
import { Validator } from '../../../core/utils/validator';
import { AuthTextField, PasswordEye } from './auth_text_field';
import { FilteringTextInputFormatter } from './input_formatters';
import { VerifyCodeButton } from './verify_code_button';

const digitsOnly = [FilteringTextInputFormatter.digitsOnly];

/** What a sign-in field box needs of its field (`useField` gives all of it). */
export interface FieldBinding {
  text: string;
  errorText: string | null;
  onChanged: (text: string) => void;
  onBlur: () => void;
}

/** The mainland phone number box: digits only, at most 11. */
export function PhoneField({
  field,
  hintText = '请输入大陆手机号',
}: {
  field: FieldBinding;
  hintText?: string;
}): ReactNode {
  return (
    <AuthTextField
      value={field.text}
      hintText={hintText}
      keyboardType="phone"
      maxLength={11}
      inputFormatters={digitsOnly}
      errorText={field.errorText}
      onChanged={field.onChanged}
      onBlur={field.onBlur}
    />
  );
}

/** The six-digit SMS code box with its send button, which reacts once `phone` is valid. */
export function CodeField({
  field,
  phone,
  onSend,
}: {
  field: FieldBinding;
  phone: string;
  /** Resolves false when no code was sent: the countdown then does not start. */
  onSend: () => Promise<boolean>;
}): ReactNode {
  return (
    <AuthTextField
      value={field.text}
      hintText="请输入验证码"
      keyboardType="number"
      maxLength={6}
      inputFormatters={digitsOnly}
      errorText={field.errorText}
      onChanged={field.onChanged}
      onBlur={field.onBlur}
      suffix={
        <VerifyCodeButton
          enabled={Validator.isValidPhone(phone)}
          countdownSeconds={60}
          onPressed={onSend}
        />
      }
    />
  );
}

/** A password box of at most 20 characters, hidden until its eye is tapped. */
export function PasswordField({
  field,
  hintText,
}: {
  field: FieldBinding;
  hintText: string;
}): ReactNode {
  const [hidden, setHidden] = useState(true);
  return (
    <AuthTextField
      value={field.text}
      hintText={hintText}
      maxLength={20}
      obscureText={hidden}
      errorText={field.errorText}
      onChanged={field.onChanged}
      onBlur={field.onBlur}
      suffix={<PasswordEye hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    />
  );
}
