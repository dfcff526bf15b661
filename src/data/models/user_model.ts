/*
 * Turns server JSON into immutable user records and back. UserModel.fromJson passes each key
 * through a small typed reader, hands nested objects to the AiInfo, LevelInfo and AssetInfo
 * parsers, and gives the result to createUser, which fills the defaults. A value of the wrong type
 * throws a TypeError and fails the whole record, except created_at, which becomes undefined when
 * it cannot be read. The toJson methods write null for absent values, and the readers take null as
 * missing, so the output can be read back.
 */
import { asJsonObject } from '../../core/utils/json_read';
import { formatIsoDateTime, parseIsoDateTime } from '../../core/storage/date_time';

// ---- strict JSON readers: null counts as missing, any other wrong kind fails -----------

type JsonObject = Record<string, unknown>;

/**
 * Returns the error instead of throwing it; the throw at the call site is what lets the compiler
 * narrow v on the lines after the check.
 */
function wrongKind(what: string, key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`${what}: "${key}" must be ${expected}, got ${jsonKind(v)}`);
}

/**
 * Names a value for error and log texts. Null and arrays are tested first because typeof reports
 * 'object' for both; 2 gives 'integer' and 1.5 gives 'number'.
 */
function jsonKind(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

/**
 * An empty string is returned as it is, so a caller's ?? fallback applies to a missing or null key
 * but not to ''.
 */
function optText(o: JsonObject, key: string, what: string): string | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw wrongKind(what, key, 'text', v);
  return v;
}

/**
 * Accepts 3 but throws on 1.5 and on '3'; nothing is rounded or converted from text.
 */
function optInt(o: JsonObject, key: string, what: string): number | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(what, key, 'an integer', v);
  return v;
}

/**
 * Missing or null reads as false, so callers cannot tell "no" from "not sent"; 1 and 'true' throw.
 */
function flag(o: JsonObject, key: string, what: string): boolean {
  const v = o[key];
  if (v === null || v === undefined) return false;
  if (typeof v !== 'boolean') throw wrongKind(what, key, 'a boolean', v);
  return v;
}

/**
 * Runs parse on a plain object only, so an absent record stays undefined instead of becoming one
 * full of defaults. Errors thrown by parse are not caught: one bad nested field fails the outer
 * record too.
 */
function optNested<T>(
  o: JsonObject,
  key: string,
  what: string,
  parse: (json: unknown) => T,
): T | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  // The array test is needed because typeof [] is also 'object'.
  if (typeof v !== 'object' || Array.isArray(v)) throw wrongKind(what, key, 'an object', v);
  return parse(v);
}

// ---- AiInfo ---------------------------------------------------------------------------

export interface AiInfo {
  readonly modelRoleId?: number;
  readonly avatar?: string;
  readonly nickname?: string;
  readonly homeImage?: string;
  readonly name?: string;
  readonly profileImage?: string;
}

export const AiInfo = {
  // The second key of each pair is read only when the first is missing or null. So {
  // model_role_id: 4, character_id: 'x' } gives 4 without checking 'x', and an avatar of '' hides
  // image.
  fromJson: (json: unknown): AiInfo => {
    const w = 'AiInfo';
    const o = asJsonObject(json, w);
    return {
      modelRoleId: optInt(o, 'model_role_id', w) ?? optInt(o, 'character_id', w),
      avatar: optText(o, 'avatar', w) ?? optText(o, 'image', w),
      nickname: optText(o, 'nickname', w),
      homeImage: optText(o, 'home_image', w),
      name: optText(o, 'name', w),
      profileImage: optText(o, 'profile_image', w),
    };
  },
  // Writes the preferred keys only: an id that was read from character_id goes out as
  // model_role_id, and image goes out as avatar.
  toJson: (a: AiInfo): Record<string, unknown> => {
    return {
      model_role_id: a.modelRoleId ?? null,
      avatar: a.avatar ?? null,
      nickname: a.nickname ?? null,
      home_image: a.homeImage ?? null,
      name: a.name ?? null,
      profile_image: a.profileImage ?? null,
    };
  },
};

// ---- LevelInfo ------------------------------------------------------------------------

export interface LevelInfo {
  readonly currentLevel: number;
  readonly currentExp: number;
  readonly nextLevelExp: number;
  readonly levelProgress: number;
}

