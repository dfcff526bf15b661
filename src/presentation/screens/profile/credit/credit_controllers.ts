// State and loading of the three credit pages. Replies are read directly: code 0 or 200 is
// success, the rest is the pages' own error view (never a toast).
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isJsonObject, type JsonObject } from '../../../../core/utils/json_read';
import type { CreditService } from '../../../../services/credit_service';
import { isSuccess, listOfReply, textOf } from './credit_logic';

type Service = Pick<CreditService, 'getScore' | 'getLogs' | 'getRules'>;

const messageOr = (body: unknown, fallback: string): string =>
  isJsonObject(body) && typeof body.message === 'string' && body.message !== ''
    ? body.message
    : fallback;

abstract class PageController<S extends object> {
  readonly store: StoreApi<S>;
  protected open = true;

  constructor(initial: S) {
    this.store = createStore<S>(() => initial);
  }

  protected get s(): S {
    return this.store.getState();
  }

  protected set(patch: Partial<S>): void {
    if (this.open) this.store.setState(patch);
  }

  dispose(): void {
    this.open = false;
  }
}

// ---- score page -----------------------------------------------------------------------------

export interface CreditScoreState {
  readonly loading: boolean;
  readonly score: JsonObject | null;
  readonly recent: readonly JsonObject[];
  readonly rules: string;
  readonly error: string;
}

export class CreditScoreController extends PageController<CreditScoreState> {
  private readonly service: Service;

  constructor(service: Service) {
    super({ loading: true, score: null, recent: [], rules: '', error: '' });
    this.service = service;
  }

  async fetchData(): Promise<void> {
    this.set({ loading: true, error: '' });
    try {
      const score = await this.service.getScore();
      if (isSuccess(score)) {
        this.set({ score: isJsonObject(score.data) ? score.data : null });
      } else {
        this.set({ error: messageOr(score, '获取信用分失败') });
      }
      const logs = await this.service.getLogs(undefined, 5);
      if (isSuccess(logs)) this.set({ recent: listOfReply(logs) });
      const rules = await this.service.getRules('brief');
      if (isSuccess(rules) && isJsonObject(rules.data)) {
        const d = rules.data;
        if (typeof d.content === 'string') this.set({ rules: d.content });
        else if (Array.isArray(d.basic_rules))
          this.set({ rules: d.basic_rules.map(textOf).join('\n') });
      }
    } catch (e) {
      console.log('[Credit] load failed: ' + (e instanceof Error ? e.message : String(e)));
      this.set({ error: '网络请求失败，请稍后再试' });
    } finally {
      this.set({ loading: false });
    }
  }
}

// ---- log page -------------------------------------------------------------------------------

export const LOG_PAGE_SIZE = 20;

export interface CreditLogsState {
  readonly entries: readonly JsonObject[];
  readonly loading: boolean;
  readonly more: boolean;
  readonly page: number;
  readonly error: string;
}

export class CreditLogsController extends PageController<CreditLogsState> {
  private readonly service: Service;

  constructor(service: Service) {
    super({ entries: [], loading: true, more: true, page: 1, error: '' });
    this.service = service;
  }

  private running = false;

  /** Near the end of the list: the next page, one request at a time. */
  onNearEnd(): void {
    if (!this.running && this.s.more) void this.fetchLogs(true);
  }

  async fetchLogs(loadMore: boolean): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.set(loadMore ? { loading: true } : { loading: true, error: '' });
    try {
      const body = await this.service.getLogs(this.s.page, LOG_PAGE_SIZE);
      if (isSuccess(body)) {
        const got = listOfReply(body);
        this.set({
          entries: loadMore ? [...this.s.entries, ...got] : got,
          page: this.s.page + 1,
          more: got.length === LOG_PAGE_SIZE,
          loading: false,
        });
      } else if (!loadMore || this.s.entries.length === 0) {
        this.set({ error: messageOr(body, '获取记录失败'), loading: false });
      } else {
        this.set({ loading: false });
      }
    } catch (e) {
      console.log('[Credit] logs failed: ' + (e instanceof Error ? e.message : String(e)));
      if (!loadMore || this.s.entries.length === 0)
        this.set({ error: '网络请求失败', loading: false });
      else this.set({ loading: false });
    } finally {
      this.running = false;
    }
  }
}

// ---- rules page -----------------------------------------------------------------------------

export type RulesVersion = 'brief' | 'detailed';

export interface RulesTab {
  readonly loading: boolean;
  readonly content: string;
  readonly error: string;
}

export interface CreditRulesState {
  readonly brief: RulesTab;
  readonly detailed: RulesTab;
  readonly detailedArrived: boolean;
}

export class CreditRulesController extends PageController<CreditRulesState> {
  private readonly service: Service;

  constructor(service: Service) {
    super({
      brief: { loading: true, content: '', error: '' },
      detailed: { loading: false, content: '', error: '' },
      detailedArrived: false,
    });
    this.service = service;
  }

  private patch(v: RulesVersion, p: Partial<RulesTab>): void {
    this.set({ [v]: { ...this.s[v], ...p } });
  }

  onTab(index: number): void {
    if (index === 1 && !this.s.detailedArrived && !this.s.detailed.loading) {
      void this.fetchRules('detailed');
    }
  }

  async fetchRules(v: RulesVersion): Promise<void> {
    this.patch(v, { loading: true, error: '' });
    try {
      const body = await this.service.getRules(v);
      if (isSuccess(body)) {
        const d = body.data;
        const content =
          isJsonObject(d) && typeof d.content === 'string'
            ? d.content
            : JSON.stringify(d ?? null, null, 2);
        this.patch(v, { content, loading: false });
        if (v === 'detailed') this.set({ detailedArrived: true });
      } else {
        this.patch(v, { error: messageOr(body, '获取规则失败'), loading: false });
      }
    } catch (e) {
      console.log('[Credit] rules failed: ' + (e instanceof Error ? e.message : String(e)));
      this.patch(v, { error: '网络请求失败', loading: false });
    }
  }
}
