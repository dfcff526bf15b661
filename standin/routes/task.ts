// The task service (its own port): lists, detail and the life-cycle actions. Every action checks
// the caller from the token, the caller's part in the task and the task's status.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { bodyOf, callerOf } from '../request.ts';
import { area, publicUserId, userByPublicId, type StandinUser } from '../state.ts';
import { credit } from '../areas/wallet.ts';
import { CDN_HOST } from './upload.ts';
import {
  addTask,
  allTasks,
  findTask,
  nextTaskId,
  TASK_USER_PHONES,
  userByPhone,
  hideFor,
  isHiddenFor,
  isParty,
  redactFor,
  TASK_ID_RE,
  type WireTask,
} from '../areas/tasks.ts';
import { followingOf as followedIds, isFollowing as follows } from '../areas/social.ts';
import { verificationOf } from '../areas/verification.ts';
import type { RouteModule } from './index.ts';

const HOUR = 60 * 60 * 1000;

// The follow graph speaks in internal numbers, task records in public ids.
const internalId = (publicId: string) => userByPublicId(publicId)?.id ?? -1;
/**
 * Converts to internal numbers for the lookup and back to public ids, so the result can be
 * compared directly with a task's publisher_id.
 */
const followingOf = (me: string): string[] =>
  followedIds(internalId(me)).map((n) => publicUserId(n));
/**
 * Directional: whether a follows b, not the reverse.
 */
const isFollowing = (a: string, b: string): boolean => follows(internalId(a), internalId(b));
/** States in which a task is still someone's business: published, accepted, picked up, one side confirmed. */
const ACTIVE = new Set([1, 2, 3, 4]);
/**
 * Compared with the length of the trimmed reason. The refusal texts spell out 500 themselves, so
 * they must change along with this value.
 */
const MAX_REASON = 500;
const AUTH = { config: { auth: true } };

type Query = Record<string, string | undefined>;

/**
 * Falls back to created_at when published_at is null or absent. A date that is missing or cannot
 * be parsed counts as 0, which newestFirst puts behind the dated tasks instead of feeding NaN to
 * the sort.
 */
function timeOf(t: WireTask): number {
  const v = t.published_at ?? t.created_at;
  return typeof v === 'string' ? Date.parse(v) || 0 : 0;
}

const newestFirst = (x: WireTask, y: WireTask) => timeOf(y) - timeOf(x);

/**
 * A missing or unreadable expire_at becomes NaN, and NaN < now is false, so such a task stays
 * open. Rewriting the test as exp >= now would close it.
 */
function isOpen(t: WireTask, now = Date.now()): boolean {
  const exp = typeof t.expire_at === 'string' ? Date.parse(t.expire_at) : NaN;
  return t.status === 1 && !(exp < now);
}

/**
 * parseInt reads leading digits, so '12abc' gives 12, while 'abc', '0' and '-5' give the default.
 * Values above max are lowered to it: a page limit of '80' becomes 50.
 */
function intParam(v: string | undefined, dflt: number, max = 1000): number {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, max) : dflt;
}

/** One page of tasks, each redacted for the viewer. */
function pageOf(list: WireTask[], q: Query, viewerId: string | null) {
  const page = intParam(q.page, 1);
  const limit = intParam(q.limit, 20, 50);
  const total = list.length;
  // Page 3 with limit 20 takes indexes 40 to 59. Redaction runs after the cut, on just the tasks
  // sent, while total still counts the whole list.
  const slice = list.slice((page - 1) * limit, page * limit);
  return {
    list: slice.map((t) => redactFor(t, viewerId)),
    total,
    page,
    limit,
    total_pages: Math.ceil(total / limit),
  };
}

/**
 * A user who cannot be found still yields a full record with the given id and blank texts.
 * Boolean() turns an undefined user or a null viewer into false, so is_following is a real boolean
 * for signed-out viewers too.
 */
function personJson(u: StandinUser | undefined, id: string, viewerId: string | null) {
  return {
    user_id: u ? publicUserId(u) : id,
    nickname: u?.nickname ?? '',
    ai_nickname: '',
    avatar: u?.avatar ?? '',
    is_following: Boolean(u && viewerId && isFollowing(viewerId, publicUserId(u))),
  };
}