export const LevelInfo = {
  // Missing numbers become 0, and all four must be whole: a level_progress of 0.5 throws.
  fromJson: (json: unknown): LevelInfo => {
    const w = 'LevelInfo';
    const o = asJsonObject(json, w);
    return {
      currentLevel: optInt(o, 'current_level', w) ?? 0,
      currentExp: optInt(o, 'current_exp', w) ?? 0,
      nextLevelExp: optInt(o, 'next_level_exp', w) ?? 0,
      levelProgress: optInt(o, 'level_progress', w) ?? 0,
    };
  },
  toJson: (l: LevelInfo): Record<string, unknown> => {
    return {
      current_level: l.currentLevel,
      current_exp: l.currentExp,
      next_level_exp: l.nextLevelExp,
      level_progress: l.levelProgress,
    };
  },
};

// ---- AssetInfo ------------------------------------------------------------------------

export interface AssetInfo {
  /** "星贝" coins. */
  readonly coins: number;
  /** Cash balance in fen. */
  readonly accountBalance: number;
}

/**
 * Text is shown without quotes, so '5' and 5 look alike here. The ?? null matters because
 * JSON.stringify(undefined) returns undefined and not a string.
 */
const shown = (v: unknown): string =>
  typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string'
    ? String(v)
    : JSON.stringify(v ?? null);

/**
 * Unlike optInt this accepts fractions and drops them toward zero: 250.5 becomes 250 and -2.7
 * becomes -2. Missing or null gives 0, while numeric text throws.
 */
function truncatedNumber(v: unknown, key: string): number {
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number') throw wrongKind('AssetInfo', key, 'a number', v);
  return Math.trunc(v);
}

export const AssetInfo = {
  fromJson: (json: unknown): AssetInfo => {
    const o = asJsonObject(json, 'AssetInfo');
    // Remembers the key and not just the value, so a type error names the key that was really
    // read. A virtual_coins of 0 is still used; only null or undefined falls back to coins.
    const coinKey =
      o.virtual_coins === null || o.virtual_coins === undefined ? 'coins' : 'virtual_coins';
    const coinValue = o[coinKey] ?? null;
    const balance = o.account_balance ?? null;
    // Runs before the conversions below, so a value that makes them throw has already been logged
    // in its raw form.
    console.log(
      '[AssetInfo] raw json=' +
        JSON.stringify(o) +
        ' → virtual_coins/coins=' +
        shown(coinValue) +
        ', account_balance=' +
        shown(balance) +
        ' (type: ' +
        jsonKind(balance) +
        ')',
    );
    return {
      coins: truncatedNumber(coinValue, coinKey),
      accountBalance: truncatedNumber(balance, 'account_balance'),
    };
  },
  // Coins go out under coins even when they came from virtual_coins; fromJson finds them again
  // through its fallback.
  toJson: (a: AssetInfo): Record<string, unknown> => {
    return { coins: a.coins, account_balance: a.accountBalance };
  },
};

// ---- UserModel ------------------------------------------------------------------------

export interface UserModel {
  readonly id: string;
  readonly phone: string;
  readonly nickname?: string;
  /**
   * Undefined is possible through create, but fromJson turns a missing avatar into '', so check
   * for both.
   */
  readonly avatar?: string;
  /** 1 male, 2 female, 0 not set. */
  readonly gender: number;
  readonly wechatOpenId?: string;
  readonly wechatUnionId?: string;
  readonly isPhoneBound: boolean;
  /**
   * Absent also when the server sent a value that could not be parsed.
   */
  readonly createdAt?: Date;
  /** Absent or below 1: no AI character yet. */
  readonly characterId?: number;
  /**
   * Its JSON key is background_image, without the url suffix.
   */
  readonly backgroundImageUrl?: string;
  /** The public user number ("萤舟号"). */
  readonly tarnixId?: string;
  readonly bio?: string;
  /** Province and city separated by a blank. */
  readonly location?: string;
  readonly email?: string;
  readonly realName?: string;
  readonly idCardNumber?: string;
  readonly idCardType?: string;
  readonly isVerified: boolean;
  readonly isWechatBound: boolean;
  readonly wechatNickname?: string;
  readonly wechatAvatar?: string;
  /**
   * The four counts default to 0, so a missing count looks the same as a real zero.
   */
  readonly followingCount: number;
  readonly followerCount: number;
  readonly mutualFollowCount: number;
  readonly albumPhotoCount: number;
  readonly aiInfo?: AiInfo;
  readonly levelInfo?: LevelInfo;
  readonly assetInfo?: AssetInfo;
  readonly birthday?: string;
  // Relation between the viewer and the user of this record.
  readonly isFollowing: boolean;
  readonly isBlocked: boolean;
  readonly isBlockedByTarget: boolean;
  readonly isMutualFollow: boolean;
  /** "verified" when real-name verified. */
  readonly verificationStatus?: string;
  readonly isAlipayWithdrawalBound: boolean;
  readonly alipayWithdrawalAccount?: string;
  readonly aiQuote?: string;
}

