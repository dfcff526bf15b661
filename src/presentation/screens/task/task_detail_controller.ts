// One detail page's state: the loaded detail, its loads, the follow button and the busy flags
// of the action steps. The screens draw the store and forward taps.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { TaskType, type TaskDetailData } from '../../../data/models/task_model';
import { errorText } from '../../../core/utils/error_text';
import type { StepName } from './task_rules';
import { yuan2 } from './task_rules';

export interface TaskDetailState {
  readonly detail: TaskDetailData | null;
  /** No load has been applied yet. */
  readonly isLoading: boolean;
  /** The loaded task is an errand and this page hands it over to the errand page. */
  readonly handOver: boolean;
  readonly isConfirmBusy: boolean;
  readonly isActionBusy: boolean;
  readonly isFollowing: boolean;
  readonly isFollowBusy: boolean;
}

export interface TaskDetailDeps {
  getTaskDetail(taskId: string): Promise<TaskDetailData | null>;
  followUser(userId: string): Promise<boolean>;
  unfollowUser(userId: string): Promise<boolean>;
  toast(message: string): void;
  /** The signed-in user's id; "" when none is stored. */
  currentUserId(): string;
  steps: StepDeps;
}

/** The service calls, dialogs and pages behind the action bar's steps. */
export interface StepDeps {
  acceptTask(taskId: string): Promise<unknown>;
  /** The server's message on success. */
  cancelTask(taskId: string, reason?: string): Promise<string>;
  acceptorCancelTask(taskId: string, reason: string): Promise<unknown>;
  uploadTaskImages(files: readonly File[]): Promise<string[]>;
  pickupConfirm(urls: readonly string[], taskId: string): Promise<unknown>;
  completeTask(taskId: string): Promise<unknown>;
  confirmTask(taskId: string): Promise<unknown>;
  /** The accept dialog; true for "确认". */
  askAccept(canConfirm: boolean): Promise<boolean>;
  /** The yes/no cancel dialog. */
  askCancel(): Promise<boolean>;
  /** The reason dialog: the trimmed, non-empty reason, or null. */
  askCancelReason(): Promise<string | null>;
  /** The credit-warning dialog of the acceptor's cancel. */
  askAcceptorCancel(warning: string): Promise<string | null>;
  /** The verification prompt; true for "去认证". */
  askVerify(message: string): Promise<boolean>;
  /** Opens the acceptor verification page; resolves once it has closed. */
  openAcceptorVerify(): Promise<void>;
  /** The gallery picker: the chosen pictures in order, none when cancelled. */
  pickImages(): Promise<File[]>;
  /** Closes the page with its result. */
  close(result: Record<string, string>): void;
}

/** Failures without a text of their own. */
const STEP_FAILED_TEXT = '提交失败，请稍后重试';

export function isAcceptorVerifyRequired(message: string): boolean {
  return message.includes('接单人认证') || message.includes('acceptor_verify');
}

/** The toast after the publisher's cancel: a refund is named only for a task that had been paid. */
export function cancelSuccessMessage(detail: TaskDetailData | null, serverMessage: string): string {
  if (!detail) return serverMessage || '已取消';
  const t = detail.task;
  if (t.status < 1) return serverMessage || '任务已取消';
  const parts: string[] = [];
  if (t.rewardCash > 0) parts.push(`报酬 ¥${yuan2(t.rewardCash)} 已退还至余额`);
  if (t.rewardCoins > 0) parts.push(`${t.rewardCoins} 星贝已退还`);
  return parts.length === 0 ? '任务已取消' : '任务已取消，' + parts.join('，');
}

export const RELOAD_FAILED_TEXT = '网络错误，请重试';

export class TaskDetailController {
  readonly store: StoreApi<TaskDetailState>;
  private _seq = 0;
  private _closed = false;

  readonly taskId: string;
  private readonly deps: TaskDetailDeps;
  /** The ordinary page hands errands over; the errand page shows whatever it gets. */
  private readonly handsOverErrands: boolean;

  constructor(taskId: string, deps: TaskDetailDeps, handsOverErrands: boolean) {
    this.taskId = taskId;
    this.deps = deps;
    this.handsOverErrands = handsOverErrands;
    this.store = createStore<TaskDetailState>(() => ({
      detail: null,
      isLoading: true,
      handOver: false,
      isConfirmBusy: false,
      isActionBusy: false,
      isFollowing: false,
      isFollowBusy: false,
    }));
  }

  get state(): TaskDetailState {
    return this.store.getState();
  }

  get currentUserId(): string {
    return this.deps.currentUserId();
  }

  /** Loads (or reloads) the detail; of overlapping loads only the newest one is applied. */
  async load(): Promise<void> {
    const seq = ++this._seq;
    const found = await this.deps.getTaskDetail(this.taskId);
    if (this._closed || seq !== this._seq) return;
    const shown = this.state.detail;
    if (!found) {
      // A reload that fails keeps the page; only a first load shows "not found".
      if (shown) this.deps.toast(RELOAD_FAILED_TEXT);
      else this.store.setState({ isLoading: false });
      return;
    }
    if (this.handsOverErrands && found.task.taskType === TaskType.errand) {
      this.store.setState({ handOver: true });
      return;
    }
    this.store.setState({
      detail: found,
      isLoading: false,
      isFollowing: found.publisher.isFollowing,
    });
  }