/**
 * The keys are the values the filter parameter of /task/my accepts; adding an entry adds a filter.
 * The tests look at role and status only, and the route removes hidden tasks itself.
 */
const MY_FILTERS: Record<string, (t: WireTask, me: string) => boolean> = {
  all: (t, me) => isParty(t, me),
  ongoing: (t, me) => isParty(t, me) && t.status >= 2 && t.status <= 4,
  pending_confirm: (t, me) => isParty(t, me) && t.status === 4,
  completed: (t, me) => isParty(t, me) && t.status === 5,
  // Each side is checked against its own score field, so a finished task can be pending for one
  // party and done for the other. The loose == null also catches a field that was never set.
  pending_rate: (t, me) =>
    isParty(t, me) &&
    t.status === 5 &&
    (t.publisher_id === me ? t.publisher_rating_score == null : t.acceptor_rating_score == null),
  published: (t, me) => t.publisher_id === me,
};

/** The caller's public id; routes registered with AUTH always have one. */
const meOf = (req: FastifyRequest) => publicUserId(callerOf(req)!);

/**
 * Returns the task, or a string with the reason there is none. Handlers must test typeof t ===
 * 'string' before touching the task, and answer both reasons with 404.
 */
function taskOfBody(req: FastifyRequest): WireTask | string {
  const id = bodyOf(req).task_id;
  if (typeof id !== 'string' || !TASK_ID_RE.test(id)) return '任务ID无效';
  return findTask(id) ?? '任务不存在';
}

/**
 * A missing, non-text or blank reason all come out as '', so handlers need one check for "no
 * reason given".
 */
function reasonOf(req: FastifyRequest): string {
  const r = bodyOf(req).cancel_reason;
  return typeof r === 'string' ? r.trim() : '';
}

const isErrand = (t: WireTask) => t.task_type === 2;
const iso = (ms = Date.now()) => new Date(ms).toISOString();

/** Whether every URL is a task picture this user uploaded to the stand-in's storage. */
function uploadedBy(user: StandinUser, urls: unknown): urls is string[] {
  // One to nine pictures are required; an empty list is refused here because every() would accept
  // it.
  if (!Array.isArray(urls) || urls.length === 0 || urls.length > 9) return false;
  const objects = area<{ objects: Map<string, unknown> }>('upload').objects;
  const prefix = `${CDN_HOST}/`;
  return urls.every((u) => {
    if (typeof u !== 'string' || !u.startsWith(prefix)) return false;
    const key = u.slice(prefix.length);
    // The key must lie in the user's own folder and exist in storage. The slash after the id
    // matters: without it, user 7 would also match the folder of user 70.
    return key.startsWith(`task/${user.id}/`) && objects.has(key);
  });
}

/**
 * Status drives these routes: 1 can be accepted, 2 is accepted, 3 is an errand picked up, 4 has
 * one side's confirmation, 5 is finished and 6 cancelled. An action runs its checks before its
 * first write, so a refused call leaves the task as it was.
 */
