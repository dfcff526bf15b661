// Rules of the verification pages, kept apart from the views so they can be tested alone.
import type { VerificationStatus } from '../../../../data/models/verification_model';

export interface StatusChip {
  label: string;
  color: string;
  background: string;
}

export function statusChip(state: string | undefined): StatusChip {
  switch (state) {
    case 'verified':
      return { label: '已认证', color: '#52C41A', background: '#F6FFED' };
    case 'pending':
      return { label: '审核中', color: '#FFA940', background: '#FFF7E6' };
    case 'rejected':
      return { label: '未通过', color: '#FF4D4F', background: '#FFF1F0' };
    default:
      return { label: '未认证', color: '#999999', background: '#F5F5F5' };
  }
}

export type HubEntryKey = 'realName' | 'acceptor' | 'university';

export interface HubEntry {
  key: HubEntryKey;
  title: string;
  /** The orange prerequisite line, or the grey description. */
  line: string;
  needsRealName: boolean;
  locked: boolean;
  chip: StatusChip;
}

/** The hub's three cards; a missing status counts as all "none". */
export function hubEntries(status: VerificationStatus | null): HubEntry[] {
  const s = status ?? { realName: 'none', acceptor: 'none', university: 'none' };
  const realNameOk = s.realName === 'verified';
  const gated = (key: HubEntryKey, title: string, description: string, own: string): HubEntry => ({
    key,
    title,
    line: realNameOk ? description : '需先完成实名认证',
    needsRealName: !realNameOk,
    // Only a card that has not been applied for looks unavailable.
    locked: !realNameOk && own !== 'pending' && own !== 'verified' && own !== 'rejected',
    chip: statusChip(own),
  });
  return [
    {
      key: 'realName',
      title: '实名认证',
      line: '认证后可发布任务、支付、提现',
      needsRealName: false,
      locked: false,
      chip: statusChip(s.realName),
    },
    gated('acceptor', '接单人认证', '认证后可接取任务', s.acceptor),
    gated('university', '大学认证', '认证后可发布/浏览/接取校园任务', s.university),
  ];
}

export const ID_TYPES = [
  { code: 'id_card', label: '居民身份证' },
  { code: 'passport', label: '护照' },
  { code: 'hk_macao_pass', label: '港澳通行证' },
  { code: 'taiwan_pass', label: '台湾通行证' },
] as const;

export function idTypeLabel(code: string, fallbackToIdCard: boolean): string {
  const t = ID_TYPES.find((x) => x.code === code);
  if (t) return t.label;
  return fallbackToIdCard ? ID_TYPES[0].label : code;
}

/** Name check: trimmed, 2 to 20 UTF-16 units. */
export function validateName(raw: string): string | null {
  const name = raw.trim();
  if (name === '') return '请输入真实姓名';
  if (name.length < 2) return '姓名至少 2 个字符';
  if (name.length > 20) return '姓名不超过 20 个字符';
  return null;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The 18-character resident ID number: layout, birth date and check character. */
export function validateIdCard(raw: string, now: Date = new Date()): string | null {
  const n = raw.trim().toUpperCase();
  if (n.length !== 18) return '居民身份证号码应为 18 位';
  if (!/^\d{17}[\dX]$/.test(n)) return '身份证号码格式不正确';
  const year = Number(n.slice(6, 10));
  const month = Number(n.slice(10, 12));
  const day = Number(n.slice(12, 14));
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
    return '身份证号码中的出生日期无效';
  }
  if (year < 1900 || year > now.getFullYear()) return '身份证号码中的出生年份无效';
  if (month < 1 || month > 12) return '身份证号码中的出生月份无效';
  const birth = new Date(year, month - 1, day);
  if (birth.getFullYear() !== year || birth.getMonth() !== month - 1 || birth.getDate() !== day) {
    return '身份证号码中的出生日期无效';
  }
  if (birth.getTime() > now.getTime()) return '出生日期不能晚于今天';
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(n[i]), 0);
  if (CHECK[sum % 11] !== n[17]) return '身份证号码校验位不正确，请核实';
  return null;
}

/** The number as it is sent: trimmed, and for a resident ID with an upper-case X. */
export function normalisedIdNumber(raw: string, idType: string): string {
  const n = raw.trim();
  return idType === 'id_card' ? n.toUpperCase() : n;
}

/** Typing filter of the resident ID field: [0-9Xx], at most 18. */
export function filterIdInput(text: string, idType: string): string {
  if (idType !== 'id_card') return text;
  return text.replace(/[^0-9Xx]/g, '').slice(0, 18);
}

export function isIdCardConflictError(message: string): boolean {
  const m = message.toLowerCase();
  return ['已被', '已使用', '已绑定', '已占用', '其他账号'].some((k) => m.includes(k));
}