  async toggleFollow(): Promise<void> {
    const d = this.state.detail;
    if (!d || this.state.isFollowBusy) return;
    const wasFollowing = this.state.isFollowing;
    this.store.setState({ isFollowBusy: true });
    const userId = d.publisher.userId;
    const done = wasFollowing
      ? await this.deps.unfollowUser(userId)
      : await this.deps.followUser(userId);
    if (this._closed) return;
    if (done) {
      this.store.setState({ isFollowing: !wasFollowing });
      this.deps.toast(wasFollowing ? '已取消关注' : '已关注');
    }
    this.store.setState({ isFollowBusy: false });
  }

  // --- steps of the action bar ------------------------------------------------------------

  run(step: StepName): Promise<void> {
    switch (step) {
      case 'accept':
        return this.accept();
      case 'cancel':
        return this.cancel(false);
      case 'cancelWithReason':
        return this.cancel(true);
      case 'acceptorCancel':
        return this.acceptorCancel();
      case 'pickup':
        return this.pickup();
      case 'complete':
        return this.completeOrConfirm('complete');
      case 'confirm':
        return this.completeOrConfirm('confirm');
    }
  }

  private get _steps(): StepDeps {
    return this.deps.steps;
  }

  private _fail(e: unknown): string {
    return errorText(e, STEP_FAILED_TEXT);
  }

  /** Clears a busy flag, unless the page has gone meanwhile. */
  private _done(flag: 'isActionBusy' | 'isConfirmBusy'): void {
    if (!this._closed) this.store.setState({ [flag]: false });
  }

  /** A refusal reloads too, so the bar stops offering what the server refused. */
  private _reload(): void {
    if (!this._closed) void this.load();
  }

  async accept(): Promise<void> {
    const yes = await this._steps.askAccept(!this.state.isActionBusy);
    if (!yes || this.state.isActionBusy || this._closed) return;
    this.store.setState({ isActionBusy: true });
    try {
      await this._steps.acceptTask(this.taskId);
      this.deps.toast('接取成功');
    } catch (e) {
      // the server may name the missing step by its code word only
      const raw = e instanceof Error ? e.message : '';
      if (isAcceptorVerifyRequired(raw)) {
        this._done('isActionBusy');
        this._reload();
        const text = errorText(e, '请先完成接单人认证后再接取任务');
        if (!this._closed) await this._verifyThenReload(text);
        return;
      }
      this.deps.toast(this._fail(e));
    }
    this._reload();
    this._done('isActionBusy');
  }

  private async _verifyThenReload(message: string): Promise<void> {
    if (!(await this._steps.askVerify(message))) return;
    await this._steps.openAcceptorVerify();
    this._reload();
  }

  async cancel(requireReason: boolean): Promise<void> {
    let reason: string | undefined;
    if (requireReason) {
      const r = await this._steps.askCancelReason();
      if (r === null) return;
      reason = r;
    } else if (!(await this._steps.askCancel())) {
      return;
    }
    if (this.state.isActionBusy || this._closed) return;
    const before = this.state.detail;
    this.store.setState({ isActionBusy: true });
    try {
      const message = await this._steps.cancelTask(this.taskId, reason);
      this.deps.toast(cancelSuccessMessage(before, message));
      if (!this._closed) {
        this._done('isActionBusy');
        this._closed = true;
        this._steps.close({ cancelledTaskId: this.taskId });
      }
      return;
    } catch (e) {
      this.deps.toast(this._fail(e));
      this._reload();
    }
    this._done('isActionBusy');
  }

  async acceptorCancel(): Promise<void> {
    const status = this.state.detail?.task.status ?? 2;
    const warning =
      status === 3
        ? '取件后取消将扣除50信用分，请谨慎操作'
        : '取消接单将根据接单时长扣除3-10信用分';
    const reason = await this._steps.askAcceptorCancel(warning);
    if (reason === null || this.state.isActionBusy || this._closed) return;
    this.store.setState({ isActionBusy: true });
    try {
      await this._steps.acceptorCancelTask(this.taskId, reason);
      this.deps.toast('已取消接单');
    } catch (e) {
      this.deps.toast(this._fail(e));
    }
    this._reload();
    this._done('isActionBusy');
  }

  async pickup(): Promise<void> {
    if (this.state.isActionBusy) return;
    const files = await this._steps.pickImages();
    if (this._closed) return;
    if (files.length === 0) {
      this.deps.toast('请至少选择1张取件凭证照片');
      return;
    }
    if (this.state.isActionBusy) return;
    this.store.setState({ isActionBusy: true });
    try {
      const urls = await this._steps.uploadTaskImages(files);
      await this._steps.pickupConfirm(urls, this.taskId);
      this.deps.toast('取件确认成功');
    } catch (e) {
      this.deps.toast(this._fail(e));
    }
    this._reload();
    this._done('isActionBusy');
  }

  async completeOrConfirm(kind: 'complete' | 'confirm'): Promise<void> {
    if (this.state.isConfirmBusy) return;
    this.store.setState({ isConfirmBusy: true });
    try {
      if (kind === 'complete') await this._steps.completeTask(this.taskId);
      else await this._steps.confirmTask(this.taskId);
      this.deps.toast(kind === 'complete' ? '确认送达成功' : '确认完成成功');
    } catch (e) {
      const text = this._fail(e);
      if (text.includes('已确认过'))
        this.deps.toast(kind === 'complete' ? '已确认送达' : '已确认完成');
      else this.deps.toast(text);
    }
    this._reload();
    this._done('isConfirmBusy');
  }

  get isOpen(): boolean {
    return !this._closed;
  }

  dispose(): void {
    this._closed = true;
  }
}
