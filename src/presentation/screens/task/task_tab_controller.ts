// The task tab's state: the discover pages, the followed publishers and their tasks, the
// user's own tasks by chip, and the publishing gate. Every list load remembers what it asked
// for; an answer for something no longer selected is dropped.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type {
  FollowingTaskUser,
  FollowingUsersResponse,
  TaskItemModel,
  TaskListResponse,
} from '../../../data/models/task_model';
import type { VerificationStatus } from '../../../data/models/verification_model';
import { errorText } from '../../../core/utils/error_text';

/**
 * The position in this list is the chip number kept in the state and passed to showMine, so a
 * reorder changes what such a number selects. filter is what the service is asked for.
 */
export const MY_CHIPS = [
  { label: '全部', filter: 'all' },
  { label: '进行中', filter: 'ongoing' },
  { label: '待确认', filter: 'pending_confirm' },
  { label: '已完成', filter: 'completed' },
  { label: '待评价', filter: 'pending_rate' },
  { label: '我发布的', filter: 'published' },
] as const;

export interface TaskTabState {
  /**
   * 0 is discover, 1 following, 2 mine, as selectSubTab reads them.
   */
  readonly subTab: number;
  readonly discover: readonly TaskItemModel[];
  readonly isLoadingDiscover: boolean;
  /**
   * True until the first discover load has ended, well or not; a refresh does not raise it again.
   */
  readonly isFirstDiscoverLoad: boolean;
  readonly discoverPage: number;
  readonly hasMoreDiscover: boolean;
  readonly followingUsers: readonly FollowingTaskUser[];
  readonly followingTasks: readonly TaskItemModel[];
  readonly isLoadingFollowing: boolean;
  /** A followed publisher's tasks are on their way. */
  readonly isLoadingFollowingTasks: boolean;
  /**
   * null until a publisher is chosen, by selectFollowingUser or by loadFollowing taking the first
   * one.
   */
  readonly selectedFollowingUserId: string | null;
  readonly mine: readonly TaskItemModel[];
  readonly isLoadingMine: boolean;
  readonly chip: number;
}

/**
 * What the controller reaches outside itself, so tests can pass fakes. deleteTask reports failure
 * by rejecting; its value is not looked at.
 */
export interface TaskTabDeps {
  getTaskList(page: number): Promise<TaskListResponse>;
  getFollowingUsers(): Promise<FollowingUsersResponse>;
  getFollowingTasks(userId: string | null): Promise<TaskListResponse>;
  getMyTasks(filter: string): Promise<TaskListResponse>;
  deleteTask(taskId: string): Promise<unknown>;
  getVerificationStatus(): Promise<VerificationStatus | null>;
  toast(message: string): void;
}

export type GateOutcome = 'verified' | 'unverified' | 'ignored';

/**
 * Each of the three pages has its own loader and flags, so loads for different pages can overlap.
 * State is read afresh through s after a wait, as another call may have changed it in between.
 */
export class TaskTabController {
  readonly store: StoreApi<TaskTabState>;
  private readonly deps: TaskTabDeps;
  private _disposed = false;
  private _checkingVerification = false;
  /** A mine load is on its way (the chip it asked for is kept with it). */
  private _mineBusy = false;

  constructor(deps: TaskTabDeps) {
    this.deps = deps;
    this.store = createStore<TaskTabState>(() => ({
      subTab: 0,
      discover: [],
      isLoadingDiscover: false,
      isFirstDiscoverLoad: true,
      discoverPage: 1,
      hasMoreDiscover: true,
      followingUsers: [],
      followingTasks: [],
      isLoadingFollowing: false,
      isLoadingFollowingTasks: false,
      selectedFollowingUserId: null,
      mine: [],
      isLoadingMine: false,
      chip: 0,
    }));
  }

  private get s(): TaskTabState {
    return this.store.getState();
  }

  /**
   * Every write after construction comes through here, so a load that ends after dispose leaves
   * the store alone.
   */
  private set(patch: Partial<TaskTabState>): void {
    if (!this._disposed) this.store.setState(patch);
  }

