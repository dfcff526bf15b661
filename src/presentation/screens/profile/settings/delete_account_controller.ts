// The rules of the three-step account deletion, apart from its view: the notice read to its end,
// the code sent to the account's own phone, the countdown and the deletion itself.
import { createStore, type StoreApi } from 'zustand/vanilla';

export const COUNTDOWN_SECONDS = 59;
/** How close to the end of the notice counts as read. */
export const END_SLACK_PX = 50;

export interface DeleteAccountState {
  step: 0 | 1 | 2;
  scrolledToEnd: boolean;
  agreed: boolean;
  notice: string;
  /** The server's notice has arrived (or failed): before that nothing counts as read. */
  noticeReady: boolean;
  code: string;
  sendingCode: boolean;
  /** A code went out in this visit; only then does the page say so. */
  codeSent: boolean;
  deleting: boolean;
  countdown: number;
  /** The red message shown at the bottom, with a serial so a repeat shows again. */
  error: { text: string; serial: number } | null;
}

export interface DeleteAccountDeps {
  fetchNotice: () => Promise<string>;
  /** The signed-in account's phone ("" when it has none). */
  phone: () => string;
  sendCode: (phone: string) => Promise<{ success: boolean; message: string | null }>;
  deactivate: (code: string) => Promise<{ success: boolean; errorMessage?: string }>;
  /** Sign-out and the local records of the deleted account. */
  finish: () => Promise<void>;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

export const FALLBACK_NOTICE = `<h3>萤舟账号注销须知</h3>
<p>1. 账号注销后将无法恢复，您将无法再使用该账号登录萤舟。</p>
<p>2. 账号内的现金、虚拟币、技能包等将被清空，且不予退还。</p>
<p>3. 您的个人资料、相册、关注关系及聊天记录将被删除。</p>
<p>4. 您的实名认证、接单人认证、大学认证信息将被解除。</p>
<p>5. 请确认账号内没有进行中的任务或未结清的款项。</p>`;

export class DeleteAccountController {
  readonly store: StoreApi<DeleteAccountState>;
  private readonly d: DeleteAccountDeps;
  private timer: unknown = null;
  private alive = true;

  constructor(deps: DeleteAccountDeps) {
    this.d = deps;
    this.store = createStore<DeleteAccountState>(() => ({
      step: 0,
      scrolledToEnd: false,
      agreed: false,
      notice: FALLBACK_NOTICE,
      noticeReady: false,
      code: '',
      sendingCode: false,
      codeSent: false,
      deleting: false,
      countdown: 0,
      error: null,
    }));
  }

  private get s(): DeleteAccountState {
    return this.store.getState();
  }

  private set(p: Partial<DeleteAccountState>): void {
    if (this.alive) this.store.setState(p);
  }

  async loadNotice(): Promise<void> {
    try {
      const text = await this.d.fetchNotice();
      this.set(text.trim() !== '' ? { notice: text, noticeReady: true } : { noticeReady: true });
    } catch (e) {
      console.log('Failed to fetch deletion notice: ' + String(e));
      this.set({ noticeReady: true });
    }
  }

  /** Every movement of the notice, and its first layout: a notice that fits counts as read. */
  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    if (this.s.step !== 0 || this.s.scrolledToEnd || !this.s.noticeReady) return;
    if (scrollTop >= scrollHeight - clientHeight - END_SLACK_PX) this.set({ scrolledToEnd: true });
  }

  toggleAgreed(): void {
    if (!this.s.scrolledToEnd) return;
    this.set({ agreed: !this.s.agreed });
  }

  get canGoNext(): boolean {
    return this.s.scrolledToEnd && this.s.agreed;
  }

  next(): void {
    if (this.s.step === 0 && this.canGoNext) this.set({ step: 1 });
  }

  /** The bar's back arrow: one step back, or false at the first step (the page closes). */
  back(): boolean {
    if (this.s.step === 0) return false;
    this.set({ step: (this.s.step - 1) as 0 | 1 });
    return true;
  }

  startPhoneVerification(): void {
    this.set({ step: 2 });
    void this.getCode();
  }

  async getCode(): Promise<void> {
    const phone = this.d.phone();
    if (phone === '') {
      this.showError('未绑定手机号，无法注销');
      return;
    }
    if (this.s.sendingCode || this.s.countdown > 0) return;
    this.set({ sendingCode: true });
    try {
      const r = await this.d.sendCode(phone);
      if (!this.alive) return;
      if (r.success) {
        this.set({ codeSent: true });
        this.startCountdown();
      } else {
        this.showError(r.message || '验证码发送失败');
      }
    } catch {
      // the action simply becomes available again
    } finally {
      this.set({ sendingCode: false });
    }
  }

  private startCountdown(): void {
    if (this.timer !== null) this.d.clearInterval(this.timer);
    this.set({ countdown: COUNTDOWN_SECONDS });
    this.timer = this.d.setInterval(() => {
      const left = this.s.countdown;
      if (left > 0) this.set({ countdown: left - 1 });
      else this.stopTimer();
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.d.clearInterval(this.timer);
    this.timer = null;
  }

  setCode(text: string): void {
    this.set({ code: text.replace(/\D/g, '').slice(0, 6) });
  }

  get codeValid(): boolean {
    return this.s.code.length === 6;
  }

  get canConfirm(): boolean {
    return this.codeValid && !this.s.deleting;
  }

  /** After the confirmation dialog's "确认". */
  async deactivate(): Promise<void> {
    const code = this.s.code.trim();
    if (code.length !== 6 || this.s.deleting) return;
    this.set({ deleting: true });
    try {
      const r = await this.d.deactivate(code);
      if (!this.alive) return;
      if (r.success) {
        await this.d.finish();
        return;
      }
      this.showError(r.errorMessage || '注销失败，请稍后重试');
    } catch {
      this.showError('注销失败，请稍后重试');
    } finally {
      this.set({ deleting: false });
    }
  }

  private showError(text: string): void {
    this.set({ error: { text, serial: (this.s.error?.serial ?? 0) + 1 } });
  }

  clearError(): void {
    this.set({ error: null });
  }

  dispose(): void {
    this.stopTimer();
    this.alive = false;
  }
}
