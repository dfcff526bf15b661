/*
 * Exercises the sending rules without a page: setup stands in for the text field, the toasts and
 * the connection, and each test checks what the user would be left with. The cases cover refused,
 * failed, overlapping and picture sends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { C2cWsStatus } from '../../../services/c2c_chat_ws_service';
import { ChatSendController, type ChatSendDeps } from './chat_screen_controller';

function setup(over: Partial<ChatSendDeps> = {}) {
  let field = '';
  const toasts: string[] = [];
  let status: C2cWsStatus = 'connected';
  const sendMessage = vi.fn(async (_t: string) => true);
  const deps: ChatSendDeps = {
    // Read through a closure, so setStatus also affects a controller already built.
    status: () => status,
    sendMessage,
    sendImageMessage: vi.fn(async () => true),
    pickImage: vi.fn(async () => new File(['x'], 'p.png')),
    upload: vi.fn(async () => ({ url: 'https://cdn.test/p.png' })),
    toast: (t) => void toasts.push(t),
    isMounted: () => true,
    setSending: () => undefined,
    clearField: () => (field = ''),
    // Same rule as the page: unsent text goes before anything typed since.
    restoreField: (t) => (field = field ? t + field : t),
    ...over,
  };
  return {
    c: new ChatSendController(deps),
    deps,
    sendMessage,
    toasts,
    field: () => field,
    type: (t: string) => (field = t),
    setStatus: (s: C2cWsStatus) => (status = s),
  };
}

describe('chat sending', () => {
  it('keeps the text when not connected or the send fails, and sends the trimmed text', async () => {
    const t = setup();
    t.setStatus('reconnecting');
    t.type(' 你好 ');
    await t.c.send(t.field());
    expect(t.toasts).toEqual(['聊天服务未连接，请稍后重试']);
    expect(t.field()).toBe(' 你好 ');

    t.setStatus('connected');
    t.sendMessage.mockResolvedValueOnce(false);
    await t.c.send(t.field());
    expect(t.sendMessage).toHaveBeenCalledWith('你好');
    expect(t.toasts.at(-1)).toBe('消息发送失败');
    // The field was cleared and then refilled with the untrimmed original, spaces included.
    expect(t.field()).toBe(' 你好 ');

    await t.c.send('   ');
    // Still one call: neither the disconnected attempt nor the blank text reached the service.
    expect(t.sendMessage).toHaveBeenCalledTimes(1);
  });

  it('answers a second tap while a send runs', async () => {
    let release!: (v: boolean) => void;
    const t = setup({ sendMessage: () => new Promise<boolean>((r) => (release = r)) });
    // Not awaited: send runs synchronously up to the pending sendMessage, so the sending flag is
    // already set when "b" arrives.
    const first = t.c.send('a');
    await t.c.send('b');
    expect(t.toasts).toEqual(['消息发送中，请稍候']);
    // Lets the first send finish, so no promise is left hanging.
    release(true);
    await first;
  });

  it.each([
    [
      'the upload fails with a message',
      { upload: async () => ({ error: '文件过大' }) },
      '文件过大',
    ],
    ['the upload fails silently', { upload: async () => ({ error: '' }) }, '图片上传失败'],
    ['the send is refused', { sendImageMessage: async () => false }, '图片发送失败'],
    [
      'the send throws',
      { sendImageMessage: () => Promise.reject(new Error('boom')) },
      '图片发送失败',
    ],
  ])('tells when %s', async (_n, over, text) => {
    const t = setup(over);
    await t.c.sendPicture();
    expect(t.toasts).toEqual([text]);
  });
});
