/*
 * Tests the task tab's controller against fake services, without drawing anything. Each case
 * builds a controller from plain defaults, overrides the calls it is about and then checks the
 * store, the answers or the toasts. Promises that a test settles by hand delay an answer or hold a
 * call open, which is how late answers and repeated taps are checked.
 */
import { TaskListResponse } from '../../../data/models/task_model';
import { TaskTabController, type TaskTabDeps } from './task_tab_controller';

/**
 * The tasks carry nothing but an id. The defaults describe page 1 of 1, so such an answer leaves
 * nothing more to load.
 */
const page = (ids: string[], p = 1, pages = 1) =>
  TaskListResponse.fromJson({ list: ids.map((id) => ({ id })), page: p, total_pages: pages });

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned;
  // the ! tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(over: Partial<TaskTabDeps> = {}) {
  const toasts: string[] = [];
  const deps: TaskTabDeps = {
    getTaskList: async () => page(['a']),
    getFollowingUsers: async () => ({ list: [], total: 0, page: 1, limit: 20, totalPages: 0 }),
    getFollowingTasks: async () => page([]),
    // Uses the filter as the task's id, so a list shows which chip it was loaded for.
    getMyTasks: async (f) => page([f]),
    deleteTask: async () => true,
    getVerificationStatus: async () => null,
    toast: (m) => toasts.push(m),
    ...over,
  };
  return { c: new TaskTabController(deps), toasts };
}

const ids = (list: readonly { id: string }[]) => list.map((t) => t.id);

describe('the task tab', () => {
  it('pages discover by the answer’s own page and stops after a failed page', async () => {
    // The first answer is page 1 of 3, so 1 < 3 leaves more to load. The second, page 1 of 0,
    // gives 1 < 0 and ends the paging.
    const answers = [page(['1', '2'], 1, 3), page([], 1, 0)];
    const { c } = setup({ getTaskList: async () => answers.shift()! });
    await c.loadDiscover();
    expect(c.store.getState().hasMoreDiscover).toBe(true);
    await c.loadMoreDiscover();
    expect([ids(c.store.getState().discover), c.store.getState().hasMoreDiscover]).toEqual([
      ['1', '2'],
      false,
    ]);
    await c.loadMoreDiscover();
    // Still 2: the last call returned at the hasMoreDiscover check, without raising the page or
    // taking a third answer.
    expect(c.store.getState().discoverPage).toBe(2);
  });

  it('loads the chip chosen while another chip’s list was on its way', async () => {
    const first = deferred<TaskListResponse>();
    const asked: string[] = [];
    const { c } = setup({
      getMyTasks: (f) => {
        asked.push(f);
        return f === 'all' ? first.promise : Promise.resolve(page([f]));
      },
    });
    const running = c.loadMine();
    c.selectChip(2);
    first.resolve(page(['all']));
    await running;
    // Choosing chip 2 sent no request of its own; the running load saw the change after its first
    // answer and asked again.
    expect(asked).toEqual(['all', 'pending_confirm']);
    expect([c.store.getState().chip, ids(c.store.getState().mine)]).toEqual([
      2,
      ['pending_confirm'],
    ]);
  });

  it('keeps the tasks of the ringed publisher when an older answer comes late', async () => {
    const slow = deferred<TaskListResponse>();
    const { c } = setup({
      getFollowingTasks: (id) => (id === 'u1' ? slow.promise : Promise.resolve(page(['of-u2']))),
    });
    c.selectFollowingUser('u1');
    c.selectFollowingUser('u2');
    await Promise.resolve();
    slow.resolve(page(['of-u1']));
    // A zero timeout runs after the pending promise callbacks, so the late answer has had its
    // chance to overwrite the list before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(c.store.getState().followingTasks)).toEqual(['of-u2']);
  });

  it('applies a report to every list and a cancel to discover and following', async () => {
    const { c } = setup({
      getTaskList: async () => page(['x', 'y']),
      getMyTasks: async () => page(['x']),
    });
    await c.loadDiscover();
    await c.loadMine();
    c.applyDetailResult({ reportedTaskId: 'x' });
    expect([ids(c.store.getState().discover), ids(c.store.getState().mine)]).toEqual([['y'], []]);
    c.applyDetailResult({ cancelledTaskId: 'y' });
    expect(ids(c.store.getState().discover)).toEqual([]);
  });

  it('checks the real name once per tap, unverified on any failure', async () => {
    const gate = deferred<null>();
    const { c } = setup({ getVerificationStatus: () => gate.promise });
    const first = c.checkPublish();
    // The first call raised its flag before its first wait, so this one is turned away while the
    // gate is still shut.
    expect(await c.checkPublish()).toBe('ignored');
    gate.resolve(null);
    expect(await first).toBe('unverified');
    const ok = setup({
      getVerificationStatus: async () => ({
        realName: 'verified',
        acceptor: 'none',
        university: 'none',
      }),
    });
    expect(await ok.c.checkPublish()).toBe('verified');
  });

  it('deletes after the dialog and shows the server’s refusal', async () => {
    const { c, toasts } = setup({
      getMyTasks: async () => page([]),
      deleteTask: () => Promise.reject(new Error('不能删除')),
    });
    const done = (await import('../../../data/models/task_model')).TaskItemModel.fromJson({
      id: 't',
      status: 5,
    });
    await c.deleteTask(done, async () => false);
    await c.deleteTask(done, async () => true);
    // One toast for two calls: the declined dialog ended the first before anything was sent.
    expect(toasts).toEqual(['不能删除']);
  });
});