export const taskRoutes: RouteModule = {
  service: 'task',
  register(app: FastifyInstance) {
    app.get('/task/list', async (req) => {
      const q = req.query as Query;
      // This route has no AUTH, so the viewer may be null. The hidden filter is then skipped and
      // the rows are redacted for nobody in particular.
      const viewer = callerOf(req);
      const viewerId = viewer ? publicUserId(viewer) : null;
      const title = q.title ?? '';
      const list = allTasks()
        .filter((t) => isOpen(t))
        .filter((t) => !viewerId || !isHiddenFor(viewerId, t.id))
        .filter((t) => !title || (typeof t.title === 'string' ? t.title : '').includes(title))
        .sort(newestFirst);
      return ok(pageOf(list, q, viewerId));
    });

    app.get('/task/my', AUTH, async (req) => {
      const q = req.query as Query;
      const me = meOf(req);
      const test = MY_FILTERS[q.filter ?? 'all'];
      if (!test) return fail(400, '不支持的筛选条件');
      const list = allTasks()
        .filter((t) => test(t, me) && !isHiddenFor(me, t.id))
        .sort(newestFirst);
      return ok(pageOf(list, q, me));
    });

    app.get('/task/following/users', AUTH, async (req) => {
      const q = req.query as Query;
      const me = meOf(req);
      const rows = followingOf(me).map((id) => {
        const u = userByPublicId(id);
        // Followed users without an open task stay in the list with task_count 0 and an empty
        // latest_task_at. After the sort open[0] is the newest task, which supplies that date.
        const open = allTasks()
          .filter((t) => t.publisher_id === id && isOpen(t))
          .sort(newestFirst);
        return {
          user_id: id,
          nickname: u?.nickname ?? '',
          avatar: u?.avatar ?? '',
          task_count: open.length,
          latest_task_at: typeof open[0]?.published_at === 'string' ? open[0].published_at : '',
        };
      });
      const page = intParam(q.page, 1);
      const limit = intParam(q.limit, 20, 50);
      return ok({
        list: rows.slice((page - 1) * limit, page * limit),
        total: rows.length,
        page,
        limit,
        total_pages: Math.ceil(rows.length / limit),
      });
    });

    app.get('/task/following/tasks', AUTH, async (req) => {
      const q = req.query as Query;
      const me = meOf(req);
      const followed = new Set(followingOf(me));
      const only = q.user_id ?? '';
      const list = allTasks()
        .filter((t) => isOpen(t) && followed.has(t.publisher_id))
        .filter((t) => !only || t.publisher_id === only)
        .sort(newestFirst);
      return ok(pageOf(list, q, me));
    });

    // Open to signed-out viewers, who see what a bystander sees.
    app.get('/task/detail/:id', async (req) => {
      const { id } = req.params as { id: string };
      // The format is checked before the lookup, so a malformed id gets 400 and a well-formed
      // unknown one 404.
      if (!TASK_ID_RE.test(id)) return fail(400, '任务ID无效');
      const t = findTask(id);
      if (!t) return fail(404, '任务不存在或已删除');
      const viewer = callerOf(req);
      const viewerId = viewer ? publicUserId(viewer) : null;
      const acceptorId = t.acceptor_id ?? '';
      return ok({
        task: redactFor(t, viewerId),
        publisher: personJson(userByPublicId(t.publisher_id), t.publisher_id, viewerId),
        acceptor: acceptorId ? personJson(userByPublicId(acceptorId), acceptorId, viewerId) : null,
      });
    });

    // The newest task the user publishes or carries out that is still open or under way.
    app.get('/task/my/current', AUTH, async (req) => {
      const me = meOf(req);
      // Hidden tasks need no filter here: the delete route hides tasks at 5 or 6, and ACTIVE ends
      // at 4.
      const mine = allTasks()
        .filter((t) => ACTIVE.has(t.status) && isParty(t, me))
        .sort(newestFirst);
      return ok({ list: mine.slice(0, 1).map((t) => redactFor(t, me)) });
    });

    app.get('/task/categories', async () =>
      ok([
        { id: 1, name: '代取', sort_order: 1 },
        { id: 2, name: '代办', sort_order: 2 },
        { id: 3, name: '学习', sort_order: 3 },
        { id: 4, name: '设计', sort_order: 4 },
      ]),
    );

    app.get('/task/errand/categories', async () =>
      ok([
        { key: 'express', label: '快递' },
        { key: 'takeout', label: '外卖' },
        { key: 'document', label: '文件' },
        { key: 'other', label: '其他' },
      ]),
    );

    // ---- actions ---------------------------------------------------------------------------

    app.post('/task/accept', AUTH, async (req) => {
      const user = callerOf(req)!;
      const me = publicUserId(user);
      const t = taskOfBody(req);
      if (typeof t === 'string') return fail(404, t);
      if (t.publisher_id === me) return fail(1003, '不能接取自己发布的任务');
      // No await may come between this check and the write of status 2. One would let a second
      // request pass the check before the first had taken the task.
      if (t.status !== 1) return fail(1002, '任务已被接取或不可接取');
      // Status 1 is already established, so isOpen can fail here only because the expiry has
      // passed.
      if (!isOpen(t)) return fail(1004, '任务已过期');
      if (!verificationOf(user.id).acceptor) {
        return fail(1005, '请先完成接单人认证后再接取任务');
      }
      // Handlers run one at a time: of two callers the first one here wins.
      t.status = 2;
      t.acceptor_id = me;
      t.accepted_at = iso();
      return ok(null, '接取成功');
    });

    app.post('/task/cancel', AUTH, async (req) => {
      const me = meOf(req);
      const t = taskOfBody(req);
      if (typeof t === 'string') return fail(404, t);
      if (t.publisher_id !== me) return fail(403, '只有发布者可以取消任务');
      // Covers 6 as well, so a repeated cancel stops here and the reward is not credited twice.
      if (t.status >= 4) return fail(1010, '当前状态不可取消');
      const reason = reasonOf(req);
      // Before acceptance a reason is optional; from 2 on the acceptor is affected and it becomes
      // mandatory.
      if (t.status >= 2 && reason === '') return fail(1011, '任务已被接单，请填写取消原因');
      if (reason.length > MAX_REASON) return fail(1012, '取消原因不能超过500字');
      // Must be read before status is overwritten with 6, or a task at status 0 would be refunded
      // as well.
      const paid = t.status >= 1;
      t.status = 6;
      t.cancelled_at = iso();
      if (reason) t.cancel_reason = reason;
      const publisher = userByPublicId(me);
      if (paid && publisher) {
        credit(
          publisher,
          { cash: Number(t.reward_cash) || 0, coins: Number(t.reward_coins) || 0 },
          'task refund ' + t.id,
        );
      }
      return ok(null, paid ? '任务已取消，报酬已退还' : '任务已取消');
    });

    app.post('/task/acceptor/cancel', AUTH, async (req) => {
      const me = meOf(req);
      const t = taskOfBody(req);
      if (typeof t === 'string') return fail(404, t);
      if ((t.acceptor_id ?? '') !== me) return fail(403, '只有接单人可以取消接单');
      // Once either side has confirmed, the task is at 4 and the acceptor can no longer step back.
      if (t.status !== 2 && t.status !== 3) return fail(1010, '当前状态不可取消');
      const reason = reasonOf(req);
      if (reason === '') return fail(1011, '请填写取消原因');
      if (reason.length > MAX_REASON) return fail(1012, '取消原因不能超过500字');
      // The task goes back to the market for someone else.
      t.status = 1;
      t.acceptor_id = null;
      delete t.accepted_at;
      delete t.pickup_confirmed_at;
      return ok(null, '已取消接单');
    });

    app.post('/task/pickup/confirm', AUTH, async (req) => {
      const user = callerOf(req)!;
      const me = publicUserId(user);
      const t = taskOfBody(req);
      if (typeof t === 'string') return fail(404, t);
      if (!isErrand(t)) return fail(1020, '只有跑腿任务需要取件确认');
      if ((t.acceptor_id ?? '') !== me) return fail(403, '只有接单人可以确认取件');
      if (t.status !== 2) return fail(1021, '当前状态不可确认取件');
      const images = bodyOf(req).images;
      // Passing this check also narrows images to string[], which the copy into the task below
      // relies on.
      if (!uploadedBy(user, images)) return fail(1022, '请上传取件凭证照片');
      t.status = 3;
      t.pickup_confirmed_at = iso();
      t.pickup_images = [...images];
      return ok(null, '取件确认成功');
    });

    app.post('/task/complete', AUTH, async (req) => {
      const me = meOf(req);
      const t = taskOfBody(req);
      if (typeof t === 'string') return fail(404, t);
      if ((t.acceptor_id ?? '') !== me) return fail(403, '只有接单人可以确认送达');
      // Comes before the status check so that a repeat gets its own message. At 4 the status alone
      // would let the call through again and move the deadline.
      if (typeof t.acceptor_completed_at === 'string' && t.acceptor_completed_at !== '') {
        return fail(1030, '您已确认过送达');
      }
      // An errand has to pass through pickup at 3, while an ordinary task goes on straight from 2.
      // Status 4 is allowed because the publisher may have confirmed first.
      const allowed = isErrand(t) ? [3, 4] : [2, 3, 4];
      if (!allowed.includes(t.status)) return fail(1031, '当前状态不可确认送达');
      t.acceptor_completed_at = iso();
      // The second confirmation finishes the task, whichever side it comes from. An errand at 3
      // goes to 4 with the acceptor's call and to 5 with the publisher's, or the other way round.
      if (typeof t.publisher_confirmed_at === 'string' && t.publisher_confirmed_at !== '') {
        t.status = 5;
      } else {
        t.status = 4;
        t.auto_confirm_deadline = iso(Date.now() + 24 * HOUR);
      }
      return ok(null, '确认送达成功');
    });

    app.post('/task/confirm', AUTH, async (req) => {
      const me = meOf(req);
      const t = taskOfBody(req);
      if (typeof t === 'string') return fail(404, t);
      if (t.publisher_id !== me) return fail(403, '只有发布者可以确认完成');
      if (typeof t.publisher_confirmed_at === 'string' && t.publisher_confirmed_at !== '') {
        return fail(1030, '您已确认过完成');
      }
      // Mirrors /task/complete with the roles swapped. The two handlers read each other's
      // timestamp, so a change to the states or fields in one has to be made in both.
      const allowed = isErrand(t) ? [3, 4] : [2, 3, 4];
      if (!allowed.includes(t.status)) return fail(1031, '当前状态不可确认完成');
      t.publisher_confirmed_at = iso();
      if (typeof t.acceptor_completed_at === 'string' && t.acceptor_completed_at !== '') {
        t.status = 5;
      } else {
        t.status = 4;
        // Written by whichever side confirms first, 24 hours ahead; the second confirmation leaves
        // it on the task.
        t.auto_confirm_deadline = iso(Date.now() + 24 * HOUR);
      }
      return ok(null, '确认完成成功');
    });

    app.post('/task/delete', AUTH, async (req) => {
      const me = meOf(req);
      const t = taskOfBody(req);
      if (typeof t === 'string') return fail(404, t);
      if (!isParty(t, me)) return fail(403, '无权删除该任务');
      if (t.status !== 5 && t.status !== 6) return fail(1040, '只能删除已完成或已取消的任务');
      // Hides the task for this caller alone. The record stays in the store, so the other party
      // still finds it in their lists.
      hideFor(me, t.id);
      return ok(null, '删除成功');
    });
  },
};

