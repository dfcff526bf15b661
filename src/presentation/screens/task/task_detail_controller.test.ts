/*
 * Drives TaskDetailController with stubbed services and dialogs, so that no page or server is
 * needed. setup builds a controller whose toasts, close results and service calls land in arrays,
 * and the tests compare those arrays and the store state after running load, toggleFollow or run.
 * Where the order of answers matters, deferred holds a promise open until the test settles it.
 * Most step tests load first, since the steps read the loaded detail for their texts.
 */
import { TaskDetailData } from '../../../data/models/task_model';
import { TaskDetailController, type StepDeps, type TaskDetailDeps } from './task_detail_controller';

/**
 * The base task is published by 'P' and viewed by 'B', with status 1 and 1000 in cash.
 * is_following is true, so the first toggleFollow in a test is an unfollow.
 */
const detail = (task: Record<string, unknown> = {}) =>
  TaskDetailData.fromJson({
    task: { id: '7', publisher_id: 'P', status: 1, reward_cash: 1000, ...task },
    publisher: { user_id: 'P', nickname: '林', is_following: true },
  });

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * resolve is already assigned when it is returned, which the "!" tells the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults let each step succeed, and a test replaces only what it needs. Single steps belong
 * in the second argument: over is spread last, so a steps object inside it would replace the whole
 * recording set.
 */
function setup(
  over: Partial<TaskDetailDeps> = {},
  steps: Partial<StepDeps> = {},
  handsOver = false,
) {
  const toasts: string[] = [];
  const closed: Record<string, string>[] = [];
  const calls: string[] = [];
  const deps: TaskDetailDeps = {
    getTaskDetail: async () => detail(),
    followUser: async () => true,
    unfollowUser: async () => true,
    toast: (m) => toasts.push(m),
    currentUserId: () => 'B',
    steps: {
      acceptTask: async () => calls.push('accept'),
      // The comma expression records the call and then returns '', the server message that
      // cancelTask has to resolve to.
      cancelTask: async (_id, r) => (calls.push('cancel:' + (r ?? '')), ''),
      acceptorCancelTask: async (_id, r) => calls.push('acceptorCancel:' + r),
      // The prefix shows that pickupConfirm received the upload's results, and the file names
      // reveal their order.
      uploadTaskImages: async (f) => f.map((x) => 'u/' + x.name),
      pickupConfirm: async (urls) => calls.push('pickup:' + urls.join(',')),
      completeTask: async () => calls.push('complete'),
      confirmTask: async () => calls.push('confirm'),
      askAccept: async () => true,
      askCancel: async () => true,
      askCancelReason: async () => '有事',
      askAcceptorCancel: async () => '不去了',
      askVerify: async () => true,
      openAcceptorVerify: async () => void calls.push('verifyPage'),
      pickImages: async () => [new File(['x'], 'a.jpg'), new File(['y'], 'b.jpg')],
      close: (r) => closed.push(r),
      ...steps,
    },
    ...over,
  };
  const c = new TaskDetailController('7', deps, handsOver);
  return { c, toasts, closed, calls, deps };
}

