// Another user's page: loading the profile by public number with a fallback by id, and the
// follow and block toggles, one request at a time each.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ApiResponse } from '../../../data/models/api_response';
import type { UserBasicInfo } from '../../../data/models/user_basic_info_model';
import type { UserModel } from '../../../data/models/user_model';

/**
 * Everything the page draws from. The follow and block flags are kept beside the profile so that a
 * toggle works even when no profile could be loaded.
 */
export interface OtherProfileState {
  readonly profile: UserModel | null;
  readonly following: boolean;
  readonly mutual: boolean;
  readonly blocked: boolean;
  readonly loading: boolean;
  /** The id cannot name a user: nothing was asked. */
  readonly notFound: boolean;
  readonly followBusy: boolean;
  readonly blockBusy: boolean;
}

/**
 * Passed in from outside, so the controller depends on no service, and its requests and toasts can
 * be replaced.
 */
export interface OtherProfileDeps {
  getUserBasicInfo: (userId: string) => Promise<ApiResponse<UserBasicInfo>>;
  getProfileByTarnixId: (tarnixId: string) => Promise<ApiResponse<UserModel>>;
  getUserById: (userId: string) => Promise<ApiResponse<UserModel>>;
  followUser: (userId: string) => Promise<boolean>;
  unfollowUser: (userId: string) => Promise<boolean>;
  blockUser: (userId: string) => Promise<boolean>;
  unblockUser: (userId: string) => Promise<boolean>;
  toast: (text: string) => void;
}

// Ids the back end hands out: UUIDs or plain numbers.
const USER_ID = /^[0-9A-Za-z][0-9A-Za-z-]{0,63}$/;

/**
 * Accepts 1 to 64 letters, digits or hyphens, not starting with a hyphen: "a-1" passes, while "",
 * "-a" and "a/b" do not.
 */
export function isUserId(text: string): boolean {
  return USER_ID.test(text);
}

/**
 * Both 0 and 200 count as success; callers still check data, which can be missing on a successful
 * answer.
 */
const isOk = (r: ApiResponse<unknown>) => r.code === 0 || r.code === 200;
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class OtherProfileController {
  readonly store: StoreApi<OtherProfileState>;
  private readonly d: OtherProfileDeps;
  /**
   * Goes false once and never back, so a disposed controller cannot be reused.
   */
  private _alive = true;
  readonly userId: string;

  constructor(userId: string, deps: OtherProfileDeps) {
    this.userId = userId;
    this.d = deps;
    // loading starts true, so the page shows its spinner before load() has been called.
    this.store = createStore<OtherProfileState>(() => ({
      profile: null,
      following: false,
      mutual: false,
      blocked: false,
      loading: true,
      notFound: false,
      followBusy: false,
      blockBusy: false,
    }));
  }

  dispose(): void {
    this._alive = false;
  }

  /**
   * Every state change after construction goes through here, so an answer arriving after dispose()
   * is dropped.
   */
  private _set(p: Partial<OtherProfileState>): void {
    if (this._alive) this.store.setState(p);
  }

  private _apply(profile: UserModel): void {
    this._set({
      profile,
      following: profile.isFollowing,
      mutual: profile.isMutualFollow,
      blocked: profile.isBlocked,
      loading: false,
    });
  }

  /**
   * Tries the public number first, then the id. An answer without usable data moves on to the next
   * step, while a thrown error skips the remaining requests. Nothing is rethrown, so the caller
   * need not catch.
   */
  async load(): Promise<void> {
    if (!isUserId(this.userId)) {
      this._set({ loading: false, notFound: true });
      return;
    }
    try {
      const basic = await this.d.getUserBasicInfo(this.userId);
      // A refused answer, missing data and a missing number all become "", which leads to the
      // lookup by id.
      const tarnixId = isOk(basic) ? (basic.data?.tarnixId ?? '') : '';
      if (tarnixId !== '') {
        console.log('获取到tarnixId: ' + tarnixId + ', 准备加载详细资料');
        const r = await this.d.getProfileByTarnixId(tarnixId);
        if (isOk(r) && r.data) {
          this._apply(r.data);
          return;
        }
      }
      console.log('通过tarnixId获取失败，尝试使用ID获取');
      const byId = await this.d.getUserById(this.userId);
      if (isOk(byId) && byId.data) {
        this._apply(byId.data);
        return;
      }
      console.log('获取用户详情失败，使用基础参数: ' + String(byId.code));
    } catch (e) {
      console.log('获取用户详情异常，使用基础参数: ' + describe(e));
    }
    // Nothing could be loaded: profile stays null and the page falls back on the values it was
    // opened with.
    this._set({ loading: false });
  }

  async toggleFollow(): Promise<void> {
    // The direction is fixed from this snapshot, before the request, so later state changes cannot
    // turn a follow into an unfollow midway.
    const s = this.store.getState();
    if (s.followBusy) return;
    this._set({ followBusy: true });
    try {
      if (s.following) {
        const ok = await this.d.unfollowUser(this.userId);
        // The toast does not pass through _set, so it needs its own check that the page is still
        // there.
        if (!this._alive) return;
        if (ok) {
          // Dropping the follow also ends a mutual one. The profile is read afresh because load()
          // may have replaced it during the request.
          this._set({
            following: false,
            mutual: false,
            profile: withFollowers(this.store.getState().profile, -1),
          });
          this.d.toast('已取消关注');
        } else {
          this.d.toast('取消关注失败');
        }
      } else {
        const ok = await this.d.followUser(this.userId);
        if (!this._alive) return;
        if (ok) {
          this._set({ following: true, profile: withFollowers(this.store.getState().profile, 1) });
          this.d.toast('关注成功');
        } else {
          this.d.toast('关注失败');
        }
      }
    } catch (e) {
      if (this._alive) this.d.toast('操作失败: ' + describe(e));
    } finally {
      // Also runs after the early returns above; on a disposed controller _set ignores it.
      this._set({ followBusy: false });
    }
  }

  /**
   * Has its own busy flag, so a block and a follow request may run side by side.
   */
  async toggleBlock(): Promise<void> {
    const s = this.store.getState();
    if (s.blockBusy) return;
    this._set({ blockBusy: true });
    try {
      const ok = s.blocked
        ? await this.d.unblockUser(this.userId)
        : await this.d.blockUser(this.userId);
      if (!this._alive) return;
      if (ok) {
        // Uses the snapshot from before the request, as do the toasts, so state and message agree
        // on the direction taken.
        this._set({ blocked: !s.blocked });
        this.d.toast(s.blocked ? '已取消拉黑' : '已拉黑该用户');
      } else {
        this.d.toast(s.blocked ? '取消拉黑失败' : '拉黑失败');
      }
    } catch (e) {
      if (this._alive) this.d.toast('操作失败: ' + describe(e));
    } finally {
      this._set({ blockBusy: false });
    }
  }
}

/**
 * Returns a copy, so the store sees a new object, and stops at zero: 12 with -1 gives 11, 0 with
 * -1 stays 0. A null profile stays null.
 */
function withFollowers(p: UserModel | null, delta: number): UserModel | null {
  return p ? { ...p, followerCount: Math.max(0, p.followerCount + delta) } : p;
}
