// Checks of the payout account typed on the binding page.
const PHONE = /^1[3-9]\d{9}$/;
const EMAIL = /^[\w.+-]+@[\w-]+\.[\w.]+$/;

export function isValidAccount(text: string): boolean {
  return PHONE.test(text) || EMAIL.test(text);
}

/** The toast that stops a submit, or null when it may be sent. */
export function bindRefusal(account: string, changing: boolean, code: string): string | null {
  const a = account.trim();
  if (a === '') return '请输入支付宝账号';
  if (!isValidAccount(a)) return '请输入有效的手机号或邮箱';
  if (changing && !/^\d{6}$/.test(code.trim())) return '请输入6位验证码';
  return null;
}
