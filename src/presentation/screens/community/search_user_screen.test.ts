/*
 * Drives the user search controller with a mocked client and collects its toasts in an array, so
 * no screen is rendered. The cases cover keyword handling, a search overtaken by a newer one, and
 * the follow button's guard against double taps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SearchResult, UserSearchInfo } from '../../../data/models/user_relation_model';
import { UserSearchController } from './search_user_screen';

const user = (userId: string, isFollowing = false): UserSearchInfo => ({
  userId,
  tarnixId: null,
  nickname: userId,
  avatar: null,
  bio: null,
  gender: 0,
  followerCount: 0,
  isFollowing,
  isMutualFollow: false,
});

/**
 * Hands out the resolver, so a test can answer an early request after a later one has finished.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Follow confirms and unfollow refuses, which gives toggleFollow both outcomes. searchUsers has no
 * standing answer, so a test queues its own.
 */
function setup() {
  const client = {
    searchUsers: vi.fn<(k: string) => Promise<SearchResult | null>>(),
    followUser: vi.fn(async () => true),
    unfollowUser: vi.fn(async () => false),
  };
  const toasts: string[] = [];
  const c = new UserSearchController(
    () => client,
    (t) => void toasts.push(t),
    () => undefined,
  );
  return { c, client, toasts };
}

describe('user search', () => {
  it('asks nothing for a blank query and sends the keyword trimmed', async () => {
    const t = setup();
    await t.c.search('   ');
    expect(t.toasts).toEqual(['请输入搜索关键词']);
    t.client.searchUsers.mockResolvedValueOnce({ users: [user('a')], page: 1 });
    await t.c.search('  alice  ');
    expect(t.client.searchUsers).toHaveBeenCalledWith('alice');
  });

  it('shows only the newest of two quick searches', async () => {
    const t = setup();
    const slow = deferred<SearchResult | null>();
    // Queue order matters: 'old' receives the held promise and 'new' the ready answer.
    t.client.searchUsers.mockReturnValueOnce(slow.promise);
    t.client.searchUsers.mockResolvedValueOnce({ users: [user('new')], page: 1 });
    const first = t.c.search('old');
    await t.c.search('new');
    // The old search holds ticket 1 while the current one is 2, so this answer is dropped.
    slow.resolve({ users: [user('old')], page: 1 });
    await first;
    expect(t.c.state.results.map((u) => u.userId)).toEqual(['new']);
  });

  it('sends one follow request per tap while it runs, and flips only a confirmed row', async () => {
    const t = setup();
    t.client.searchUsers.mockResolvedValueOnce({ users: [user('a'), user('b', true)], page: 1 });
    await t.c.search('x');
    const [a, b] = t.c.state.results;
    const one = t.c.toggleFollow(a);
    // The first call enters 'a' in busy before its first await, so this one already finds it there
    // and returns.
    const two = t.c.toggleFollow(a);
    await Promise.all([one, two]);
    expect(t.client.followUser).toHaveBeenCalledTimes(1);
    await t.c.toggleFollow(b);
    // Row a flips from false to true; row b stays true because its unfollow was refused.
    expect(t.c.state.results.map((u) => u.isFollowing)).toEqual([true, true]);
    expect(t.toasts).toEqual(['关注成功', '取消关注失败']);
  });
});
