// The wallet page's two logs (paged by 20, filtered locally) and the way to withdrawal.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ApiResponse } from '../../../../data/models/api_response';
import type { WalletLogItem, WalletLogPage } from '../../../../data/models/wallet_log_model';
import { signed, yuanShort } from './money_format';

export type LogKind = 'coin' | 'cash';

/**
 * A snapshot that is replaced, not changed in place. nextPage is what the next load without
 * refresh asks for, and more tells whether such a load is allowed.
 */
export interface LogState {
  readonly rows: readonly WalletLogItem[];
  readonly loading: boolean;
  readonly more: boolean;
  readonly nextPage: number;
}

export interface WalletState {
  readonly tab: number;
  /** 0 全部, 1 支出, 2 收入 */
  readonly filter: number;
  readonly coin: LogState;
  readonly cash: LogState;
  /**
   * True while withdraw() waits for the real-name state; it also keeps a second call out.
   */
  readonly checking: boolean;
}

export interface WalletDeps {
  service: {
    getCoinLogs(page: number): Promise<ApiResponse<WalletLogPage>>;
    getCashLogs(page: number): Promise<ApiResponse<WalletLogPage>>;
  };
  /** The real-name state ("verified" when verified); null when it cannot be told. */
  realNameState: () => Promise<string | null>;
  openWithdrawal: () => void;
  showVerifyDialog: () => void;
}

/**
 * more is true and nextPage 1 so that the first load passes its guard and asks for the first page.
 * Both logs start from this one object, so it must not be mutated.
 */
const EMPTY_LOG: LogState = { rows: [], loading: false, more: true, nextPage: 1 };

export const FILTERS = ['全部', '支出', '收入'] as const;

/**
 * A zero amount is neither spending nor income, so it fails filters 1 and 2; any other filter
 * value lets every row through.
 */
export function passes(row: WalletLogItem, filter: number): boolean {
  if (filter === 1) return row.amount < 0;
  if (filter === 2) return row.amount > 0;
  return true;
}

const BIZ_LABELS: Record<string, string> = {
  task_reward: '任务奖励',
  purchase: '购买商品',
  recharge: '充值',
  withdraw: '提现',
  admin: '官方调整',
};

/**
 * An empty remark with type withdraw gives 提现; a type without a label is shown as it is.
 */
export function rowTitle(row: WalletLogItem): string {
  return row.remark !== '' ? row.remark : (BIZ_LABELS[row.bizType] ?? row.bizType);
}

/** +50星贝, -30星贝, 0星贝; +1.5元, -0.05元. */
export function rowAmount(row: WalletLogItem, kind: LogKind): string {
  return kind === 'coin'
    ? signed(String(row.amount), row.amount) + '星贝'
    : signed(yuanShort(row.amount), row.amount) + '元';
}

export class WalletController {
  readonly store: StoreApi<WalletState>;
  /**
   * Turns false in dispose() and never back, so a disposed controller cannot be used again for
   * loading.
   */
  private open = true;

  private readonly d: WalletDeps;

  constructor(d: WalletDeps) {
    this.d = d;
    this.store = createStore<WalletState>(() => ({
      tab: 0,
      filter: 0,
      coin: EMPTY_LOG,
      cash: EMPTY_LOG,
      checking: false,
    }));
  }

  dispose(): void {
    this.open = false;
  }

  /**
   * Merges into the log as it is now, not as it was before a request, and leaves the other log's
   * object untouched.
   */
  private patchLog(kind: LogKind, patch: Partial<LogState>): void {
    if (!this.open) return;
    const s = this.store.getState();
    this.store.setState({ [kind]: { ...s[kind], ...patch } } as Partial<WalletState>);
  }

  start(): void {
    void this.load('coin');
    void this.load('cash');
  }

  setTab(tab: number): void {
    // Reporting the current tab again must not clear the filter the user has chosen.
    if (tab === this.store.getState().tab) return;
    // a new tab starts unfiltered
    this.store.setState({ tab, filter: 0 });
  }

  setFilter(filter: number): void {
    this.store.setState({ filter });
  }

  async load(kind: LogKind, refresh = false): Promise<void> {
    const log = this.store.getState()[kind];
    // A running load drops a refresh too, so two replies never compete for the same rows. Reaching
    // the last page stops paging but not refreshing.
    if (log.loading || (!refresh && !log.more)) return;
    this.patchLog(kind, { loading: true });
    try {
      const page = refresh ? 1 : log.nextPage;
      const r = await (kind === 'coin'
        ? this.d.service.getCoinLogs(page)
        : this.d.service.getCashLogs(page));
      const data = r.data;
      // Any other code, or a reply without data, leaves rows and nextPage alone, so the next
      // trigger asks for the same page again.
      if ((r.code === 0 || r.code === 200) && data) {
        // A refresh drops the old rows only here, once the new ones have arrived. A reply of page
        // 2 out of 2 then gives nextPage 3 and more false.
        const before = refresh ? [] : this.store.getState()[kind].rows;
        this.patchLog(kind, {
          rows: [...before, ...data.list],
          nextPage: data.page + 1,
          more: data.page < data.totalPages,
        });
      }
    } catch (e) {
      // a failed load keeps what was shown
      console.log('[Wallet] log load failed: ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      // Needed after success and failure alike: a loading flag left on would block this log from
      // then on.
      this.patchLog(kind, { loading: false });
    }
  }

  async withdraw(): Promise<void> {
    if (this.store.getState().checking) return;
    this.store.setState({ checking: true });
    try {
      let state: string | null = null;
      // A failed lookup counts as unknown and leads to the dialog, not to the withdrawal page.
      try {
        state = await this.d.realNameState();
      } catch {
        state = null;
      }
      // The page may have closed during the wait; nothing should then open over whatever replaced
      // it.
      if (!this.open) return;
      if (state === 'verified') this.d.openWithdrawal();
      else this.d.showVerifyDialog();
    } finally {
      if (this.open) this.store.setState({ checking: false });
    }
  }
}
