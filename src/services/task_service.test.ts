import { http } from 'msw';
import { TaskService } from './task_service';
import { jsonReply, textReply } from '../network/testing/mock_api';
import { mockServer } from '../test/msw';

vi.mock('../core/storage/storage_service', () =>
  import('../test/msw').then((m) => m.tokenStorage('tk')),
);

const TASK = 'http://127.0.0.1:18083/api/v1';
const server = mockServer();

function current(reply: () => Response) {
  server.use(http.get(TASK + '/task/my/current', reply));
  return TaskService.instance.getMyCurrentTask();
}

describe('getMyCurrentTask', () => {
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
    expect(task?.id ?? null).toBe(id);
  });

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
    expect([task?.rewardCash, task?.rewardCashYuan, task?.rewardCoins]).toEqual([
      1550,
      '15.50元',
      10,
    ]);
  });
});
