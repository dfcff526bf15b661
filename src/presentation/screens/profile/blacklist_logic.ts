// The blacklist's paging: one load at a time; after an unblock the list starts again from page 1,
// since the server's pages have moved up by the removed rows.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BlockListResult, BlockedUserInfo } from '../../../data/models/user_relation_model';

/**
 * firstLoad is true until the first load settles, while loading is true during every load. page is
 * the last page loaded successfully, and busy holds the ids whose unblock request is still
 * running.
 */
export interface BlacklistState {
  readonly rows: readonly BlockedUserInfo[];
  readonly loading: boolean;
  readonly firstLoad: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly busy: ReadonlySet<string>;
}

/**
 * The controller reaches the server and the messages only through these functions, which lets a
 * test supply its own. A null block list means the load failed.
 */
export interface BlacklistDeps {
  getBlockList: (page: number) => Promise<BlockListResult | null>;
  unblockUser: (userId: string) => Promise<boolean>;
  toast: (text: string) => void;
}

/** "MM-DD" of a block time; a text that is no date is shown as it came. */
export function formatBlockedDate(text: string): string {
  // Only the matching uses the T form; when nothing matches, the text is returned with its
  // original space.
  const iso = text.replace(' ', 'T');
  const m = /^(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    iso,
  );
  if (!m) return text;
  // Group 7 is the offset. With one, the text names an exact moment and is shown by its UTC date,
  // whatever the device's time zone.
  if (m[7]) {
    const d = new Date(iso);
    if (Number.isNaN(d.getTime())) return text;
    return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  }
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // Date.UTC rolls impossible dates over instead of failing: 2025-02-30 becomes 2 March. Comparing
  // day and month with the input catches this, and the text is shown as it came.
  if (d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) return text;
  return `${m[2]}-${m[3]}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The line under a blocked user's name. */
export function blockedSubtitle(row: BlockedUserInfo): string {
  const at = row.blockedAt?.trim() ?? '';
  if (at !== '') return formatBlockedDate(at) + ' 拉黑';
  const number = row.tarnixId?.trim() ?? '';
  return '萤舟号：' + (number !== '' ? number : '-');
}

/**
 * || rather than ??, so a nickname of only spaces, blank after trimming, also gets the substitute.
 */
export const blockedName = (row: BlockedUserInfo) => row.nickname?.trim() || '未命名用户';

export class BlacklistController {
  readonly store: StoreApi<BlacklistState>;
  private readonly d: BlacklistDeps;
  private _seq = 0;
  private _alive = true;

  constructor(deps: BlacklistDeps) {
    this.d = deps;
    this.store = createStore<BlacklistState>(() => ({
      rows: [],
      loading: false,
      firstLoad: true,
      hasMore: true,
      page: 1,
      busy: new Set(),
    }));
  }

  dispose(): void {
    this._alive = false;
  }

  reload(): Promise<void> {
    return this._load(1, false);
  }

  loadMore(): Promise<void> {
    const s = this.store.getState();
    // Scrolling can call this many times; it does nothing during a load, after the last page or
    // before the first load has settled.
    if (s.loading || !s.hasMore || s.firstLoad) return Promise.resolve();
    return this._load(s.page + 1, true);
  }

  private async _load(page: number, more: boolean): Promise<void> {
    // Each load takes a new number. A reload may overtake a running loadMore, and only the newest
    // number may write to the store.
    const seq = ++this._seq;
    this.store.setState({ loading: true });
    const result = await this.d.getBlockList(page);
    // A stale answer returns before touching loading, which the newer load will clear.
    if (!this._alive || seq !== this._seq) return;
    if (!result) {
      this.d.toast('加载黑名单失败，请重试');
      // page and hasMore stay as they were, so a failed page 3 is asked for again by the next
      // loadMore.
      this.store.setState({ loading: false, firstLoad: false });
      return;
    }
    const kept = more ? this.store.getState().rows : [];
    // Users already in the list are left out of the new page. The server's pages can shift between
    // two requests, and userId is the React key on the screen, so a repeat would clash.
    const seen = new Set(kept.map((r) => r.userId));
    this.store.setState({
      rows: [...kept, ...result.list.filter((r) => !seen.has(r.userId))],
      page,
      hasMore: result.page < result.totalPages,
      loading: false,
      firstLoad: false,
    });
  }

  async unblock(userId: string): Promise<void> {
    // Works only because the mark is set on the next line, before any await: a second tap on the
    // same user is dropped, while other users can be unblocked in parallel.
    if (this.store.getState().busy.has(userId)) return;
    this._setBusy(userId, true);
    const ok = await this.d.unblockUser(userId);
    if (!this._alive) return;
    // Cleared on failure too, so the button can be used again.
    this._setBusy(userId, false);
    if (!ok) {
      this.d.toast('解除拉黑失败');
      return;
    }
    // Removes the row at once, without waiting for the reload to answer.
    this.store.setState({ rows: this.store.getState().rows.filter((r) => r.userId !== userId) });
    this.d.toast('已解除拉黑');
    // Later pages moved up by one: start again rather than skip a user.
    await this.reload();
  }

  private _setBusy(userId: string, on: boolean): void {
    // Works on a copy, so the set held by an earlier state is never altered.
    const busy = new Set(this.store.getState().busy);
    if (on) busy.add(userId);
    else busy.delete(userId);
    this.store.setState({ busy });
  }
}