/** Test controls of the task area, on the control port. */
export const taskControlRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    // Test control: adds open ordinary tasks of the bystander, newest last.
    app.post('/__control/tasks/bulk', async (req) => {
      // A missing or non-numeric count becomes 0 and adds nothing, as does a negative one; 500 is
      // cut to 200.
      const count = Math.min(200, Number(bodyOf(req).count) || 0);
      const by = userByPhone(TASK_USER_PHONES.bystander);
      const base = Date.now();
      for (let i = 1; i <= count; i++) {
        // Publish times lie one second apart, so the sort order is fixed: with count 3, task 3
        // with reward_cash 300 is listed ahead of 2 and 1. The expiry 48 hours ahead keeps them
        // all open meanwhile.
        addTask({
          id: nextTaskId(),
          title: `批量任务 ${i}`,
          description: '列表分页用的任务',
          images: [],
          reward_coins: 0,
          reward_cash: 100 * i,
          expire_at: new Date(Date.now() + 48 * HOUR).toISOString(),
          publisher_id: by ? publicUserId(by) : '',
          publisher_nickname: by?.nickname ?? '',
          publisher_avatar: by?.avatar ?? '',
          published_at: new Date(base + i * 1000).toISOString(),
          acceptor_id: null,
          status: 1,
          task_type: 1,
        });
      }
      return { ok: true };
    });
  },
};
