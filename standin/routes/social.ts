/*
 * Serves the follow and block actions, user search and the paged lists of related users. An action
 * resolves caller and other party through target, applies its own refusals, then lets the graph
 * function's boolean decide between success and an "already" or "not yet" code. The lists turn ids
 * from the graph into rows through usersPage, except the block list, which builds its own.
 * Refusals are returned as envelopes with a code, not thrown.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok, type Envelope } from '../envelope.ts';
import { bodyOf, callerOf } from '../request.ts';
import { db, publicUserId, userByPublicId, type StandinUser } from '../state.ts';
import {
  block,
  blocksOf,
  follow,
  followersOf,
  followingOf,
  isBlocked,
  isFollowing,
  mutualsOf,
  unblock,
  unfollow,
} from '../areas/social.ts';
import type { RouteModule } from './index.ts';

type Json = Record<string, unknown>;
/**
 * Handlers registered with this read callerOf(req)! without a null check, so a route that drops it
 * must handle a missing caller itself.
 */
const auth = { config: { auth: true } } as const;

function query(req: FastifyRequest): Json {
  const q = req.query;
  return q && typeof q === 'object' ? (q as Json) : {};
}

/**
 * Accepts digit-only strings; '0', '-3', '1.5', a repeated parameter or a missing one gives the
 * fallback. Larger values are capped instead of refused: with the default max, '500' becomes 100.
 */
function positiveInt(v: unknown, fallback: number, max = 100): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** A row of a user list as `viewer` sees it. */
export function userRow(viewer: number, u: StandinUser): Json {
  const gender = u.profile.gender;
  // The two follow flags depend on the viewer. Mutual needs both directions: if the viewer follows
  // u but u does not follow back, is_following is true and is_mutual_follow false.
  return {
    user_id: publicUserId(u),
    tarnix_id: u.tarnixId,
    nickname: u.nickname,
    avatar: u.avatar,
    bio: typeof u.profile.bio === 'string' ? u.profile.bio : null,
    gender: typeof gender === 'number' ? gender : 0,
    follower_count: followersOf(u.id).length,
    is_following: isFollowing(viewer, u.id),
    is_mutual_follow: isFollowing(viewer, u.id) && isFollowing(u.id, viewer),
  };
}

/**
 * A nickname matches on any part, with the keyword taken as typed; tarnixId must equal the whole
 * trimmed keyword.
 */
function matches(u: StandinUser, keyword: string): boolean {
  if (keyword === '') return true;
  return u.nickname.includes(keyword) || u.tarnixId === keyword.trim();
}

function usersPage(viewer: number, ids: readonly number[], req: FastifyRequest): Json {
  const q = query(req);
  const page = positiveInt(q.page, 1, 100000);
  const limit = positiveInt(q.limit, 20);
  const keyword = typeof q.keyword === 'string' ? q.keyword : '';
  // Keeps the order of ids and drops those without a user. Filtering comes before slicing, so
  // total counts matches: 45 matches at limit 20 put rows 40 to 44 on page 3 of 3. A page past the
  // end has no rows but the same total.
  const users = ids
    .map((id) => db.users.find((u) => u.id === id))
    .filter((u): u is StandinUser => u !== undefined && matches(u, keyword));
  const rows = users.slice((page - 1) * limit, page * limit).map((u) => userRow(viewer, u));
  return {
    users: rows,
    total: users.length,
    page,
    limit,
    total_pages: Math.ceil(users.length / limit),
  };
}

/** The other party of a relation call, or the refusal to answer. */
function target(
  req: FastifyRequest,
  key: string,
): { me: StandinUser; other: StandinUser } | { refusal: Envelope } {
  const me = callerOf(req)!;
  const id = bodyOf(req)[key];
  // A missing or blank id is refused before the lookup, so it gets 1000 while an unknown user gets
  // 404. Callers tell the two result shapes apart with 'refusal' in t.
  if (typeof id !== 'string' || id.trim() === '') return { refusal: fail(1000, '参数错误') };
  const other = userByPublicId(id);
  if (!other) return { refusal: fail(404, '用户不存在') };
  return { me, other };
}

