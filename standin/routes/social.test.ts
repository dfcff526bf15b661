/*
 * Drives the social and privacy routes of the auth service with in-process requests and checks
 * what one user sees of another. Users a and b are looked up before each test; other viewers are
 * picked from db.users by id. The follow and privacy tests change state as one user and then read
 * a profile as another, so the calls inside a test depend on their order.
 */
import { issueSession } from '../auth.ts';
import { db, publicUserId, type StandinUser } from '../state.ts';
import { seededUser, serviceUnderTest, type Reply } from '../test_support.ts';

const service = serviceUnderTest('auth');
const { call } = service;
let a: StandinUser;
let b: StandinUser;

beforeEach(() => {
  a = seededUser('13800138000');
  b = seededUser('13800138001');
});

/**
 * The reply depends on both users: the session is the viewer's, while the id in the path is the
 * target's. If a refusal came back without data, the later field reads would throw and fail the
 * test.
 */
const profileOf = async (viewer: StandinUser, target: StandinUser) =>
  (await call(viewer, 'GET', `/user/${publicUserId(target)}/profile`)).data!;

describe('follow graph', () => {
  it('refuses following and blocking oneself with a code, in HTTP 200', async () => {
    // Each route names the other party under its own body key, so path and key travel together.
    for (const [path, key] of [
      ['/user/follow', 'following_id'],
      ['/user/block', 'blocked_id'],
    ] as const) {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/v1' + path,
        headers: { authorization: 'Bearer ' + issueSession(a.id).token },
        payload: { [key]: publicUserId(a) },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json<Reply>().code).not.toBe(0);
    }
  });

  it('answers 401 without a session', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/api/v1/user/following' });
    expect(res.statusCode).toBe(401);
  });

  it('keeps counts and flags per viewer through follow, block and unblock', async () => {
    const c = db.users.find((u) => u.id === 10040)!;
    expect((await profileOf(c, b)).is_following).toBe(false);
    // The count is read first and compared as before + 1, so the test does not depend on how many
    // followers b is seeded with.
    const before = (await profileOf(c, b)).follower_count as number;
    expect((await call(c, 'POST', '/user/follow', { following_id: publicUserId(b) })).code).toBe(0);
    expect(await profileOf(c, b)).toMatchObject({ is_following: true, follower_count: before + 1 });
    // a different viewer sees its own flag
    expect(
      (
        await profileOf(
          db.users.find((u) => u.id === 10041)!,
          b,
        )
      ).is_following,
    ).toBe(false);

    expect((await call(b, 'POST', '/user/block', { blocked_id: publicUserId(c) })).code).toBe(0);
    expect(await profileOf(c, b)).toMatchObject({
      is_following: false,
      is_blocked_by_target: true,
    });
    // While b's block stands, c's attempt to follow again must be refused.
    expect(
      (await call(c, 'POST', '/user/follow', { following_id: publicUserId(b) })).code,
    ).not.toBe(0);
    expect((await call(b, 'POST', '/user/unblock', { blocked_id: publicUserId(c) })).code).toBe(0);
    expect((await profileOf(c, b)).is_blocked_by_target).toBe(false);
  });

  it('pages the lists by 20 with the keyword applied', async () => {
    const first = await call(a, 'GET', '/user/block/list?page=1&page_size=20');
    // 22 blocked users at 20 a page give ceil(22 / 20) = 2 pages: 20 rows on the first and 2 on
    // the second.
    expect(first.data).toMatchObject({ page: 1, total: 22, total_pages: 2 });
    expect((first.data!.list as unknown[]).length).toBe(20);
    const second = await call(a, 'GET', '/user/block/list?page=2&page_size=20');
    expect((second.data!.list as unknown[]).length).toBe(2);

    const named = await call(
      a,
      'GET',
      '/user/following?page=1&limit=20&keyword=' + encodeURIComponent('周'),
    );
    const users = named.data!.users as Record<string, unknown>[];
    expect(users.map((u) => u.nickname)).toContain('周一鸣');
    expect(users.every((u) => String(u.nickname).includes('周'))).toBe(true);
    expect(users.find((u) => u.nickname === '周一鸣')).toMatchObject({
      is_following: true,
      is_mutual_follow: true,
    });
  });
});

describe('privacy seen by others', () => {
  // A row holds the setting, whether b sees the location and whether user 10040 does; the title's
  // %s are filled in that order.
  it.each([
    ['none', false, false],
    ['followers', true, false],
    ['all', true, true],
  ])(
    'location %s: someone the owner follows sees it %s, a stranger %s',
    async (v, follower, stranger) => {
      expect((await call(a, 'GET', '/user/privacy/settings')).code).toBe(0);
      await service.app.inject({
        method: 'PUT',
        url: '/api/v1/user/privacy/settings',
        headers: { authorization: 'Bearer ' + issueSession(a.id).token },
        payload: { location: v },
      });
      // 10001 follows 10002, not 10040
      const strangerUser = db.users.find((u) => u.id === 10040)!;
      expect((await profileOf(b, a)).location !== null).toBe(follower);
      expect((await profileOf(strangerUser, a)).location !== null).toBe(stranger);
      // The owner still reads their own location under each of the three settings, 'none'
      // included.
      expect((await profileOf(a, a)).location).not.toBeNull();
    },
  );
});
