import { asJsonObject, optInt, optString } from '../../core/utils/json_read';
import type { ApiResponse } from './api_response';

// Identity checks of the signed-in user and the university search. Every state compares
// exactly: any text other than the four known ones counts as "none" on the pages.

export type VerificationState = 'none' | 'pending' | 'verified' | 'rejected';

/** The three verification states of the current user. */
export interface VerificationStatus {
  realName: string;
  acceptor: string;
  university: string;
}

export const VerificationStatus = {
  fromJson(json: unknown): VerificationStatus {
    const o = asJsonObject(json, 'verification_status');
    return {
      realName: optString(o, 'real_name') ?? 'none',
      acceptor: optString(o, 'acceptor') ?? 'none',
      university: optString(o, 'university') ?? 'none',
    };
  },
  isRealNameVerified: (s: VerificationStatus): boolean => s.realName === 'verified',
};

/** Reads a state text into the known vocabulary; anything else is "none". */
export function verificationState(s: string | null | undefined): VerificationState {
  return s === 'pending' || s === 'verified' || s === 'rejected' ? s : 'none';
}

/** One university of the school search. */
export interface SchoolInfo {
  id: number;
  name: string;
  province: string;
  city: string;
}

export const SchoolInfo = {
  fromJson(json: unknown): SchoolInfo {
    const o = asJsonObject(json, 'school');
    return {
      id: optInt(o, 'id') ?? 0,
      name: optString(o, 'name') ?? '',
      province: optString(o, 'province') ?? '',
      city: optString(o, 'city') ?? '',
    };
  },
};

/** The user's real-name record as the server keeps it. */
export interface RealNameVerifyData {
  status: string;
  realName?: string;
  idCardType: string;
  idCardNumber: string;
  rejectReason?: string;
  createdAt?: string;
}

export const RealNameVerifyData = {
  fromJson(json: unknown): RealNameVerifyData {
    const o = asJsonObject(json, 'real_name_verify');
    optString(o, 'verified_at'); // read for its type only
    return {
      status: optString(o, 'status') ?? '',
      realName: optString(o, 'real_name'),
      idCardType: optString(o, 'id_card_type') ?? 'id_card',
      idCardNumber: optString(o, 'id_card_number') ?? '',
      rejectReason: optString(o, 'reject_reason'),
      createdAt: optString(o, 'created_at'),
    };
  },
  toJson(d: RealNameVerifyData): Record<string, unknown> {
    return {
      status: d.status,
      real_name: d.realName ?? null,
      id_card_type: d.idCardType,
      id_card_number: d.idCardNumber,
      reject_reason: d.rejectReason ?? null,
      created_at: d.createdAt ?? null,
    };
  },
  isVerified: (d: RealNameVerifyData): boolean => d.status === 'verified',
  isPending: (d: RealNameVerifyData): boolean => d.status === 'pending',
  isRejected: (d: RealNameVerifyData): boolean => d.status === 'rejected',
};

/** The other account that already holds the submitted ID number. */
export interface ConflictAccount {
  nickname: string;
  avatar: string;
  phoneTail: string;
}

export const ConflictAccount = {
  fromJson(json: unknown): ConflictAccount {
    const o = asJsonObject(json, 'conflict_account');
    return {
      nickname: optString(o, 'nickname') ?? '',
      avatar: optString(o, 'avatar') ?? '',
      phoneTail: optString(o, 'phone_tail') ?? '',
    };
  },
  toJson(c: ConflictAccount): Record<string, unknown> {
    return { nickname: c.nickname, avatar: c.avatar, phone_tail: c.phoneTail };
  },
};

/** The outcome of a real-name submission. */
export interface RealNameVerifyResult {
  response: ApiResponse<RealNameVerifyData>;
  conflictAccount?: ConflictAccount;
}