export const socialRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    app.post('/user/follow', auth, async (req) => {
      const t = target(req, 'following_id');
      if ('refusal' in t) return t.refusal;
      if (t.me.id === t.other.id) return fail(1001, '不能关注自己');
      // The first argument of isBlocked is the one who blocks, so the two checks differ in
      // direction and message. Both must pass before follow runs, since that call changes the
      // graph; its false means the edge was already there.
      if (isBlocked(t.me.id, t.other.id)) return fail(1002, '你已拉黑对方，无法关注');
      if (isBlocked(t.other.id, t.me.id)) return fail(1003, '对方已将你拉黑，无法关注');
      if (!follow(t.me.id, t.other.id)) return fail(1004, '已关注该用户');
      return ok(null, '关注成功');
    });

    app.post('/user/unfollow', auth, async (req) => {
      const t = target(req, 'following_id');
      if ('refusal' in t) return t.refusal;
      if (!unfollow(t.me.id, t.other.id)) return fail(1005, '尚未关注该用户');
      return ok(null, '已取消关注');
    });

    app.post('/user/block', auth, async (req) => {
      const t = target(req, 'blocked_id');
      if ('refusal' in t) return t.refusal;
      if (t.me.id === t.other.id) return fail(1006, '不能拉黑自己');
      if (!block(t.me.id, t.other.id)) return fail(1007, '已拉黑该用户');
      return ok(null, '已拉黑');
    });

    app.post('/user/unblock', auth, async (req) => {
      const t = target(req, 'blocked_id');
      if ('refusal' in t) return t.refusal;
      if (!unblock(t.me.id, t.other.id)) return fail(1008, '未拉黑该用户');
      return ok(null, '已解除拉黑');
    });

    app.get('/user/search', auth, async (req) => {
      const me = callerOf(req)!;
      // Trimming serves only the emptiness test here; usersPage reads the untrimmed keyword from
      // the request again.
      const keyword = query(req).keyword;
      if (typeof keyword !== 'string' || keyword.trim() === '') return fail(1000, '请输入搜索内容');
      // Users who blocked the caller do not show up for them.
      const ids = db.users
        .filter((u) => u.id !== me.id && !isBlocked(u.id, me.id))
        .map((u) => u.id);
      return ok(usersPage(me.id, ids, req));
    });

    app.get('/user/following', auth, async (req) => {
      const me = callerOf(req)!;
      return ok(usersPage(me.id, followingOf(me.id), req));
    });

    app.get('/user/followers', auth, async (req) => {
      const me = callerOf(req)!;
      return ok(usersPage(me.id, followersOf(me.id), req));
    });

    app.get('/user/mutual_follows', auth, async (req) => {
      const me = callerOf(req)!;
      return ok(usersPage(me.id, mutualsOf(me.id), req));
    });

    app.get('/user/block/list', auth, async (req) => {
      const me = callerOf(req)!;
      const q = query(req);
      const page = positiveInt(q.page, 1, 100000);
      const size = positiveInt(q.page_size, 20);
      const all = blocksOf(me.id);
      const list = all.slice((page - 1) * size, page * size).map((e) => {
        // A blocked id without a user keeps its row, with null fields, so the rows stay in step
        // with total, which is counted from the block entries.
        const u = db.users.find((x) => x.id === e.whom);
        return {
          user_id: u ? publicUserId(u) : publicUserId(e.whom),
          nickname: u?.nickname ?? null,
          avatar: u?.avatar ?? null,
          tarnix_id: u?.tarnixId ?? null,
          blocked_at: e.at,
        };
      });
      return ok({
        list,
        total: all.length,
        page,
        page_size: size,
        total_pages: Math.ceil(all.length / size),
      });
    });
  },
};
