// The verification area: real-name, acceptor and university checks of each user. Other areas
// read `verificationOf` and set a check through `setVerified`; the user's profile record
// (is_verified, verification_status, real_name, id_card_*) is kept in step here and nowhere else.
import { area, db, registerSeed, type StandinUser } from '../state.ts';
import '../routes/user.ts'; // the demo users are seeded before this area

export type VerificationKind = 'realName' | 'acceptor' | 'university';
export type VerificationState = 'none' | 'pending' | 'verified' | 'rejected';

export interface RealNameInfo {
  name: string;
  idCardType: string;
  /** Full number; only ever sent masked. */
  idCardNumber: string;
  createdAt: string;
  rejectReason: string | null;
}

export interface UniversityInfo {
  schoolId: number;
  schoolName: string;
  photo: string;
  createdAt: string;
  rejectReason: string | null;
}

export interface VerificationRecord {
  states: Record<VerificationKind, VerificationState>;
  realNameInfo: RealNameInfo | null;
  universityInfo: UniversityInfo | null;
  acceptorPhone: string | null;
}

/** What other areas read: a flag per check plus the details. */
export interface VerificationView extends Readonly<VerificationRecord> {
  realName: boolean;
  acceptor: boolean;
  university: boolean;
}

export interface School {
  id: number;
  name: string;
  province: string;
  city: string;
}

interface VerificationArea {
  byUser: Record<number, VerificationRecord>;
  /** Test switches. */
  options: {
    /** A valid real-name submission passes at once instead of waiting for review. */
    realNameAutoVerify: boolean;
    /** The conflict answer names the other account (off: no details, as it should be). */
    conflictDetails: boolean;
    /** School-search answers held back per keyword (ms), to test late answers. */
    schoolDelays: Record<string, number>;
  };
}

export const SCHOOLS: School[] = [
  { id: 1, name: '清华大学', province: '北京', city: '北京' },
  { id: 2, name: '北京大学', province: '北京', city: '北京' },
  { id: 3, name: '浙江大学', province: '浙江', city: '杭州' },
  { id: 4, name: '复旦大学', province: '上海', city: '上海' },
  { id: 5, name: '上海交通大学', province: '上海', city: '上海' },
  { id: 6, name: '中山大学', province: '广东', city: '广州' },
  { id: 7, name: '深圳大学', province: '广东', city: '深圳' },
  { id: 8, name: '南方科技大学', province: '广东', city: '深圳' },
  { id: 9, name: '武汉大学', province: '湖北', city: '武汉' },
  { id: 10, name: '华中科技大学', province: '湖北', city: '武汉' },
  { id: 11, name: '南京大学', province: '江苏', city: '南京' },
  { id: 12, name: '四川大学', province: '四川', city: '成都' },
  { id: 13, name: '杭州电子科技大学', province: '浙江', city: '杭州' },
  { id: 14, name: '清华大学深圳国际研究生院', province: '广东', city: '深圳' },
];

/** A valid number the seeded verified demo user holds. */
export const DEMO_ID_NUMBER = '33010619990618002X';

function emptyRecord(): VerificationRecord {
  return {
    states: { realName: 'none', acceptor: 'none', university: 'none' },
    realNameInfo: null,
    universityInfo: null,
    acceptorPhone: null,
  };
}

registerSeed((d) => {
  const a: VerificationArea = {
    byUser: {},
    options: { realNameAutoVerify: false, conflictDetails: false, schoolDelays: {} },
  };
  d.areas.verification = a;
  const demo = d.users.find((u) => u.phone === '13800138000');
  if (demo) {
    const r = emptyRecord();
    r.states.realName = 'verified';
    r.realNameInfo = {
      name: '林小舟',
      idCardType: 'id_card',
      idCardNumber: DEMO_ID_NUMBER,
      createdAt: '2025-03-02 10:00:00',
      rejectReason: null,
    };
    a.byUser[demo.id] = r;
    syncProfile(demo, r);
  }
});

const st = () => area<VerificationArea>('verification');

export function verificationOptions(): VerificationArea['options'] {
  return st().options;
}

function recordOf(userId: number): VerificationRecord {
  const a = st();
  return (a.byUser[userId] ??= emptyRecord());
}