  start(): void {
    void this.loadDiscover();
  }

  dispose(): void {
    this._disposed = true;
  }

  /**
   * Loads a page when it is opened with an empty list; one that has rows is shown as it is.
   */
  selectSubTab(i: number): void {
    this.set({ subTab: i });
    if (i === 0 && !this.s.isLoadingDiscover && this.s.discover.length === 0) {
      void this.loadDiscover();
    }
    if (i === 1 && this.s.followingUsers.length === 0) void this.loadFollowing();
    if (i === 2 && this.s.mine.length === 0) void this.loadMine();
  }

  // --- discover ---------------------------------------------------------------------------

  async loadDiscover(refresh = false): Promise<void> {
    if (this.s.isLoadingDiscover) return;
    // A refresh goes back to page 1; other loads take the page from the store, which is why
    // loadMoreDiscover raises it before calling.
    const page = refresh ? 1 : this.s.discoverPage;
    this.set(
      refresh
        ? { isLoadingDiscover: true, discoverPage: 1, hasMoreDiscover: true }
        : { isLoadingDiscover: true },
    );
    try {
      const answer = await this.deps.getTaskList(page);
      if (this._disposed) return;
      // Page 1 replaces the list and later pages are added to it: with rows 1 and 2 held, a page 2
      // bringing 3 gives 1, 2, 3.
      this.set({
        discover: page === 1 ? answer.list : [...this.s.discover, ...answer.list],
        hasMoreDiscover: answer.page < answer.totalPages,
        isLoadingDiscover: false,
        isFirstDiscoverLoad: false,
      });
    } catch (e) {
      console.log('❌ _loadDiscoverTasks error: ' + String(e));
      // The rows stay. The loading flag has to fall, or the check at the top would turn away every
      // later load.
      this.set({ isLoadingDiscover: false, isFirstDiscoverLoad: false });
    }
  }

  async loadMoreDiscover(): Promise<void> {
    if (this.s.isLoadingDiscover || !this.s.hasMoreDiscover) return;
    this.set({ discoverPage: this.s.discoverPage + 1 });
    await this.loadDiscover();
  }

  // --- following --------------------------------------------------------------------------

  async loadFollowing(): Promise<void> {
    if (this.s.isLoadingFollowing) return;
    this.set({ isLoadingFollowing: true });
    const users = await this.deps.getFollowingUsers();
    if (this._disposed) return;
    // Stored before their tasks are fetched, so the publishers can be drawn while the tasks are on
    // their way.
    this.set({ followingUsers: users.list });
    if (users.list.length === 0) {
      this.set({ isLoadingFollowing: false });
      return;
    }
    // A choice already made survives a reload; only without one is the first publisher taken.
    if (this.s.selectedFollowingUserId === null) {
      this.set({ selectedFollowingUserId: users.list[0].userId });
    }
    await this.loadFollowingTasks();
    this.set({ isLoadingFollowing: false });
  }

  selectFollowingUser(userId: string): void {
    this.set({ selectedFollowingUserId: userId });
    void this.loadFollowingTasks();
  }

  async loadFollowingTasks(): Promise<void> {
    const asked = this.s.selectedFollowingUserId;
    this.set({ isLoadingFollowingTasks: true });
    const answer = await this.deps.getFollowingTasks(asked);
    // a late answer for a publisher no longer ringed is dropped
    if (this._disposed || asked !== this.s.selectedFollowingUserId) return;
    // Dropped answers do not touch the flag: it belongs to the request for the current choice.
    this.set({ followingTasks: answer.list, isLoadingFollowingTasks: false });
  }

  /**
   * Knows only the loaded publishers, so before loadFollowing has stored them the answer is false.
   */
  isFollowed(publisherId: string): boolean {
    return this.s.followingUsers.some((u) => u.userId === publisherId);
  }

  // --- mine -------------------------------------------------------------------------------