/** What a new record must be given; everything else takes its default. */
export type UserModelInit = Pick<UserModel, 'id' | 'phone' | 'gender' | 'isPhoneBound'> &
  Partial<UserModel>;

/**
 * Lists the fields copyWith can change. A new one must be added here and in the body of copyWith,
 * since the spread there takes values from the old record only.
 */
export type UserModelChanges = {
  [
    K in
      | 'aiInfo'
      | 'avatar'
      | 'backgroundImageUrl'
      | 'bio'
      | 'birthday'
      | 'characterId'
      | 'followerCount'
      | 'gender'
      | 'location'
      | 'nickname'
  ]?: UserModel[K] | null;
};

/**
 * Copies field by field, so each key exists even when undefined and extra properties of the input
 * are dropped. A new optional field must be listed here too: leaving it out still compiles, but
 * its value would be lost. Nested records and the date are shared with the input, not cloned.
 */
function createUser(i: UserModelInit): UserModel {
  return {
    id: i.id,
    phone: i.phone,
    nickname: i.nickname,
    avatar: i.avatar,
    gender: i.gender,
    wechatOpenId: i.wechatOpenId,
    wechatUnionId: i.wechatUnionId,
    isPhoneBound: i.isPhoneBound,
    createdAt: i.createdAt,
    characterId: i.characterId,
    backgroundImageUrl: i.backgroundImageUrl,
    tarnixId: i.tarnixId,
    bio: i.bio,
    location: i.location,
    email: i.email,
    realName: i.realName,
    idCardNumber: i.idCardNumber,
    idCardType: i.idCardType,
    isVerified: i.isVerified ?? false,
    isWechatBound: i.isWechatBound ?? false,
    wechatNickname: i.wechatNickname,
    wechatAvatar: i.wechatAvatar,
    followingCount: i.followingCount ?? 0,
    followerCount: i.followerCount ?? 0,
    mutualFollowCount: i.mutualFollowCount ?? 0,
    albumPhotoCount: i.albumPhotoCount ?? 0,
    aiInfo: i.aiInfo,
    levelInfo: i.levelInfo,
    assetInfo: i.assetInfo,
    birthday: i.birthday,
    isFollowing: i.isFollowing ?? false,
    isBlocked: i.isBlocked ?? false,
    isBlockedByTarget: i.isBlockedByTarget ?? false,
    isMutualFollow: i.isMutualFollow ?? false,
    verificationStatus: i.verificationStatus,
    isAlipayWithdrawalBound: i.isAlipayWithdrawalBound ?? false,
    alipayWithdrawalAccount: i.alipayWithdrawalAccount,
    aiQuote: i.aiQuote,
  };
}

/**
 * The one lenient reader: a number, an empty string or an unparsable text gives undefined, so a
 * bad date does not cost the whole user.
 */
function readCreatedAt(v: unknown): Date | undefined {
  if (typeof v !== 'string' || v === '') return undefined;
  return parseIsoDateTime(v) ?? undefined;
}