export function verificationOf(userId: number): VerificationView {
  const r = recordOf(userId);
  return {
    ...r,
    states: { ...r.states },
    realName: r.states.realName === 'verified',
    acceptor: r.states.acceptor === 'verified',
    university: r.states.university === 'verified',
  };
}

/** The profile fields that mirror the real-name check. */
function syncProfile(user: StandinUser, r: VerificationRecord): void {
  const info = r.realNameInfo;
  const state = r.states.realName;
  Object.assign(user.profile, {
    is_verified: state === 'verified',
    verification_status: state,
    real_name: info && state !== 'none' ? info.name : null,
    id_card_type: info && state !== 'none' ? info.idCardType : null,
    id_card_number: info && state !== 'none' ? info.idCardNumber : null,
  });
}

export function setState(userId: number, kind: VerificationKind, state: VerificationState): void {
  const r = recordOf(userId);
  r.states[kind] = state;
  if (kind === 'realName') {
    if (state === 'none') r.realNameInfo = null;
    else if (state === 'verified' && !r.realNameInfo) {
      // A check passed without a form: give it a plausible record.
      r.realNameInfo = {
        name: '测试用户',
        idCardType: 'id_card',
        idCardNumber: '110105199003071239',
        createdAt: nowText(),
        rejectReason: null,
      };
    }
    const user = db.users.find((u) => u.id === userId);
    if (user) syncProfile(user, r);
  }
}

export function setVerified(userId: number, kind: VerificationKind, value: boolean): void {
  setState(userId, kind, value ? 'verified' : 'none');
}

/** Records a real-name application (pending, or verified when the test switch says so). */
export function submitRealName(
  userId: number,
  info: Omit<RealNameInfo, 'createdAt' | 'rejectReason'>,
): VerificationState {
  const r = recordOf(userId);
  r.realNameInfo = { ...info, createdAt: nowText(), rejectReason: null };
  r.states.realName = st().options.realNameAutoVerify ? 'verified' : 'pending';
  const user = db.users.find((u) => u.id === userId);
  if (user) syncProfile(user, r);
  return r.states.realName;
}

export function rejectRealName(userId: number, reason: string): void {
  const r = recordOf(userId);
  if (r.realNameInfo) r.realNameInfo.rejectReason = reason;
  setState(userId, 'realName', 'rejected');
}

/** The account (other than `userId`) whose application holds this ID number. */
export function idNumberHolder(userId: number, idNumber: string): StandinUser | undefined {
  const a = st();
  for (const [id, r] of Object.entries(a.byUser)) {
    if (Number(id) === userId) continue;
    if (r.states.realName === 'none' || r.states.realName === 'rejected') continue;
    if (r.realNameInfo?.idCardNumber === idNumber) return db.users.find((u) => u.id === Number(id));
  }
  return undefined;
}

export function submitUniversity(userId: number, school: School, photo: string): void {
  const r = recordOf(userId);
  r.universityInfo = {
    schoolId: school.id,
    schoolName: school.name,
    photo,
    createdAt: nowText(),
    rejectReason: null,
  };
  r.states.university = 'pending';
}

export function setAcceptorPhone(userId: number, phone: string): void {
  recordOf(userId).acceptorPhone = phone;
}

/** Forgets a deleted account's checks, so its ID number is free again. */
export function dropVerification(userId: number): void {
  delete st().byUser[userId];
}

export function findSchool(id: number): School | undefined {
  return SCHOOLS.find((s) => s.id === id);
}

export function searchSchools(keyword: string): School[] {
  const k = keyword.trim();
  return k ? SCHOOLS.filter((s) => s.name.includes(k)) : SCHOOLS;
}

// The ID number's check digit (GB 11643); the final X must be upper case.
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';
export function validIdCard(n: string): boolean {
  if (!/^\d{17}[\dX]$/.test(n)) return false;
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(n[i]), 0);
  return ID_CHECK[sum % 11] === n[17];
}

export const maskIdNumber = (n: string): string =>
  n.length <= 7 ? n : n.slice(0, 3) + '*'.repeat(n.length - 7) + n.slice(-4);

function nowText(): string {
  const d = new Date();
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