  selectChip(i: number): void {
    // Emptied at once so that the old chip's rows do not stand under the new one. If a load is
    // running, the loadMine below returns right away and that load picks up the new chip.
    this.set({ chip: i, mine: [] });
    void this.loadMine();
  }

  /**
   * One load at a time, ending on the chip selected by then. With chip 0 under way and 2 chosen,
   * the answer for 'all' is dropped and 'pending_confirm' is asked for; going 0, 2, 0 in that time
   * keeps the first answer.
   */
  async loadMine(): Promise<void> {
    if (this._mineBusy) return;
    this._mineBusy = true;
    let chip = this.s.chip;
    this.set({ isLoadingMine: true });
    let answer = await this.deps.getMyTasks(MY_CHIPS[chip].filter);
    // a chip chosen while this ran: drop the stale answer and load the chosen one
    while (!this._disposed && chip !== this.s.chip) {
      chip = this.s.chip;
      answer = await this.deps.getMyTasks(MY_CHIPS[chip].filter);
    }
    this._mineBusy = false;
    this.set({ mine: answer.list, isLoadingMine: false });
  }

  /**
   * Only status 5 and 6 get as far as the dialog. confirm is asked before any request, and the row
   * goes once the service has agreed, so a refused deletion leaves it in place and shows a toast.
   */
  async deleteTask(task: TaskItemModel, confirm: () => Promise<boolean>): Promise<void> {
    if (task.status !== 5 && task.status !== 6) {
      this.deps.toast('仅已完成或已取消任务可删除');
      return;
    }
    if (!(await confirm())) return;
    try {
      await this.deps.deleteTask(task.id);
      if (this._disposed) return;
      this.set({ mine: this.s.mine.filter((t) => t.id !== task.id) });
      this.deps.toast('删除成功');
    } catch (e) {
      this.deps.toast(deleteErrorText(e));
    }
  }

  /** Shows the mine page on a chip, as the AI tab's current-task card asks. */
  showMine(chip: number): void {
    // Sets the page directly, since selectSubTab(2) could begin a load for the old chip before
    // selectChip changes it.
    this.set({ subTab: 2 });
    this.selectChip(chip);
  }

  // --- results of a detail page -----------------------------------------------------------

  applyDetailResult(result: Record<string, string> | null | undefined): void {
    if (!result) return;
    const reported = result.reportedTaskId;
    if (typeof reported === 'string') {
      const keep = (t: TaskItemModel) => t.id !== reported;
      this.set({
        discover: this.s.discover.filter(keep),
        followingTasks: this.s.followingTasks.filter(keep),
        mine: this.s.mine.filter(keep),
      });
      // A report ends here; a cancelledTaskId in the same result is not looked at.
      return;
    }
    const cancelled = result.cancelledTaskId;
    if (typeof cancelled === 'string') {
      const keep = (t: TaskItemModel) => t.id !== cancelled;
      this.set({
        discover: this.s.discover.filter(keep),
        followingTasks: this.s.followingTasks.filter(keep),
      });
      // The user's own list is not filtered but asked for again, so that its content comes from
      // the service under the current chip.
      void this.loadMine();
    }
  }

  // --- publishing gate --------------------------------------------------------------------

  /** The real-name check before publishing; taps while it runs are ignored. */
  async checkPublish(): Promise<GateOutcome> {
    if (this._checkingVerification) return 'ignored';
    this._checkingVerification = true;
    try {
      // A failed lookup becomes null and so counts as unverified; the tap gets an answer instead
      // of a rejection.
      const status = await this.deps.getVerificationStatus().catch(() => null);
      if (this._disposed) return 'ignored';
      return status?.realName === 'verified' ? 'verified' : 'unverified';
    } finally {
      // In finally so that each way out, the disposed one too, lets the next check run.
      this._checkingVerification = false;
    }
  }
}

/** The text of a failed deletion. */
export function deleteErrorText(e: unknown): string {
  return errorText(e, '操作失败，请稍后重试');
}
