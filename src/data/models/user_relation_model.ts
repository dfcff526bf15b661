import {
  asJsonObject,
  listOf,
  optBool,
  optInt,
  optString,
  type JsonObject,
} from '../../core/utils/json_read';

/** One user in a search result or a follow list. */
export interface UserSearchInfo {
  readonly userId: string;
  readonly tarnixId: string | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly bio: string | null;
  /** 1 male, 2 female, 0 unknown */
  readonly gender: number;
  readonly followerCount: number;
  /** The signed-in user follows this user. */
  readonly isFollowing: boolean;
  readonly isMutualFollow: boolean;
}

export const UserSearchInfo = {
  fromJson(json: unknown): UserSearchInfo {
    const o = asJsonObject(json, 'user');
    const userId = optString(o, 'user_id');
    if (userId === undefined) throw new TypeError('"user_id" is required');
    return {
      userId,
      tarnixId: optString(o, 'tarnix_id') ?? null,
      nickname: optString(o, 'nickname') ?? null,
      avatar: optString(o, 'avatar') ?? null,
      bio: optString(o, 'bio') ?? null,
      gender: optInt(o, 'gender') ?? 0,
      followerCount: optInt(o, 'follower_count') ?? 0,
      isFollowing: optBool(o, 'is_following') ?? false,
      isMutualFollow: optBool(o, 'is_mutual_follow') ?? false,
    };
  },
};

/** Counters a page reply carries that the client checks but does not keep. */
function checkInts(o: JsonObject, keys: readonly string[]): void {
  for (const k of keys) optInt(o, k);
}

/** One page of users. */
export interface SearchResult {
  readonly users: readonly UserSearchInfo[];
  /** The page the server reports. */
  readonly page: number;
}

export const SearchResult = {
  fromJson(json: unknown): SearchResult {
    const o = asJsonObject(json, 'data');
    checkInts(o, ['total', 'limit', 'total_pages']);
    return {
      users: listOf(o, 'users', (e) => UserSearchInfo.fromJson(e)),
      page: optInt(o, 'page') ?? 1,
    };
  },
};

/** One blocked user. */
export interface BlockedUserInfo {
  readonly userId: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly tarnixId: string | null;
  /** When the block was made, a date-time text. */
  readonly blockedAt: string | null;
}

export const BlockedUserInfo = {
  fromJson(json: unknown): BlockedUserInfo {
    const o = asJsonObject(json, 'blocked user');
    return {
      userId: optString(o, 'user_id') ?? '',
      nickname: optString(o, 'nickname') ?? null,
      avatar: optString(o, 'avatar') ?? null,
      tarnixId: optString(o, 'tarnix_id') ?? null,
      blockedAt: optString(o, 'blocked_at') ?? null,
    };
  },
};

/** One page of the block list. */
export interface BlockListResult {
  readonly list: readonly BlockedUserInfo[];
  readonly page: number;
  readonly totalPages: number;
}

export const BlockListResult = {
  empty: { list: [], page: 1, totalPages: 0 } as BlockListResult,
  fromJson(json: unknown): BlockListResult {
    const o = asJsonObject(json, 'data');
    checkInts(o, ['total', 'page_size']);
    return {
      list: listOf(o, 'list', (e) => BlockedUserInfo.fromJson(e)),
      page: optInt(o, 'page') ?? 1,
      totalPages: optInt(o, 'total_pages') ?? 0,
    };
  },
};
