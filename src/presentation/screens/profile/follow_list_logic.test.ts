import type { SearchResult, UserSearchInfo } from '../../../data/models/user_relation_model';
import { FollowListController, followButton, type FollowListTab } from './follow_list_logic';

const user = (n: number, over: Partial<UserSearchInfo> = {}): UserSearchInfo => ({
  userId: 'u' + n,
  tarnixId: null,
  nickname: '用户' + n,
  avatar: null,
  bio: null,
  gender: 0,
  followerCount: 0,
  isFollowing: false,
  isMutualFollow: false,
  ...over,
});
const users = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => user(from + i));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(tab: FollowListTab = 'followers') {
  const asked: {
    keyword: string;
    page: number;
    answer: ReturnType<typeof deferred<SearchResult | null>>;
  }[] = [];
  const follows: string[] = [];
  const toast = vi.fn();
  let followOk = true;
  const c = new FollowListController(tab, {
    list: (_t, keyword, page) => {
      const answer = deferred<SearchResult | null>();
      asked.push({ keyword, page, answer });
      return answer.promise;
    },
    followUser: async (id) => (follows.push('follow ' + id), followOk),
    unfollowUser: async (id) => (follows.push('unfollow ' + id), followOk),
    toast,
  });
  return { c, asked, follows, toast, failFollows: () => (followOk = false) };
}

describe('paging', () => {
  it('asks for the next page of the submitted keyword and merges by user id', async () => {
    const { c, asked } = setup();
    const first = c.reload('  林 ');
    // the server says nothing of its page: the page asked for counts
    asked[0].answer.resolve({ users: users(1, 20), page: 1 });
    await first;
    const more = c.loadMore();
    expect(asked[1]).toMatchObject({ keyword: '林', page: 2 });
    asked[1].answer.resolve({ users: [user(20), ...users(21, 5)], page: 1 });
    await more;
    const s = c.store.getState();
    expect(s.rows.map((r) => r.userId)).toEqual(users(1, 25).map((u) => u.userId));
    expect(s).toMatchObject({ page: 2, hasMore: false });
    await c.loadMore();
    expect(asked).toHaveLength(2);
  });

  it('loads one page at a time, and a new search drops the older answer', async () => {
    const { c, asked } = setup();
    const first = c.reload('');
    asked[0].answer.resolve({ users: users(1, 20), page: 1 });
    await first;
    void c.loadMore();
    void c.loadMore();
    expect(asked).toHaveLength(2);
    const search = c.reload('周');
    asked[1].answer.resolve({ users: users(21, 20), page: 2 });
    asked[2].answer.resolve({ users: [user(99)], page: 1 });
    await search;
    expect(c.store.getState().rows.map((r) => r.userId)).toEqual(['u99']);
  });

  it('keeps the rows and says so when a page fails', async () => {
    const { c, asked, toast } = setup();
    const first = c.reload('');
    asked[0].answer.resolve({ users: users(1, 20), page: 1 });
    await first;
    const more = c.loadMore();
    asked[1].answer.resolve(null);
    await more;
    expect(toast).toHaveBeenCalledWith('加载失败，请重试');
    expect(c.store.getState()).toMatchObject({ page: 1, hasMore: true });
    expect(c.store.getState().rows).toHaveLength(20);
  });
});

describe('follow toggle', () => {
  it.each<
    [
      FollowListTab,
      Partial<UserSearchInfo>,
      string,
      { isFollowing: boolean; isMutualFollow: boolean },
    ]
  >([
    ['followers', {}, '互关', { isFollowing: true, isMutualFollow: true }],
    [
      'following',
      { isFollowing: true, isMutualFollow: true },
      '关注',
      { isFollowing: false, isMutualFollow: false },
    ],
    [
      'followers',
      { isFollowing: true, isMutualFollow: true },
      '回关',
      { isFollowing: false, isMutualFollow: false },
    ],
    ['following', {}, '已关注', { isFollowing: true, isMutualFollow: false }],
  ])('in %s, %j becomes %s', async (tab, over, label, flags) => {
    const { c, asked } = setup(tab);
    const first = c.reload('');
    asked[0].answer.resolve({ users: [user(1, over)], page: 1 });
    await first;
    await c.toggleFollow('u1');
    const row = c.store.getState().rows[0];
    expect(row).toMatchObject(flags);
    expect(followButton(tab, row)?.label).toBe(label);
  });

  it('sends one request for a double tap, and a failure leaves the row', async () => {
    const { c, asked, follows, toast, failFollows } = setup();
    const first = c.reload('');
    asked[0].answer.resolve({ users: [user(1)], page: 1 });
    await first;
    failFollows();
    await Promise.all([c.toggleFollow('u1'), c.toggleFollow('u1')]);
    expect(follows).toEqual(['follow u1']);
    expect(toast).toHaveBeenCalledWith('操作失败');
    expect(c.store.getState().rows[0].isFollowing).toBe(false);
  });
});
