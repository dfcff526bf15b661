import type { UserModel } from '../../../data/models/user_model';

/** What the code holds without any known user. */
export const QR_FALLBACK_CONTENT = '萤舟';

/** The bare public number, else the user id. */
export function qrContent(user: UserModel | null): string {
  if (!user) return QR_FALLBACK_CONTENT;
  return user.tarnixId || user.id;
}

/** 13800138000 → 138****8000; other texts keep their ends and hide the middle. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone.length > 0 ? phone[0] + '****' : '';
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}

/** The card is shared as a picture: it never shows the phone number itself. */
export function qrDisplayName(user: UserModel | null): string {
  if (!user) return '萤舟';
  if (user.nickname) return user.nickname;
  return maskPhone(user.phone) || '萤舟用户';
}
