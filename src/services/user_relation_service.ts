/*
 * Changes and reads the user's follows and blocks over the shared ApiService and folds each
 * outcome into a plain value. Calls that change something go through _action and give a boolean;
 * searches and follow lists go through _users and give a SearchResult or null; the block list
 * makes its own request along the same lines. On each path the reply is read as an envelope with
 * SUCCESS_0, and a thrown error is logged under the method's name and goes no further.
 */
import { SUCCESS_0, readEnvelope } from '../network/envelope';
import { asJsonObject } from '../core/utils/json_read';
import { BlockListResult, SearchResult } from '../data/models/user_relation_model';
import { ApiService } from './api_service';

export {
  BlockListResult,
  BlockedUserInfo,
  SearchResult,
  UserSearchInfo,
} from '../data/models/user_relation_model';

const PAGE_SIZE = 20;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The follow graph of the signed-in user. Only code 0 is success here (200 is not), and no
 * call raises or shows anything: failures answer false or null and the screen decides.
 */
export class UserRelationService {
  private static _instance: UserRelationService | undefined;

  static get instance(): UserRelationService {
    // Built on first access, so ApiService.instance is read at first use and not on import.
    UserRelationService._instance ??= new UserRelationService();
    return UserRelationService._instance;
  }

  private readonly _api = ApiService.instance;

  private constructor() {}

  followUser(userId: string): Promise<boolean> {
    return this._action('followUser', '/user/follow', { following_id: userId });
  }

  unfollowUser(userId: string): Promise<boolean> {
    return this._action('unfollowUser', '/user/unfollow', { following_id: userId });
  }

  blockUser(userId: string): Promise<boolean> {
    return this._action('blockUser', '/user/block', { blocked_id: userId });
  }

  unblockUser(userId: string): Promise<boolean> {
    return this._action('unblockUser', '/user/unblock', { blocked_id: userId });
  }

  /** Always the first page; the keyword goes as typed. */
  searchUsers(keyword: string): Promise<SearchResult | null> {
    return this._users('searchUsers', '/user/search', { keyword, page: 1, limit: PAGE_SIZE });
  }

  getMutualFollowsList(keyword: string, page: number): Promise<SearchResult | null> {
    return this._users('getMutualFollowsList', '/user/mutual_follows', listQuery(keyword, page));
  }

  getFollowingList(
    keyword: string | null | undefined,
    limit: number,
    { page = 1 }: { page?: number } = {},
  ): Promise<SearchResult | null> {
    // listQuery takes page before limit, the reverse of this signature; both are numbers, so a
    // swap would still compile.
    return this._users('getFollowingList', '/user/following', listQuery(keyword, page, limit));
  }

  getFollowersList(keyword: string, page: number): Promise<SearchResult | null> {
    return this._users('getFollowersList', '/user/followers', listQuery(keyword, page));
  }

  async getBlockList(page: number): Promise<BlockListResult | null> {
    try {
      // This endpoint names its page length page_size, while listQuery sends limit.
      const res = await this._api.get('/user/block/list', { page, page_size: PAGE_SIZE });
      const body = asJsonObject(res.data);
      const env = readEnvelope(body, (d) => BlockListResult.fromJson(d), {
        successCodes: SUCCESS_0,
      });
      if (!env.ok) return null;
      // A success without data is an empty list, so null from here means the call failed; _users
      // answers null in both cases.
      return env.data ?? BlockListResult.empty;
    } catch (e) {
      console.log('❌ UserRelationService.getBlockList: ' + describe(e));
      return null;
    }
  }

  private async _action(name: string, path: string, body: Record<string, string>) {
    try {
      // The await has to stay inside the try: a bare returned promise would reject past the catch.
      const res = await this._api.post(path, body);
      return readEnvelope(asJsonObject(res.data), undefined, { successCodes: SUCCESS_0 }).ok;
    } catch (e) {
      console.log('❌ UserRelationService.' + name + ': ' + describe(e));
      return false;
    }
  }

  private async _users(
    name: string,
    path: string,
    query: Record<string, unknown>,
  ): Promise<SearchResult | null> {
    try {
      const res = await this._api.get(path, query);
      const env = readEnvelope(asJsonObject(res.data), (d) => SearchResult.fromJson(d), {
        successCodes: SUCCESS_0,
      });
      return env.ok ? (env.data ?? null) : null;
    } catch (e) {
      console.log('❌ UserRelationService.' + name + ': ' + describe(e));
      return null;
    }
  }
}

function listQuery(
  keyword: string | null | undefined,
  page: number,
  limit = PAGE_SIZE,
): Record<string, unknown> {
  const q: Record<string, unknown> = { page, limit };
  // An empty keyword is dropped like null: listQuery('', 2) gives { page: 2, limit: 20 }, and
  // listQuery('li', 2) adds the keyword.
  if (keyword) q.keyword = keyword;
  return q;
}
