/*
 * Exercises the task service against mocked HTTP replies, so request building, envelope reading
 * and error texts run together while no real server is contacted. Queries are expected to turn
 * each kind of failure into a null or empty answer, whereas actions must reject with the text
 * meant for the user. Several tests record what the mock server received, since the rules on
 * omitted fields and refused ids show only in the request. The upload test replaces the storage
 * call instead, and looks at order and early stopping.
 */
import { http } from 'msw';
import { TaskService } from './task_service';
import { jsonReply, textReply } from '../network/testing/mock_api';
import { mockServer } from '../test/msw';

// Vitest hoists this call above the imports, so the factory loads its helper through a dynamic
// import rather than using a binding that may not be initialised yet.
vi.mock('../core/storage/storage_service', () =>
  import('../test/msw').then((m) => m.tokenStorage('tk')),
);

const TASK = 'http://127.0.0.1:18083/api/v1';
const server = mockServer();

/**
 * The handler has to be registered before the call, because the request starts as soon as
 * getMyCurrentTask runs.
 */
function current(reply: () => Response) {
  server.use(http.get(TASK + '/task/my/current', reply));
  return TaskService.instance.getMyCurrentTask();
}

describe('getMyCurrentTask', () => {
  // The rows fix the precedence of the accepted shapes: a filled list beats task, task beats the
  // object itself, and an empty list without a task means there is none.
  it.each<[string, unknown, string | null]>([
    ['the first of list', { list: [{ id: 'a' }, { id: 'x' }], task: { id: 'y' } }, 'a'],
    ['task when list is empty', { list: [], task: { id: 'b' } }, 'b'],
    ['data itself', { id: 'c', title: '取快递' }, 'c'],
    ['nothing for an object with an empty list', { list: [] }, null],
    ['the first element of an array', [{ id: 'd' }], 'd'],
    ['nothing for an empty array', [], null],
    ['nothing for an array of texts', ['e'], null],
  ])('takes %s', async (_case, data, id) => {
    const task = await current(() => jsonReply({ code: 0, data }));
    // A missing task gives undefined through the optional chain; turning it into null lets the
    // same assertion serve the rows that expect nothing.
    expect(task?.id ?? null).toBe(id);
  });

  // The HTTP 500 row carries a body with code 0 and a usable task, which shows that a failed
  // status is not rescued by a good envelope.
  it.each<[string, () => Response]>([
    ['code 200', () => jsonReply({ code: 200, data: { id: 'a' } })],
    ['no data', () => jsonReply({ code: 0, data: null })],
    ['an unreadable task', () => jsonReply({ code: 0, data: { task: { id: 1 } } })],
    ['HTTP 500', () => jsonReply({ code: 0, data: { id: 'a' } }, 500)],
    ['a body that is not an object', () => textReply('{')],
    ['no network', () => Response.error()],
  ])('gives none on %s', async (_case, reply) => {
    expect(await current(reply)).toBeNull();
  });

  it('reads money in fen from the task', async () => {
    const task = await current(() =>
      jsonReply({ code: 0, data: { task: { id: 't', reward_cash: 1550, reward_coins: 10 } } }),
    );
    // Amounts stay integers in fen and only the display text is in yuan: 1550 fen becomes 15.50,
    // with both decimals kept.
    expect([task?.rewardCash, task?.rewardCashYuan, task?.rewardCoins]).toEqual([
      1550,
      '15.50元',
      10,
    ]);
  });
});

describe('queries and actions', () => {
  it('sends the title as given and only when not empty', async () => {
    const seen: string[] = [];
    server.use(
      http.get(TASK + '/task/list', ({ request }) => {
        // The raw query string is recorded because it shows both the encoding and whether a
        // parameter was left out altogether.
        seen.push(new URL(request.url).search);
        return jsonReply({ code: 200, data: { list: [{ id: 'a' }], page: 1, total_pages: 1 } });
      }),
    );
    const page = await TaskService.instance.getTaskList(3, { title: '  ' });
    await TaskService.instance.getTaskList(1, { title: '' });
    // Two spaces count as a title and are encoded as two plus signs, while the empty title leaves
    // no title parameter behind.
    expect(seen).toEqual(['?page=3&limit=20&title=++', '?page=1&limit=20']);
    // code 200 is a failure here
    expect(page.list).toEqual([]);
  });

  it('never puts a malformed id into a path, and encodes a good one', async () => {
    const paths: string[] = [];
    server.use(
      http.get(TASK + '/task/detail/:id', ({ request }) => {
        paths.push(new URL(request.url).pathname);
        return jsonReply({ code: 0, data: { task: { id: '12' }, publisher: { user_id: 'p' } } });
      }),
    );
    expect(await TaskService.instance.getTaskDetail('../user/profile')).toBeNull();
    expect((await TaskService.instance.getTaskDetail('12'))?.task.id).toBe('12');
    // One recorded path for two calls proves that the malformed id was stopped before any request
    // was made.
    expect(paths).toEqual(['/api/v1/task/detail/12']);
  });

  // The rows separate three sources of text: the server's own message, the general text for a
  // failed status, and the action's fallback for a refusal that has no message.
  it.each<[string, () => Response, string]>([
    ['HTTP 400 with a message', () => jsonReply({ message: '任务已被接取' }, 400), '任务已被接取'],
    ['HTTP 500 without JSON', () => textReply('oops', 500), '网络错误，请重试'],
    ['HTTP 500 with a JSON body but no message', () => jsonReply({}, 500), '请求失败'],
    ['code 1 without a message', () => jsonReply({ code: 1 }), '接单失败'],
    ['code 200', () => jsonReply({ code: 200, message: '不行' }), '不行'],
  ])('fails an accept on %s with the user’s text', async (_c, reply, text) => {
    server.use(http.post(TASK + '/task/accept', reply));
    await expect(TaskService.instance.acceptTask('1')).rejects.toThrow(text);
  });

  it('sends a cancel reason only when there is one', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(TASK + '/task/cancel', async ({ request }) => {
        bodies.push(await request.json());
        return jsonReply({ code: 0, message: '任务已取消' });
      }),
    );
    await TaskService.instance.cancelTask('1');
    expect(await TaskService.instance.cancelTaskWithMessage('1', { cancelReason: '有事' })).toBe(
      '任务已取消',
    );
    // Comparing whole bodies also proves that the first call sent no cancel_reason key, not merely
    // an empty one.
    expect(bodies).toEqual([{ task_id: '1' }, { task_id: '1', cancel_reason: '有事' }]);
  });
});

describe('uploadTaskImages', () => {
  it('uploads one at a time and stops at the first failure', async () => {
    const { UserService } = await import('./user_service');
    const { ApiResponse } = await import('../data/models/api_response');
    const names: string[] = [];
    // The spy sits on the prototype because uploadTaskImages constructs its own UserService, which
    // a test cannot reach directly.
    const spy = vi.spyOn(UserService.prototype, 'uploadToOSS').mockImplementation(async (f) => {
      names.push(f.name);
      return f.name === 'b.jpg'
        ? ApiResponse.create<string>(500, '存储不可用')
        : ApiResponse.create(200, 'Success', 'https://cdn/' + f.name);
    });
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['x'], n));
    await expect(TaskService.instance.uploadTaskImages(files)).rejects.toThrow(
      '图片上传失败：存储不可用',
    );
    // The third file is absent, so the failure of the second ended the loop before another upload
    // began.
    expect(names).toEqual(['a.jpg', 'b.jpg']);
    expect(await TaskService.instance.uploadTaskImages([])).toEqual([]);
    spy.mockRestore();
  });
});