export const UserModel = {
  create: createUser,

  fromJson: (json: unknown): UserModel => {
    const w = 'UserModel';
    const o = asJsonObject(json, w);
    // A non-null id wins even if its type is wrong: { id: 42, user_id: '42' } throws below.
    const rawId = o.id ?? o.user_id;
    if (typeof rawId !== 'string') {
      // Names the key that was used: an id of 42 is reported as "id" with kind integer, while a
      // record with neither key is reported as "user_id" with kind null.
      throw wrongKind(w, o.id === null || o.id === undefined ? 'user_id' : 'id', 'text', rawId);
    }
    // Readers run in the order written, so the first wrong type is the one reported.
    return createUser({
      id: rawId,
      phone: optText(o, 'phone', w) ?? '',
      nickname: optText(o, 'nickname', w),
      avatar: optText(o, 'avatar', w) ?? '',
      gender: optInt(o, 'gender', w) ?? 0,
      wechatOpenId: optText(o, 'wechat_open_id', w),
      wechatUnionId: optText(o, 'wechat_union_id', w),
      isPhoneBound: flag(o, 'is_phone_bound', w),
      createdAt: readCreatedAt(o.created_at),
      characterId: optInt(o, 'character_id', w),
      backgroundImageUrl: optText(o, 'background_image', w),
      tarnixId: optText(o, 'tarnix_id', w),
      bio: optText(o, 'bio', w),
      location: optText(o, 'location', w),
      email: optText(o, 'email', w),
      realName: optText(o, 'real_name', w),
      idCardNumber: optText(o, 'id_card_number', w),
      idCardType: optText(o, 'id_card_type', w),
      isVerified: flag(o, 'is_verified', w),
      isWechatBound: flag(o, 'is_wechat_bound', w),
      wechatNickname: optText(o, 'wechat_nickname', w),
      wechatAvatar: optText(o, 'wechat_avatar', w),
      followingCount: optInt(o, 'following_count', w) ?? 0,
      followerCount: optInt(o, 'follower_count', w) ?? 0,
      mutualFollowCount: optInt(o, 'mutual_follow_count', w) ?? 0,
      albumPhotoCount: optInt(o, 'album_photo_count', w) ?? 0,
      aiInfo: optNested(o, 'ai_info', w, AiInfo.fromJson),
      levelInfo: optNested(o, 'level_info', w, LevelInfo.fromJson),
      assetInfo: optNested(o, 'asset_info', w, AssetInfo.fromJson),
      birthday: optText(o, 'birthday', w),
      isFollowing: flag(o, 'is_following', w),
      isBlocked: flag(o, 'is_blocked', w),
      isBlockedByTarget: flag(o, 'is_blocked_by_target', w),
      isMutualFollow: flag(o, 'is_mutual_follow', w),
      verificationStatus: optText(o, 'verification_status', w),
      isAlipayWithdrawalBound: flag(o, 'is_alipay_withdrawal_bound', w),
      alipayWithdrawalAccount: optText(o, 'alipay_withdrawal_account', w),
      aiQuote: optText(o, 'ai_quote', w),
    });
  },

  // Absent values are written as null because JSON.stringify leaves out keys holding undefined;
  // this keeps all 39 keys in the text. The id is stored under both names that fromJson looks for.
  // Key order follows this literal and is partly checked by the tests.
  toJson: (u: UserModel): Record<string, unknown> => {
    return {
      id: u.id,
      user_id: u.id,
      phone: u.phone,
      nickname: u.nickname ?? null,
      avatar: u.avatar ?? null,
      gender: u.gender,
      wechat_open_id: u.wechatOpenId ?? null,
      wechat_union_id: u.wechatUnionId ?? null,
      is_phone_bound: u.isPhoneBound,
      created_at: u.createdAt ? formatIsoDateTime(u.createdAt) : null,
      character_id: u.characterId ?? null,
      background_image: u.backgroundImageUrl ?? null,
      tarnix_id: u.tarnixId ?? null,
      bio: u.bio ?? null,
      location: u.location ?? null,
      email: u.email ?? null,
      real_name: u.realName ?? null,
      id_card_number: u.idCardNumber ?? null,
      id_card_type: u.idCardType ?? null,
      is_verified: u.isVerified,
      is_wechat_bound: u.isWechatBound,
      wechat_nickname: u.wechatNickname ?? null,
      wechat_avatar: u.wechatAvatar ?? null,
      following_count: u.followingCount,
      follower_count: u.followerCount,
      mutual_follow_count: u.mutualFollowCount,
      album_photo_count: u.albumPhotoCount,
      ai_info: u.aiInfo ? AiInfo.toJson(u.aiInfo) : null,
      level_info: u.levelInfo ? LevelInfo.toJson(u.levelInfo) : null,
      asset_info: u.assetInfo ? AssetInfo.toJson(u.assetInfo) : null,
      birthday: u.birthday ?? null,
      is_following: u.isFollowing,
      is_blocked: u.isBlocked,
      is_blocked_by_target: u.isBlockedByTarget,
      is_mutual_follow: u.isMutualFollow,
      verification_status: u.verificationStatus ?? null,
      is_alipay_withdrawal_bound: u.isAlipayWithdrawalBound,
      alipay_withdrawal_account: u.alipayWithdrawalAccount ?? null,
      ai_quote: u.aiQuote ?? null,
    };
  },

  /** A new record with each given, non-null value; nothing can be cleared this way. */
  copyWith: (u: UserModel, c: UserModelChanges): UserModel => {
    // The spread must come first, or the old values would overwrite the changes. Since ?? skips
    // only null and undefined, 0 and '' do replace the old value: followerCount 0 over 5 gives 0.
    // A given aiInfo replaces the old one whole; its fields are not merged.
    return {
      ...u,
      aiInfo: c.aiInfo ?? u.aiInfo,
      avatar: c.avatar ?? u.avatar,
      backgroundImageUrl: c.backgroundImageUrl ?? u.backgroundImageUrl,
      bio: c.bio ?? u.bio,
      birthday: c.birthday ?? u.birthday,
      characterId: c.characterId ?? u.characterId,
      followerCount: c.followerCount ?? u.followerCount,
      gender: c.gender ?? u.gender,
      location: c.location ?? u.location,
      nickname: c.nickname ?? u.nickname,
    };
  },
};
