import { afterEach, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { FakeWebSocketPlatform } from '../platform/web_socket';
import { C2cChatWsService, type C2cWsStatus } from '../services/c2c_chat_ws_service';
import { C2cChatStatusNotifier } from './c2c_chat_status_provider';

afterEach(() => {
  vi.useRealTimers();
});

it('mirrors the socket state, reports a good connect and ends disconnected', async () => {
  vi.useFakeTimers();
  const transport = new FakeWebSocketPlatform();
  const ws = new C2cChatWsService({
    transport: () => transport,
    readToken: () => Promise.resolve('tk'),
    wsBaseUrl: () => 'ws://h',
  });
  const store = createStore<C2cWsStatus>(() => 'disconnected');
  const seen: C2cWsStatus[] = [];
  store.subscribe((s) => seen.push(s));
  const n = new C2cChatStatusNotifier(store, ws);

  const result = n.connect();
  await vi.advanceTimersByTimeAsync(0);
  transport.last.accept();
  expect(await result).toBe(true);
  await vi.advanceTimersByTimeAsync(0);
  expect(store.getState()).toBe('connected');

  transport.last.drop();
  await vi.advanceTimersByTimeAsync(0);
  expect(store.getState()).toBe('reconnecting');

  await n.disconnect();
  await vi.advanceTimersByTimeAsync(60_000);
  expect(store.getState()).toBe('disconnected');
  expect(seen).toEqual(['connecting', 'connected', 'reconnecting', 'disconnected']);

  n.release();
  void n.connect();
  await vi.advanceTimersByTimeAsync(0);
  expect(store.getState()).toBe('disconnected');
});
