// The withdrawal page's state and flow: today's conditions, the typed amount, the application.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { errorText } from '../../../../core/utils/error_text';
import type { ApiResponse } from '../../../../data/models/api_response';
import type { UserModel } from '../../../../data/models/user_model';
import type {
  WithdrawalResult,
  WithdrawalTodayAvailableInfo,
} from '../../../../data/models/withdrawal_model';
import { filterAmountInput, rateLabel } from './money_format';
import {
  allAmountText,
  inputCents,
  limitsOf,
  submitRefusal,
  type Limits,
} from './withdrawal_logic';

/**
 * What the page redraws from. `text` holds the amount after filtering, and `info` stays null until
 * a load succeeds, which is what makes the limits fall back on their defaults. `loading` and
 * `submitting` are separate flags because conditions can reload while a submission is still held
 * open, as happens after a timeout.
 */
export interface WithdrawalState {
  readonly text: string;
  readonly info: WithdrawalTodayAvailableInfo | null;
  readonly loading: boolean;
  readonly submitting: boolean;
}

export interface WithdrawalDeps {
  service: {
    getTodayAvailableInfo(): Promise<ApiResponse<WithdrawalTodayAvailableInfo>>;
    applyWithdrawal(amountCents: number): Promise<ApiResponse<WithdrawalResult>>;
  };
  user: () => UserModel | null;
  fetchProfile: () => Promise<unknown>;
  toast: (message: string) => void;
  showRules: (markdown: string) => void;
  showRetry: (message: string) => void;
  /** `feeLabel` is the rate the server gave, e.g. "5.00%". */
  showResult: (result: WithdrawalResult, feeLabel: string) => void;
  /** The request's answer never came within the client's time limit. */
  isTimeout: (e: unknown) => boolean;
  /** Runs after the current frame has been drawn. */
  afterFrame: (run: () => void) => void;
}

/**
 * A success code alone is not enough for the callers here: they also require `data` before using
 * the answer.
 */
const isOk = (code: number) => code === 0 || code === 200;

export class WithdrawalController {
  readonly store: StoreApi<WithdrawalState>;
  /**
   * Goes false once, in dispose, and is never raised again; answers that arrive later then change
   * no state.
   */
  private open = true;
  /**
   * Keeps the reloads that follow a withdrawal from opening the brief rules a second time.
   */
  private briefShown = false;

  private readonly d: WithdrawalDeps;

  constructor(d: WithdrawalDeps) {
    this.d = d;
    this.store = createStore<WithdrawalState>(() => ({
      text: '',
      info: null,
      loading: false,
      submitting: false,
    }));
  }

  private get s(): WithdrawalState {
    return this.store.getState();
  }

  private set(patch: Partial<WithdrawalState>): void {
    // Dropping late writes here lets the async methods run to their end, `finally` blocks
    // included, after the page has gone.
    if (this.open) this.store.setState(patch);
  }

  limits(): Limits {
    return limitsOf(this.s.info, this.d.user());
  }

  dispose(): void {
    this.open = false;
  }

  setText(raw: string): void {
    this.set({ text: filterAmountInput(raw) });
  }

  fillAll(): void {
    const t = allAmountText(this.limits());
    // When even the largest possible amount is below the minimum, what the user typed is left as
    // it was.
    if (t !== null) this.set({ text: t });
  }

  showDetailedRules(): void {
    this.d.showRules(this.s.info?.withdrawalRulesDetailedMd ?? '');
  }

  async loadConditions(): Promise<void> {
    this.set({ loading: true });
    try {
      const r = await this.d.service.getTodayAvailableInfo();
      if (!this.open) return;
      if (isOk(r.code) && r.data) {
        // A refused or empty answer skips this, so conditions from an earlier load remain in
        // force.
        this.set({ info: r.data });
        this.offerBriefRules(r.data);
      }
    } catch (e) {
      // the defaults stay in force; nothing is shown
      console.log('[Withdrawal] today available failed: ' + errorText(e, ''));
    } finally {
      this.set({ loading: false });
    }
  }

  private offerBriefRules(info: WithdrawalTodayAvailableInfo): void {
    if (this.briefShown || info.withdrawalRulesBriefMd.trim() === '') return;
    // Set before the frame is awaited, so a second load finishing in between cannot queue another
    // dialog.
    this.briefShown = true;
    this.d.afterFrame(() => {
      // The page may have closed between the scheduling and the frame.
      if (this.open) this.d.showRules(info.withdrawalRulesBriefMd);
    });
  }

  async submit(): Promise<void> {
    const user = this.d.user();
    // There is no await between this check and setting `submitting`, so a second tap cannot slip
    // through.
    if (!user || this.s.submitting) return;
    // Taken before the request, so the result dialog names the rate in force at sending even if a
    // reload finishes meanwhile.
    const limits = this.limits();
    const cents = inputCents(this.s.text);
    const refusal = submitRefusal(user, cents, limits, this.s.info !== null);
    if (refusal !== null) {
      this.d.toast(refusal);
      return;
    }
    this.set({ submitting: true });
    let timedOut = false;
    try {
      const r = await this.d.service.applyWithdrawal(cents);
      if (!isOk(r.code) || !r.data) {
        if (r.message.includes('风控服务') || r.code === 500) {
          if (this.open) this.d.showRetry(r.message);
        } else {
          this.d.toast(r.message);
        }
        // The typed amount is kept for another try, and `finally` still releases the button.
        return;
      }
      this.set({ text: '' });
      void this.d.fetchProfile();
      // the free balance and today's count have changed with this withdrawal
      void this.loadConditions();
      if (this.open) this.d.showResult(r.data, rateLabel(limits.bps));
    } catch (e) {
      timedOut = this.d.isTimeout(e);
      this.d.toast(errorText(e, '提现失败').replaceAll('Exception: ', ''));
    } finally {
      // The application may have gone through: the balance and today's count must be fresh
      // before another one is allowed.
      if (timedOut) {
        // allSettled does not reject when one refresh fails, so `submitting` is cleared either
        // way.
        await Promise.allSettled([this.loadConditions(), this.d.fetchProfile()]);
      }
      this.set({ submitting: false });
    }
  }
}
