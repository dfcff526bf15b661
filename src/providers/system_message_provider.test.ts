/*
 * Takes one notifier through a fixed sequence of replies and checks what its store holds: a good
 * overview is stored, a refusal and a rejection leave it in place, and of two overlapping requests
 * the later one decides. The steps share one store and one mock whose queued replies are used up
 * in call order, so moving a step changes what the later loads receive.
 */
import { expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ApiResponse } from '../data/models/api_response';
import { MessageListData } from '../data/models/system_message_model';
import { SystemMessageNotifier, type SystemMessageState } from './system_message_provider';

const overview = MessageListData.fromJson({
  service_message: {},
  official_message: {},
  interaction_message: {},
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

it('keeps the last good overview, lets the newest request win and clears on a reply without data', async () => {
  const store = createStore<SystemMessageState>(() => ({ data: null }));
  const getMessageList = vi.fn<() => Promise<ApiResponse<MessageListData>>>();
  const n = new SystemMessageNotifier(
    () => store,
    () => ({ getMessageList }),
  );
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

  getMessageList.mockResolvedValueOnce(ApiResponse.create(0, '', overview));
  await n.loadSystemMessages();
  expect(store.getState().data).toBe(overview);

  getMessageList.mockResolvedValueOnce(ApiResponse.create(500, '维护中'));
  // The rejection ends silently while the 500 above is logged; neither may replace the stored
  // object.
  getMessageList.mockRejectedValueOnce(new TypeError('"official_message" is missing'));
  await n.loadSystemMessages();
  await n.loadSystemMessages();
  expect(store.getState().data).toBe(overview);
  expect(log).toHaveBeenCalledWith('加载系统消息失败: 维护中');

  const slow = deferred<ApiResponse<MessageListData>>();
  getMessageList.mockReturnValueOnce(slow.promise);
  // This newer request answers first, with success but no data, and stores null; the older full
  // answer must then be ignored.
  getMessageList.mockResolvedValueOnce(ApiResponse.create(200, ''));
  const older = n.loadSystemMessages();
  await n.loadSystemMessages();
  slow.resolve(ApiResponse.create(0, '', overview));
  await older;
  expect(store.getState().data).toBeNull();
  log.mockRestore();
});