describe('loading', () => {
  it('applies only the newest of overlapping loads', async () => {
    const first = deferred<TaskDetailData | null>();
    const second = deferred<TaskDetailData | null>();
    const answers = [first.promise, second.promise];
    // Each call takes the next promise, so the first load waits on first and the second load on
    // second.
    const { c } = setup({ getTaskDetail: () => answers.shift()! });
    const a = c.load();
    const b = c.load();
    second.resolve(detail({ status: 2, acceptor_id: 'B' }));
    await b;
    // The older load answers last. Its sequence number 1 no longer matches the current 2, so
    // status 1 is dropped and 2 stays.
    first.resolve(detail({ status: 1 }));
    await a;
    expect(c.state.detail?.task.status).toBe(2);
  });

  it('shows not found only on a first load; a failed reload keeps the page', async () => {
    // The stub reads this variable when called, so reassigning it sets the answer of the next
    // load.
    let answer: TaskDetailData | null = null;
    const { c, toasts } = setup({ getTaskDetail: async () => answer });
    await c.load();
    expect([c.state.isLoading, c.state.detail]).toEqual([false, null]);
    answer = detail();
    await c.load();
    answer = null;
    await c.load();
    expect(c.state.detail?.task.id).toBe('7');
    // Two loads came back empty, but only one toast appears: the first had no page to keep and
    // just ended the loading state.
    expect(toasts).toEqual(['网络错误，请重试']);
  });

  it('hands an errand over instead of showing it, on the ordinary page only', async () => {
    const errand = async () => detail({ task_type: 2 });
    // The third argument turns the hand-over on. load then returns before it stores the detail,
    // which is why detail stays null.
    const ordinary = setup({ getTaskDetail: errand }, {}, true).c;
    await ordinary.load();
    expect([ordinary.state.handOver, ordinary.state.detail]).toEqual([true, null]);
    const own = setup({ getTaskDetail: errand }).c;
    await own.load();
    expect(own.state.detail?.task.taskType).toBe(2);
  });

  it('follows and unfollows one request at a time; a refusal changes nothing', async () => {
    const gate = deferred<boolean>();
    const { c, toasts } = setup({ unfollowUser: () => gate.promise });
    await c.load();
    const t = c.toggleFollow();
    // This call finds isFollowBusy set and returns at once. Had it gone through, there would be a
    // second toast.
    void c.toggleFollow();
    gate.resolve(true);
    await t;
    expect([c.state.isFollowing, c.state.isFollowBusy, toasts]).toEqual([
      false,
      false,
      ['已取消关注'],
    ]);
    const refused = setup({ followUser: async () => false });
    await refused.c.load();
    // The first toggle unfollows through the default stub; the second tries to follow, is refused,
    // and adds no toast.
    await refused.c.toggleFollow();
    await refused.c.toggleFollow();
    expect(refused.toasts).toEqual(['已取消关注']);
  });
});

