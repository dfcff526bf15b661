/*
 * Reads the two kinds of reply into frozen records through a shared pair of text readers, one
 * lenient about missing values and one strict. Server keys are snake_case, record fields
 * camelCase, and the toJson methods map them back. A value of the wrong kind throws a TypeError,
 * so callers get a whole record or none.
 */
import { asJsonObject } from '../../core/utils/json_read';
// Replies of the WeChat sign-in and phone-binding endpoints, and the outcome the session reports.

type Json = Record<string, unknown>;

/**
 * Absent and null both come out as null; an empty text is kept as it is.
 */
function optText(o: Json, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" should be text`);
  return v;
}

/**
 * Builds on optText, so a wrong kind and a missing value give different messages. An empty text
 * counts as present and passes.
 */
function reqText(o: Json, key: string): string {
  const v = optText(o, key);
  if (v === null) throw new TypeError(`"${key}" is required`);
  return v;
}

/**
 * Token and needBindPhone are not checked against each other: an empty object reads as false with
 * a null token, so a caller has to look at both.
 */
export interface WechatLoginResponse {
  readonly needBindPhone: boolean;
  readonly token: string | null;
  readonly userId: string | null;
  readonly phone: string | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly wechatOpenid: string | null;
  readonly wechatUnionid: string | null;
  readonly wechatNickname: string | null;
  readonly wechatAvatar: string | null;
  /** A user record (read with `UserModel.fromJson`) when the server sent one. */
  readonly userInfo: Json | null;
}

export const WechatLoginResponse = {
  fromJson(json: unknown): WechatLoginResponse {
    const o = asJsonObject(json, 'data');
    const need = o.need_bind_phone;
    if (need !== undefined && need !== null && typeof need !== 'boolean') {
      throw new TypeError('"need_bind_phone" should be a flag');
    }
    // Checked here just for being an object; its members stay as the server sent them.
    const info = o.user_info;
    return Object.freeze({
      needBindPhone: need ?? false,
      token: optText(o, 'token'),
      userId: optText(o, 'user_id'),
      phone: optText(o, 'phone'),
      nickname: optText(o, 'nickname'),
      avatar: optText(o, 'avatar'),
      wechatOpenid: optText(o, 'wechat_openid'),
      wechatUnionid: optText(o, 'wechat_unionid'),
      wechatNickname: optText(o, 'wechat_nickname'),
      wechatAvatar: optText(o, 'wechat_avatar'),
      userInfo: info === undefined || info === null ? null : asJsonObject(info, 'user_info'),
    });
  },
  // Missing values are written as explicit nulls, which fromJson reads back as null.
  toJson(r: WechatLoginResponse): Record<string, unknown> {
    return {
      need_bind_phone: r.needBindPhone,
      token: r.token,
      user_id: r.userId,
      phone: r.phone,
      nickname: r.nickname,
      avatar: r.avatar,
      wechat_openid: r.wechatOpenid,
      wechat_unionid: r.wechatUnionid,
      wechat_nickname: r.wechatNickname,
      wechat_avatar: r.wechatAvatar,
      user_info: r.userInfo,
    };
  },
};

/**
 * Unlike the sign-in reply, token, user id and phone must be there, so they need no null check
 * later.
 */
export interface BindPhoneResponse {
  readonly token: string;
  readonly userId: string;
  readonly phone: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
}

export const BindPhoneResponse = {
  fromJson(json: unknown): BindPhoneResponse {
    const o = asJsonObject(json, 'data');
    return Object.freeze({
      token: reqText(o, 'token'),
      userId: reqText(o, 'user_id'),
      phone: reqText(o, 'phone'),
      nickname: optText(o, 'nickname'),
      avatar: optText(o, 'avatar'),
    });
  },
  toJson(r: BindPhoneResponse): Record<string, unknown> {
    return {
      token: r.token,
      user_id: r.userId,
      phone: r.phone,
      nickname: r.nickname,
      avatar: r.avatar,
    };
  },
};

export const WechatLoginResult = {
  success: 'success',
  needBindPhone: 'needBindPhone',
  notInstalled: 'notInstalled',
  cancelled: 'cancelled',
  failed: 'failed',
} as const;

/**
 * The union of the values above; the object and the type share one name, so one import serves both
 * uses.
 */
export type WechatLoginResult = (typeof WechatLoginResult)[keyof typeof WechatLoginResult];

/**
 * For example, 'cancelled' gives "WechatLoginResult.cancelled".
 */
export function wechatLoginResultText(r: WechatLoginResult): string {
  return 'WechatLoginResult.' + r;
}
