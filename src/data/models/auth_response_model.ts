/*
 * Reads a sign-in reply into a frozen session, writes it back under the same snake_case keys, and
 * works out when it expires. Kinds are checked before the session is built, so a mistyped value
 * throws and no partial session comes out.
 */
import { asJsonObject } from '../../core/utils/json_read';
import { UserModel } from './user_model';

/** The session a sign-in answers. */
export interface AuthResponse {
  readonly token: string;
  readonly refreshToken: string;
  readonly user: UserModel;
  readonly needBindPhone: boolean;
  /** Lifetime in seconds; absent means the default week. */
  readonly expiresIn?: number;
}

/**
 * Seven days: 7 * 24 * 3600 = 604800 seconds.
 */
export const DEFAULT_SESSION_SECONDS = 604800;

export const AuthResponse = {
  /** Reads the `data` object of a sign-in reply; a missing or non-text token fails. */
  fromJson(json: unknown): AuthResponse {
    const o = asJsonObject(json, 'data');
    if (typeof o.token !== 'string') throw new TypeError('"token" should be text');
    const refresh = o.refresh_token;
    if (refresh !== undefined && refresh !== null && typeof refresh !== 'string') {
      throw new TypeError('"refresh_token" should be text');
    }
    // The presence of the key decides, not its value: a null `user` still takes the nested branch,
    // and the flat fields are used when the key is absent.
    const user =
      'user' in o
        ? UserModel.fromJson(asJsonObject(o.user, 'user'))
        : UserModel.fromJson({
            user_id: o.user_id,
            phone: o.phone,
            nickname: o.nickname,
            avatar: o.avatar,
          });
    const need = o.need_bind_phone;
    if (need !== undefined && need !== null && typeof need !== 'boolean') {
      throw new TypeError('"need_bind_phone" should be a flag');
    }
    const expires = o.expires_in;
    if (expires !== undefined && expires !== null && !Number.isInteger(expires)) {
      throw new TypeError('"expires_in" should be an integer');
    }
    // A missing refresh token becomes an empty text, while a missing lifetime leaves the key out,
    // so that toJson omits it too.
    return Object.freeze({
      token: o.token,
      refreshToken: refresh ?? '',
      user,
      needBindPhone: need ?? false,
      ...(typeof expires === 'number' ? { expiresIn: expires } : {}),
    });
  },

  toJson(r: AuthResponse): Record<string, unknown> {
    return {
      token: r.token,
      refresh_token: r.refreshToken,
      user: UserModel.toJson(r.user),
      need_bind_phone: r.needBindPhone,
      ...(r.expiresIn !== undefined ? { expires_in: r.expiresIn } : {}),
    };
  },

  /** Expiry in ms since the epoch. */
  calculateExpiryTimestamp(r: AuthResponse, now: number = Date.now()): number {
    // A lifetime of 3600 gives now + 3,600,000 ms. An explicit 0 is kept by ?? and expires at
    // once.
    return now + (r.expiresIn ?? DEFAULT_SESSION_SECONDS) * 1000;
  },
};
