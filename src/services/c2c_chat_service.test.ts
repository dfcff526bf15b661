/*
 * Checks the one-to-one chat client from both ends: the query and JSON body it sends, and how it
 * reacts to good, refused and malformed replies. Each request test installs its own handler before
 * calling the shared service, and captures the request inside that handler for later assertions.
 * The remaining tests call the static format helpers directly, without HTTP.
 */
import { http } from 'msw';
import { C2cChatException, C2cChatService, wsBaseUrlOf } from './c2c_chat_service';
import { jsonReply } from '../network/testing/mock_api';
import { mockServer } from '../test/msw';

vi.mock('../core/storage/storage_service', () =>
  import('../test/msw').then((m) => m.tokenStorage('tk')),
);

const C2C = 'http://127.0.0.1:18084/api/v1';
const server = mockServer();

const svc = () => C2cChatService.instance;
/**
 * Builds a small message record; extra is spread last, so it can override a default as well as add
 * fields such as msg_type.
 */
const msg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  conversation_id: 'c2c_a_b',
  content: 'x',
  ...extra,
});

describe('C2cChatService requests', () => {
  // Undefined and 0 both mean the newest page, so no cursor may appear in the query.
  // searchParams.get returns null for an absent key and text for a present one, hence '57' for 57.
  it.each([
    [undefined, null],
    [0, null],
    [57, '57'],
  ])('getMessages with cursor %j sends cursor %j', async (cursor, sent) => {
    let url: URL | null = null;
    server.use(
      http.get(C2C + '/chat/messages', ({ request }) => {
        url = new URL(request.url);
        return jsonReply({ code: 0, data: { list: [msg(2), msg(1)], has_more: true } });
      }),
    );
    const page = await svc().getMessages('c2c_a_b', cursor);
    expect(url!.searchParams.get('cursor')).toBe(sent);
    expect(url!.searchParams.get('limit')).toBe('20');
    expect(url!.searchParams.get('direction')).toBe('before');
    expect(page.hasMore).toBe(true);
    // Ids 2 and 1 must stay in the server's order; the client does not sort.
    expect(page.list.map((m) => m.id)).toEqual([2, 1]);
  });

  it('sends a picture with null sizes and a fresh client id, keys in order', async () => {
    const bodies: string[] = [];
    server.use(
      http.post(C2C + '/chat/send', async ({ request }) => {
        // The raw text is kept because key order is checked below; JSON.parse preserves the order
        // of these keys.
        bodies.push(await request.text());
        return jsonReply({ code: 0, data: msg(9, { msg_type: 2 }) });
      }),
    );
    await svc().sendImageMessage('https://cdn/p.png', 'peer');
    await svc().sendImageMessage('https://cdn/p.png', 'peer');
    const [a, b] = bodies.map((t) => JSON.parse(t) as Record<string, unknown>);
    expect(Object.keys(a)).toEqual([
      'to_user_id',
      'msg_type',
      'image_url',
      'image_width',
      'image_height',
      'client_msg_id',
    ]);
    // The sizes must arrive as explicit nulls. With undefined, JSON.stringify would drop the keys
    // and the key list above would fail as well.
    expect(a).toMatchObject({ msg_type: 2, image_width: null, image_height: null });
    expect(a.client_msg_id).not.toBe(b.client_msg_id);
  });

  // Code 200 with valid data is still a failure, since only 0 passes the envelope check. The
  // second row shows the default text used when the reply has no message.
  it.each<[string, unknown, number, string]>([
    ['code 200', { code: 200, message: 'ok', data: msg(1) }, 200, 'ok'],
    ['code 1001 without message', { code: 1001, data: null }, 1001, '请求失败'],
  ])('raises C2cChatException on %s', async (_c, body, code, message) => {
    server.use(http.post(C2C + '/chat/send', () => jsonReply(body)));
    const err = await svc()
      .sendTextMessage('hi', 'peer')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(C2cChatException);
    expect(err).toMatchObject({ code, message });
    expect(String(err)).toBe(`C2cChatException(${code}): ${message}`);
  });

  // These replies break the expected shape rather than report a refusal. The text '0' fails the
  // code check, null data passes the envelope but fails the data check, and the last one fails
  // while the message is being read.
  it.each<[string, unknown]>([
    ['a text code', { code: '0', data: msg(1) }],
    ['no data', { code: 0, data: null }],
    ['a message without id', { code: 0, data: { content: 'x' } }],
  ])('fails otherwise on %s', async (_c, body) => {
    server.use(http.post(C2C + '/chat/send', () => jsonReply(body)));
    const err = await svc()
      .sendTextMessage('hi', 'peer')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // Callers can rely on the class to tell a server refusal from a malformed reply.
    expect(err).not.toBeInstanceOf(C2cChatException);
  });
});

describe('C2cChatService formats', () => {
  it('builds one conversation id for both orders, the smaller id first', () => {
    expect(C2cChatService.buildConversationId('b', 'a')).toBe('c2c_a_b');
    expect(C2cChatService.buildConversationId('a', 'b')).toBe('c2c_a_b');
    expect(C2cChatService.buildConversationId('a', 'a')).toBe('c2c_a_a');
  });

  it('writes a task card that decodes back to its values', () => {
    // Quotes, a backslash and a newline are characters that JSON must escape, so a card assembled
    // by plain concatenation would not decode.
    const title = '带"引号"\\和\n换行的标题';
    const card = C2cChatService.buildTaskCardContent('t1', title, null, 1550, 2);
    expect(C2cChatService.isTaskCardContent(card)).toBe(true);
    // The pattern looks for whitespace after a colon or comma next to a quote, so an indented or
    // spaced encoding fails even though it would decode equally well.
    expect(card).not.toMatch(/":\s|,\s"/);
    expect(JSON.parse(C2cChatService.getTaskCardJson(card))).toEqual({
      task_id: 't1',
      title,
      image: '',
      reward_cash: 1550,
      task_type: 2,
    });
    // The marker counts only at the very start; text that merely mentions it is not a card.
    expect(C2cChatService.isTaskCardContent('看看 [TASK_CARD]{}')).toBe(false);
    expect(C2cChatService.getTaskCardJson('[TASK_CARD]')).toBe('');
  });

  // The path is dropped in both rows, and the second keeps its explicit port.
  it.each([
    ['https://chat.example.com/api/v1', 'wss://chat.example.com'],
    ['http://10.0.0.2:8083/api/v1', 'ws://10.0.0.2:8083'],
  ])('derives the socket origin of %s', (base, ws) => {
    expect(wsBaseUrlOf(base)).toBe(ws);
  });
});