describe('steps', () => {
  it('accepts, toasts and reloads', async () => {
    let loads = 0;
    const { c, toasts, calls } = setup({ getTaskDetail: async () => (loads++, detail()) });
    await c.load();
    await c.run('accept');
    // Two loads: the one above and the reload after the step. The reload is not awaited, but it
    // calls getTaskDetail before run settles, so it is counted.
    expect([calls, toasts, loads, c.state.isActionBusy]).toEqual([
      ['accept'],
      ['接取成功'],
      2,
      false,
    ]);
  });

  // One message holds the Chinese wording and the other only the code word; either must be
  // recognised.
  it.each(['请先完成接单人认证', 'error acceptor_verify required'])(
    'leads to the verification page for "%s", then reloads',
    async (message) => {
      let loads = 0;
      const { c, toasts, calls } = setup(
        { getTaskDetail: async () => (loads++, detail()) },
        { acceptTask: () => Promise.reject(new Error(message)) },
      );
      await c.load();
      await c.run('accept');
      expect([calls, toasts]).toEqual([['verifyPage'], []]);
      // Three loads: the first one, one right after the refusal, and one after the verification
      // page has closed.
      expect(loads).toBe(3);
    },
  );

  it('reloads after a refusal and shows a fallback text for an empty one', async () => {
    let loads = 0;
    const { c, toasts } = setup(
      { getTaskDetail: async () => (loads++, detail()) },
      { acceptTask: () => Promise.reject(new Error('')) },
    );
    await c.load();
    await c.run('accept');
    // The count of 2 shows that a failed step reloads just as a successful one does.
    expect([toasts, loads]).toEqual([['提交失败，请稍后重试'], 2]);
  });

  it('sends nothing when a dialog is backed out of', async () => {
    const { c, calls } = setup(
      {},
      {
        askAccept: async () => false,
        askCancel: async () => false,
        // This dialog returns a reason or null, so backing out is null here rather than false.
        askAcceptorCancel: async () => null,
      },
    );
    await c.load();
    await c.run('accept');
    await c.run('cancel');
    await c.run('acceptorCancel');
    expect([calls, c.state.isActionBusy]).toEqual([[], false]);
  });

  // Cash is counted in hundredths, so 1000 reads as ¥10.00. A reward of zero in both cash and
  // coins names no refund at all.
  it.each<[Record<string, unknown>, string, string]>([
    [{ status: 1, reward_cash: 1000 }, '', '任务已取消，报酬 ¥10.00 已退还至余额'],
    [{ status: 2, reward_cash: 0, reward_coins: 0 }, '', '任务已取消'],
    [{ status: 1, reward_cash: 0, reward_coins: 3 }, '', '任务已取消，3 星贝已退还'],
    // not yet paid: no refund is claimed, the server says what happened
    [{ status: 0, reward_cash: 1000 }, '任务已删除', '任务已删除'],
  ])('cancels a task %j and closes with its id', async (task, server, want) => {
    const { c, toasts, closed } = setup(
      { getTaskDetail: async () => detail(task) },
      { cancelTask: async () => server },
    );
    await c.load();
    // The status 2 row takes the path that asks for a reason; the others take the yes/no dialog.
    // Both end in the same toast and close.
    await c.run(task.status === 2 ? 'cancelWithReason' : 'cancel');
    expect([toasts, closed]).toEqual([[want], [{ cancelledTaskId: '7' }]]);
  });

  it('warns of the credit the acceptor loses by status', async () => {
    const warnings: string[] = [];
    for (const status of [2, 3]) {
      // The stub notes the warning and returns null, so the step stops after the dialog and
      // nothing is sent.
      const { c } = setup(
        { getTaskDetail: async () => detail({ status, acceptor_id: 'B' }) },
        { askAcceptorCancel: async (w) => (warnings.push(w), null) },
      );
      await c.load();
      await c.run('acceptorCancel');
    }
    expect(warnings).toEqual([
      '取消接单将根据接单时长扣除3-10信用分',
      '取件后取消将扣除50信用分，请谨慎操作',
    ]);
  });

  it('uploads the picked photos in order, and asks for one when none is picked', async () => {
    const { c, calls, toasts } = setup();
    await c.load();
    await c.run('pickup');
    expect(calls).toEqual(['pickup:u/a.jpg,u/b.jpg']);
    const none = setup({}, { pickImages: async () => [] });
    await none.c.load();
    await none.c.run('pickup');
    // An empty pick ends the step before the upload, so calls stays empty and only the hint is
    // shown.
    expect([none.calls, none.toasts]).toEqual([[], ['请至少选择1张取件凭证照片']]);
    expect(toasts).toEqual(['取件确认成功']);
  });

  it.each<['complete' | 'confirm', string]>([
    ['complete', '已确认送达'],
    ['confirm', '已确认完成'],
  ])('treats "已确认过" on %s as done', async (step, want) => {
    // An "already confirmed" error means the wanted state exists, so the toast reports it as done
    // instead of showing the server's text.
    const fail = () => Promise.reject(new Error('您已确认过'));
    const { c, toasts } = setup({}, { completeTask: fail, confirmTask: fail });
    await c.load();
    await c.run(step);
    expect([toasts, c.state.isConfirmBusy]).toEqual([[want], false]);
  });

  it('runs one completion at a time', async () => {
    const gate = deferred<unknown>();
    const { c, calls } = setup({}, { completeTask: () => (calls.push('complete'), gate.promise) });
    await c.load();
    // Left unawaited on purpose: run sets isConfirmBusy before its first await, so the second call
    // returns at once while the gate is still closed.
    const first = c.run('complete');
    await c.run('complete');
    expect(c.state.isConfirmBusy).toBe(true);
    gate.resolve(true);
    await first;
    expect(calls).toEqual(['complete']);
  });
});
