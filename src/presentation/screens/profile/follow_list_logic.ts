// The follow lists' paging and row rules: one page load at a time, the next page of the keyword
// that was submitted, rows merged by user id, a follow toggle per row that sends one request.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SearchResult, UserSearchInfo } from '../../../data/models/user_relation_model';

/** The three lists of the follow-list page. */
export type FollowListTab = 'mutual' | 'following' | 'followers';

export const PAGE_SIZE = 20;

export interface FollowListState {
  readonly rows: readonly UserSearchInfo[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  /** The last page loaded (the one asked for). */
  readonly page: number;
  /** The first load has ended. */
  readonly loaded: boolean;
  /** User ids whose follow request runs. */
  readonly busy: ReadonlySet<string>;
}

export interface FollowListDeps {
  list: (tab: FollowListTab, keyword: string, page: number) => Promise<SearchResult | null>;
  followUser: (userId: string) => Promise<boolean>;
  unfollowUser: (userId: string) => Promise<boolean>;
  toast: (text: string) => void;
}

/** Rows of `more` that are not already in `rows`, appended; a repeated user keeps its first place. */
export function mergeRows(
  rows: readonly UserSearchInfo[],
  more: readonly UserSearchInfo[],
): UserSearchInfo[] {
  const seen = new Set(rows.map((r) => r.userId));
  const out = [...rows];
  for (const r of more) {
    if (seen.has(r.userId)) continue;
    seen.add(r.userId);
    out.push(r);
  }
  return out;
}

/** The status button of a row; null in the mutual list. */
export function followButton(
  tab: FollowListTab,
  row: UserSearchInfo,
): { label: string; accent: boolean } | null {
  if (tab === 'mutual') return null;
  if (row.isMutualFollow) return { label: '互关', accent: false };
  if (row.isFollowing) return { label: '已关注', accent: false };
  return { label: tab === 'followers' ? '回关' : '关注', accent: true };
}

export class FollowListController {
  readonly store: StoreApi<FollowListState>;
  private readonly d: FollowListDeps;
  readonly tab: FollowListTab;
  /** The keyword of the rows shown; "load more" continues it, whatever is typed since. */
  private _keyword = '';
  private _seq = 0;
  private _alive = true;

  constructor(tab: FollowListTab, deps: FollowListDeps) {
    this.tab = tab;
    this.d = deps;
    this.store = createStore<FollowListState>(() => ({
      rows: [],
      loading: false,
      hasMore: true,
      page: 1,
      loaded: false,
      busy: new Set(),
    }));
  }

  dispose(): void {
    this._alive = false;
  }

  /** From page 1 with a keyword (trimmed); supersedes a load still running. */
  reload(keyword: string): Promise<void> {
    this._keyword = keyword.trim();
    return this._load(1, false);
  }

  loadMore(): Promise<void> {
    const s = this.store.getState();
    if (s.loading || !s.hasMore || !s.loaded) return Promise.resolve();
    return this._load(s.page + 1, true);
  }

  private async _load(page: number, more: boolean): Promise<void> {
    const seq = ++this._seq;
    this.store.setState({ loading: true });
    let result: SearchResult | null = null;
    try {
      result = await this.d.list(this.tab, this._keyword, page);
    } catch (e) {
      console.log('Error loading user list: ' + String(e));
    }
    if (!this._alive || seq !== this._seq) return;
    if (!result) {
      this.d.toast('加载失败，请重试');
      this.store.setState({ loading: false, loaded: true });
      return;
    }
    const s = this.store.getState();
    this.store.setState({
      rows: more ? mergeRows(s.rows, result.users) : mergeRows([], result.users),
      page,
      hasMore: result.users.length === PAGE_SIZE,
      loading: false,
      loaded: true,
    });
  }

  async toggleFollow(userId: string): Promise<void> {
    const s = this.store.getState();
    const row = s.rows.find((r) => r.userId === userId);
    if (!row || s.busy.has(userId)) return;
    this._setBusy(userId, true);
    const wasFollowing = row.isFollowing;
    let ok: boolean;
    try {
      ok = wasFollowing ? await this.d.unfollowUser(userId) : await this.d.followUser(userId);
    } catch {
      ok = false;
    }
    if (!this._alive) return;
    this._setBusy(userId, false);
    if (!ok) {
      this.d.toast('操作失败');
      return;
    }
    this.d.toast(wasFollowing ? '已取消关注' : '关注成功');
    const following = !wasFollowing;
    this.store.setState({
      rows: this.store.getState().rows.map((r) =>
        r.userId !== userId
          ? r
          : {
              ...r,
              isFollowing: following,
              isMutualFollow: !following
                ? false
                : this.tab === 'followers'
                  ? true
                  : r.isMutualFollow,
            },
      ),
    });
  }

  private _setBusy(userId: string, on: boolean): void {
    const busy = new Set(this.store.getState().busy);
    if (on) busy.add(userId);
    else busy.delete(userId);
    this.store.setState({ busy });
  }
}
