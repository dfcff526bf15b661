// Display rules of the settings pages: masks and labels. Pure, so they are tested alone.
import type { UserModel } from '../../../../data/models/user_model';

/** Account security: first three, "****", the rest; empty gives "未绑定". */
export function maskPhone(phone: string | null | undefined): string {
  const p = phone ?? '';
  if (p === '') return '未绑定';
  if (p.length > 6) return p.slice(0, 3) + '****' + p.slice(7);
  return p;
}

/** Payment settings: the same mask, but an empty phone stays empty. */
export function maskPhoneOrEmpty(phone: string | null | undefined): string {
  const p = phone ?? '';
  return p.length >= 7 ? p.slice(0, 3) + '****' + p.slice(7) : p;
}

/** Deletion step: a phone the server already masked is shown as it is. */
export function maskPhoneForCode(phone: string): string {
  if (phone === '') return '未绑定';
  if (phone.length > 6 && !phone.includes('*')) return phone.slice(0, 3) + '****' + phone.slice(7);
  return phone;
}

/** 3-4-4 groups for an 11-character phone; anything else unchanged. */
export function groupPhone(phone: string): string {
  return phone.length === 11
    ? `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`
    : phone;
}

/** The profile-area view: spaces dropped before grouping; empty gives "未绑定". */
export function formatBoundPhone(phone: string | null | undefined): string {
  const p = phone ?? '';
  if (p === '') return '未绑定';
  const bare = p.replaceAll(' ', '');
  return bare.length === 11 ? groupPhone(bare) : p;
}

/** First three and last four of an ID number, whatever the server sent. */
export function maskIdNumber(n: string): string {
  if (n.length <= 7) return n;
  return n.slice(0, 3) + '*'.repeat(n.length - 7) + n.slice(-4);
}

/** A phone as 138****8000, an e-mail as first character + "***@" + domain. */
export function maskAccount(account: string): string {
  const at = account.indexOf('@');
  if (at > 0) return account[0] + '***' + account.slice(at);
  return account.length >= 7 ? account.slice(0, 3) + '****' + account.slice(7) : account;
}

type VerifiedFields = Pick<UserModel, 'isVerified' | 'verificationStatus' | 'idCardNumber'>;

/** Account security's real-name label. */
export function realNameLabel(user: VerifiedFields | null): string {
  if (!user) return '未认证';
  const status = user.verificationStatus ?? '';
  if (user.isVerified) return '已认证';
  const pending = status === 'pending' || (status === '' && (user.idCardNumber ?? '') !== '');
  if (pending) return '审核中';
  if (status === 'rejected') return '已拒绝';
  return '未认证';
}

/** Payment settings' identity label: the verified name masked but for its last character. */
export function identityLabel(user: (VerifiedFields & Pick<UserModel, 'realName'>) | null): string {
  if (!user) return '未认证';
  if (user.isVerified) {
    const chars = [...(user.realName ?? '')];
    if (chars.length === 0) return '已认证';
    if (chars.length === 1) return chars[0];
    return '*'.repeat(chars.length - 1) + chars[chars.length - 1];
  }
  const status = user.verificationStatus ?? '';
  if (status === 'pending') return '审核中';
  if (status === 'rejected') return '已拒绝';
  if (status === '' && (user.idCardNumber ?? '') !== '') return '审核中';
  return '未认证';
}

/** A size text split for display: "1.25 MB" → ["1.25", "MB"]. */
export function splitSize(text: string): [string, string] {
  return [text.replace(/[A-Za-z\s]/g, ''), text.replace(/[^A-Za-z]/g, '')];
}

/** A failure's text when it is one meant for users (Chinese), else the fallback. */
export function userFacingError(text: string, fallback: string): string {
  const t = text.replaceAll('Exception: ', '').trim();
  return /[\u4e00-\u9fff]/.test(t) ? t : fallback;
}
