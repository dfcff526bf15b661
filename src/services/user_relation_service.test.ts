/*
 * Checks the user relation service through mocked HTTP replies, covering follow and block actions,
 * the paged user lists and the block list. Actions must answer true only for a reply with code 0
 * and false for each failure tried. List tests compare the full result or the exact query string,
 * which pins down defaults, parameter order and the treatment of spaces. Unreadable list data is
 * expected to give null, so callers can tell a failed load from an empty page.
 */
import { http } from 'msw';
import { UserRelationService } from './user_relation_service';
import { jsonReply, textReply } from '../network/testing/mock_api';
import { mockServer } from '../test/msw';

// The storage module is replaced before the service loads it, so these tests do not depend on a
// stored login.
vi.mock('../core/storage/storage_service', () =>
  import('../test/msw').then((m) => m.tokenStorage('tk')),
);

const AUTH = 'http://127.0.0.1:18080/api/v1';
const server = mockServer();
const svc = () => UserRelationService.instance;

/**
 * Holds only three fields on purpose: whatever else appears in a parsed user must come from a
 * default.
 */
const row = { user_id: 'u1', nickname: '小舟', is_following: true };

/**
 * Passes the bare Request to the reply function, so a test can either ignore it or inspect its
 * URL.
 */
function answer(method: 'get' | 'post', path: string, reply: (req: Request) => Response) {
  server.use(http[method](AUTH + path, ({ request }) => reply(request)));
}

describe('actions', () => {
  // The id contains a space to show that it travels unchanged in the JSON body. The key differs by
  // action: following_id for the follow pair, blocked_id for the block pair.
  it.each([
    ['followUser', '/user/follow', { following_id: 'u 1' }],
    ['unfollowUser', '/user/unfollow', { following_id: 'u 1' }],
    ['blockUser', '/user/block', { blocked_id: 'u 1' }],
    ['unblockUser', '/user/unblock', { blocked_id: 'u 1' }],
  ] as const)('%s posts %s and is true only on code 0', async (op, path, body) => {
    let sent: unknown;
    server.use(
      http.post(AUTH + path, async ({ request }) => {
        sent = await request.json();
        return jsonReply({ code: 0, message: 'ok' });
      }),
    );
    // The as const on the table keeps each method name a literal type, which is what lets
    // TypeScript accept this indexed call.
    expect(await svc()[op]('u 1')).toBe(true);
    expect(sent).toEqual(body);
  });

  // The HTTP 500 row has code 0 in its body, so a false answer there shows that the status also
  // has to succeed.
  it.each<[string, () => Response]>([
    ['code 200', () => jsonReply({ code: 200, message: 'ok' })],
    ['a refusal', () => jsonReply({ code: 1001, message: '不能关注自己' })],
    ['HTTP 500', () => jsonReply({ code: 0 }, 500)],
    ['a text body', () => textReply('ok')],
    ['no network', () => Response.error()],
  ])('follow answers false on %s', async (_c, reply) => {
    answer('post', '/user/follow', reply);
    expect(await svc().followUser('u1')).toBe(false);
  });
});

describe('lists', () => {
  it('reads a page with defaults and the missing page as 1', async () => {
    answer('get', '/user/followers', () =>
      jsonReply({ code: 0, data: { users: [row], total: 1 } }),
    );
    // The reply gives no page, so 1 is expected. Missing texts become null, missing numbers 0 and
    // the missing mutual flag false, while total does not appear in the result at all.
    expect(await svc().getFollowersList('', 1)).toEqual({
      page: 1,
      users: [
        {
          userId: 'u1',
          tarnixId: null,
          nickname: '小舟',
          avatar: null,
          bio: null,
          gender: 0,
          followerCount: 0,
          isFollowing: true,
          isMutualFollow: false,
        },
      ],
    });
  });

  // A null or empty keyword leaves the parameter out, but spaces are kept: two of them arrive as
  // two plus signs. The mutual row also shows Chinese text being percent-encoded.
  it.each<[string, () => Promise<unknown>, string]>([
    ['following, no keyword', () => svc().getFollowingList(null, 50), 'page=1&limit=50'],
    [
      'following, empty keyword',
      () => svc().getFollowingList('', 20, { page: 3 }),
      'page=3&limit=20',
    ],
    ['following, spaces', () => svc().getFollowingList('  ', 20), 'page=1&limit=20&keyword=++'],
    ['mutual', () => svc().getMutualFollowsList('林', 2), 'page=2&limit=20&keyword=%E6%9E%97'],
    ['search, untrimmed', () => svc().searchUsers(' a '), 'keyword=+a+&page=1&limit=20'],
  ])('%s sends %s', async (_c, run, query) => {
    let got = '';
    const record = (r: Request) => {
      // The slice removes the leading question mark, so the table can list plain query strings.
      got = new URL(r.url).search.slice(1);
      return jsonReply({ code: 0, data: { users: [] } });
    };
    // All three paths share one recorder, so a row needs to name only its call and not the
    // endpoint behind it.
    for (const p of ['/user/following', '/user/mutual_follows', '/user/search'])
      answer('get', p, record);
    await run();
    expect(got).toBe(query);
  });

  // One bad row spoils the whole answer: the valid user beside the row without user_id is not
  // returned. Numbers sent as text, such as a total of "3", are refused rather than converted.
  it.each<[string, unknown]>([
    ['code 200', { code: 200, data: { users: [] } }],
    ['no data', { code: 0 }],
    ['null data', { code: 0, data: null }],
    ['a row without user_id', { code: 0, data: { users: [row, { nickname: 'x' }] } }],
    ['gender as text', { code: 0, data: { users: [{ ...row, gender: '1' }] } }],
    ['users as an object', { code: 0, data: { users: {} } }],
    ['total not an integer', { code: 0, data: { users: [], total: '3' } }],
  ])('answers null on %s', async (_c, body) => {
    answer('get', '/user/search', () => jsonReply(body));
    expect(await svc().searchUsers('a')).toBeNull();
  });

  it('reads a block list, and a missing data as an empty one', async () => {
    // Absent data means an empty block list here, whereas the user search above answers null to
    // the same reply.
    answer('get', '/user/block/list', () => jsonReply({ code: 0 }));
    expect(await svc().getBlockList(1)).toEqual({ list: [], page: 1, totalPages: 0 });
    let query = '';
    // MSW tries the most recently added handler first, so this one takes over from the earlier
    // handler for the same path.
    answer('get', '/user/block/list', (r) => {
      query = new URL(r.url).search.slice(1);
      return jsonReply({
        code: 0,
        data: { list: [{ nickname: '甲', blocked_at: '2026-01-01' }], page: 2, total_pages: 3 },
      });
    });
    // A block entry without user_id is kept with an empty id, which is more lenient than the user
    // lists.
    expect(await svc().getBlockList(2)).toEqual({
      list: [{ userId: '', nickname: '甲', avatar: null, tarnixId: null, blockedAt: '2026-01-01' }],
      page: 2,
      totalPages: 3,
    });
    // This endpoint names its size parameter page_size, where the user lists send limit.
    expect(query).toBe('page=2&page_size=20');
    // An array in place of the data object is unreadable rather than empty, hence null.
    answer('get', '/user/block/list', () => jsonReply({ code: 0, data: [] }));
    expect(await svc().getBlockList(1)).toBeNull();
  });
});
