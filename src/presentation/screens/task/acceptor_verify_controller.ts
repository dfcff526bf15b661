// The acceptor verification page's rules: status, the SMS code with its countdown, submit.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonObject } from '../../../core/utils/json_read';
import type { TaskReply } from '../../../services/task_service';
import { errorText } from '../../../core/utils/error_text';

/**
 * Snapshot the page renders from. It is replaced through setState and not changed in place.
 */
export interface AcceptorVerifyState {
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  /** A code request is on its way. */
  readonly isSending: boolean;
  readonly isVerified: boolean;
  /**
   * Stays '' until the status check or a successful submit supplies a phone.
   */
  readonly contactPhone: string;
  /**
   * Whole seconds left before another code may be requested; 0 means no wait.
   */
  readonly countdown: number;
}

export interface AcceptorVerifyDeps {
  getStatus(): Promise<JsonObject | null>;
  sendCode(phone: string): Promise<boolean>;
  submit(phone: string, code: string): Promise<TaskReply>;
  toast(message: string): void;
  /**
   * Timers are passed in, so the controller never touches window; the handle is opaque and only
   * handed back to clearInterval.
   */
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Each request method checks its input, raises a busy flag where it has one, awaits the dependency
 * and then writes the outcome to the store. After dispose() a late reply changes nothing.
 */
export class AcceptorVerifyController {
  readonly store: StoreApi<AcceptorVerifyState>;
  private _timer: unknown = null;
  /**
   * Set once by dispose and never reset; tested after every await.
   */
  private _closed = false;

  private readonly deps: AcceptorVerifyDeps;

  constructor(deps: AcceptorVerifyDeps) {
    this.deps = deps;
    this.store = createStore<AcceptorVerifyState>(() => ({
      isLoading: true,
      isSubmitting: false,
      isSending: false,
      isVerified: false,
      contactPhone: '',
      countdown: 0,
    }));
  }

  private get s(): AcceptorVerifyState {
    return this.store.getState();
  }

  async load(): Promise<void> {
    const status = await this.deps.getStatus();
    if (this._closed) return;
    // A null reply or any other status leaves the form showing.
    if (status && status.status === 'verified') {
      const phone = typeof status.contact_phone === 'string' ? status.contact_phone : '';
      this.store.setState({ isLoading: false, isVerified: true, contactPhone: phone });
    } else {
      this.store.setState({ isLoading: false });
    }
  }

  async sendCode(phoneText: string): Promise<void> {
    // Blocks a second request while one is in flight or the countdown runs.
    if (this.s.countdown > 0 || this.s.isSending) return;
    const phone = phoneText.trim();
    // Only the length is tested here: " 12345678901 " passes after trimming, ten digits do not.
    if (phone.length !== 11) {
      this.deps.toast('请输入正确的手机号');
      return;
    }
    this.store.setState({ isSending: true });
    const sent = await this.deps.sendCode(phone);
    if (this._closed) return;
    // Cleared before the result is examined, so a failed send can be retried at once, with no
    // countdown.
    this.store.setState({ isSending: false });
    if (!sent) {
      this.deps.toast('发送验证码失败，请稍后重试');
      return;
    }
    this.deps.toast('验证码已发送');
    this._startCountdown();
  }

  private _startCountdown(): void {
    this.store.setState({ countdown: 60 });
    if (this._timer !== null) this.deps.clearInterval(this._timer);
    // Reads the store on each tick: 60 becomes 59 after one second, and the tick that finds 1
    // stops the timer and writes 0.
    this._timer = this.deps.setInterval(() => {
      const left = this.s.countdown;
      if (left <= 1) {
        this._stopTimer();
        this.store.setState({ countdown: 0 });
      } else {
        this.store.setState({ countdown: left - 1 });
      }
    }, 1000);
  }

  private _stopTimer(): void {
    if (this._timer !== null) this.deps.clearInterval(this._timer);
    this._timer = null;
  }

  async submit(phoneText: string, codeText: string): Promise<void> {
    if (this.s.isSubmitting) return;
    const phone = phoneText.trim();
    const code = codeText.trim();
    if (phone.length !== 11) {
      this.deps.toast('请输入正确的手机号');
      return;
    }
    if (code === '') {
      this.deps.toast('请输入验证码');
      return;
    }
    this.store.setState({ isSubmitting: true });
    const reply = await this.deps.submit(phone, code);
    if (this._closed) return;
    this.store.setState({ isSubmitting: false });
    if (reply.code === 0) {
      this.deps.toast('接单人认证成功');
      const data = reply.data;
      // Prefers the phone the server returned; without a string there, the submitted one is shown.
      const given =
        data && typeof data === 'object' && typeof (data as JsonObject).contact_phone === 'string'
          ? ((data as JsonObject).contact_phone as string)
          : phone;
      this._stopTimer();
      this.store.setState({ isVerified: true, contactPhone: given });
      return;
    }
    // a refusal without a text still says something
    this.deps.toast(errorText(reply.message, '提交失败，请稍后重试'));
  }

  /**
   * Must run when the page goes away, otherwise the interval would keep ticking.
   */
  dispose(): void {
    this._closed = true;
    this._stopTimer();
  }
}
