/*
 * Maps a user summary between snake_case JSON keys and camelCase fields; a text that optString
 * gives as null or undefined becomes '', so a null user_id yields an empty userId, where
 * UserModel.fromJson would throw.
 */
import { asJsonObject, optString } from '../../core/utils/json_read';

/** The smallest public summary of a user (GET "/user/basic_info"). */
export interface UserBasicInfo {
  userId: string;
  nickname: string;
  avatar: string;
  tarnixId: string;
}

export const UserBasicInfo = {
  fromJson(json: unknown): UserBasicInfo {
    const o = asJsonObject(json, 'basic_info');
    return {
      userId: optString(o, 'user_id') ?? '',
      nickname: optString(o, 'nickname') ?? '',
      avatar: optString(o, 'avatar') ?? '',
      tarnixId: optString(o, 'tarnix_id') ?? '',
    };
  },
  toJson(u: UserBasicInfo): Record<string, unknown> {
    return { user_id: u.userId, nickname: u.nickname, avatar: u.avatar, tarnix_id: u.tarnixId };
  },
};
