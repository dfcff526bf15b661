import { asJsonObject, optString } from '../../core/utils/json_read';
import type { ApiResponse } from './api_response';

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
