/*
 * Turns what was typed as a phone number, code or password into the error text to show, or null
 * when it is acceptable. Emptiness is tested first, so an untouched field gets its own prompt, and
 * the patterns in AppConstants decide the rest.
 */
import { AppConstants } from '../constants/app_constants';

const PASSWORD_RULE = '密码长度为6-20位，支持字母、数字、符号';

// Inputs are checked as typed; nothing is trimmed.
export const Validator = {
  getPhoneError(text: string): string | null {
    if (text.length === 0) return '请输入手机号';
    // The pattern object is shared between calls, so it must not carry the g or y flag: test()
    // would then resume from its last position.
    if (!AppConstants.phoneRegExp.test(text)) return '手机号格式不正确，请重新输入';
    return null;
  },

  getVerifyCodeError(text: string): string | null {
    if (text.length === 0) return '请输入验证码';
    if (!AppConstants.verifyCodeRegExp.test(text)) return '验证码格式不正确';
    return null;
  },

  getPasswordError(text: string): string | null {
    if (text.length === 0) return PASSWORD_RULE;
    // Length counts characters, not UTF-16 units, as the pattern does.
    const length = [...text].length;
    if (length < 6) return '密码长度不能少于6位';
    if (length > 20) return '密码长度不能超过20位';
    if (!Validator.isValidPassword(text)) return PASSWORD_RULE;
    return null;
  },

  isValidPhone(text: string): boolean {
    return text.length > 0 && AppConstants.phoneRegExp.test(text);
  },

  isValidVerifyCode(text: string): boolean {
    return text.length > 0 && AppConstants.verifyCodeRegExp.test(text);
  },

  isValidPassword(text: string): boolean {
    return text.length > 0 && AppConstants.passwordRegExp.test(text);
  },
} as const;
