/*
 * Tests one-to-one chat over both of its channels, with REST calls on one side and the app's own
 * socket client on the other. Messages enter through `/chat/send` or the `c2c-push` control route,
 * reach the receiver as socket events and are acknowledged by the client, which `c2c-acks` then
 * shows. Socket effects arrive some time after the REST reply, so the tests poll for them with
 * `until`. Sessions are issued directly in the shared state, which is reset before each test.
 */
import { issueSession } from '../auth.ts';
import { db, reset } from '../state.ts';
import { C2cChatWsService, type C2cWsEvent } from '../../src/services/c2c_chat_ws_service.ts';
import { c2cUserId } from './c2c.ts';
import { listeningChatService, nodeTransport } from './c2c_test_support.ts';

const service = listeningChatService();
beforeEach(() => reset());

/**
 * Searches the current state on each call, so it must run inside a test, after the reset. An
 * unknown phone gives undefined despite the `!`.
 */
const user = (phone: string) => db.users.find((u) => u.phone === phone)!;

interface Row {
  id: number;
  conversation_id: string;
  peer_user: { nickname: string };
}
/**
 * One loose shape for the replies read here: `delivered` and `acks` come from control routes at
 * the top level, while `data` belongs to the chat routes.
 */
interface Reply {
  code: number;
  delivered?: number;
  acks?: { msg_id: number }[];
  data: { id: number; list: Row[]; has_more: boolean };
}

const call = (method: string, path: string, token: string | null, body?: unknown) =>
  service.call<Reply>(method, path, token, body);

/**
 * Returns a client that is not yet connected. The listener is attached first, so messages pushed
 * right after connecting are not missed, and `events` keeps filling while the test runs.
 */
function client(token: string | null) {
  const ws = new C2cChatWsService({
    transport: () => nodeTransport,
    readToken: () => Promise.resolve(token),
    wsBaseUrl: () => service.origin().replace('http', 'ws'),
  });
  const events: C2cWsEvent[] = [];
  ws.eventStream.listen((e) => events.push(e));
  return { ws, events };
}

/**
 * Checks up to 100 times, 20 ms apart, so it gives up after roughly two seconds. The last `expect`
 * runs the check once more and fails the test if it is still false, so a check must be repeatable
 * without side effects.
 */
async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
  expect(await check()).toBe(true);
}

describe('one-to-one chat socket', () => {
  it('refuses an invalid token and accepts a valid one at the host root', async () => {
    const bad = client('tk_nope');
    await bad.ws.connect();
    // A refused token does not make `connect` reject. The outcome has to be read from `status`.
    expect(bad.ws.status).toBe('failed');
    await bad.ws.disconnect();

    const good = client(issueSession(user('13800138000').id).token);
    await good.ws.connect();
    expect(good.ws.status).toBe('connected');
    await good.ws.disconnect();
  });

  it('pushes a message sent over REST to the receiver, who acknowledges it', async () => {
    const receiver = user('13800138000');
    const sender = issueSession(user('13800138001').id).token;
    const { ws, events } = client(issueSession(receiver.id).token);
    // Connected before the message is sent, so this covers live delivery and not the catch-up
    // after a reconnect.
    await ws.connect();

    const sent = await call('POST', '/api/v1/chat/send', sender, {
      to_user_id: c2cUserId(receiver),
      msg_type: 1,
      content: '今晚见',
      client_msg_id: crypto.randomUUID(),
    });
    expect(sent.json.code).toBe(0);
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({ kind: 'new_message', message: { content: '今晚见' } });

    const acked = async () =>
      ((await call('GET', '/__control/c2c-acks', null)).json.acks ?? []).map((a) => a.msg_id);
    // The client acknowledges on its own after receiving the event, so the id may reach the list a
    // little later.
    await until(async () => (await acked()).includes(sent.json.data.id));

    const pushed = await call('POST', '/__control/c2c-push', null, {
      to: '13800138000',
      content: '控制推送',
    });
    expect(pushed.json.delivered).toBe(1);
    await until(() => events.length === 2);
    await ws.disconnect();
  });
});

describe('one-to-one chat REST', () => {
  it('lists the seeded conversation and pages its history for members only', async () => {
    const a = user('13800138000');
    const tokenA = issueSession(a.id).token;
    const list = await call('GET', '/api/v1/chat/conversations?page=1&limit=100', tokenA);
    expect(list.json.code).toBe(0);
    const conv = list.json.data.list[0];
    expect(conv.peer_user.nickname).toBe('周一鸣');

    const first = await call(
      'GET',
      `/api/v1/chat/messages?conversation_id=${conv.conversation_id}&limit=2&direction=before`,
      tokenA,
    );
    // Newest first, so `ids[1]` is the older of the two and serves as the cursor for the next
    // page.
    const ids = first.json.data.list.map((m) => m.id);
    expect(ids[0]).toBeGreaterThan(ids[1]);
    expect(first.json.data.has_more).toBe(true);
    const older = await call(
      'GET',
      `/api/v1/chat/messages?conversation_id=${conv.conversation_id}&cursor=${ids[1]}&limit=20`,
      tokenA,
    );
    // The cursor itself is excluded. With `<=` semantics the message would appear on both pages.
    expect(older.json.data.list.every((m) => m.id < ids[1])).toBe(true);
    expect(older.json.data.has_more).toBe(false);

    // A copy of a real user with a new id and phone, so the refusal can only come from not
    // belonging to the conversation.
    db.users.push({ ...a, id: 777, phone: '13900000000' });
    const outsider = issueSession(777).token;
    const denied = await call(
      'GET',
      `/api/v1/chat/messages?conversation_id=${conv.conversation_id}`,
      outsider,
    );
    // A non-member is refused in the body's `code`, whereas a missing token changes the HTTP
    // status.
    expect(denied.json.code).toBe(403);
    expect((await call('GET', '/api/v1/chat/conversations', null)).status).toBe(401);
  });
});

describe('one-to-one chat rules', () => {
  // Gives each message a new client id, so the rule for repeated ids does not interfere. `extra`
  // is spread last and could override the other fields.
  const send = (token: string, to: string, extra: Record<string, unknown>) =>
    call('POST', '/api/v1/chat/send', token, {
      to_user_id: to,
      client_msg_id: crypto.randomUUID(),
      ...extra,
    });

  it('refuses sends while either side blocks, and pictures from anywhere but its own CDN', async () => {
    const a = user('13800138000');
    const b = user('13800138001');
    const tokenA = issueSession(a.id).token;
    // The receiver blocks the sender here. Leaving out `blocked` sets the block, and sending
    // `false` lifts it.
    await call('POST', '/__control/c2c-block', null, { by: '13800138001', whom: '13800138000' });
    const refused = await send(tokenA, c2cUserId(b), { msg_type: 1, content: '在吗' });
    expect(refused.json.code).toBe(403);
    await call('POST', '/__control/c2c-block', null, {
      by: '13800138001',
      whom: '13800138000',
      blocked: false,
    });
    expect((await send(tokenA, c2cUserId(b), { msg_type: 1, content: '在吗' })).json.code).toBe(0);

    for (const url of ['https://evil.example/x.png', 'javascript:alert(1)']) {
      const pic = await send(tokenA, c2cUserId(b), { msg_type: 2, image_url: url });
      expect(pic.json.code).toBe(400);
    }
  });

  it('answers a repeated client id with the stored message, and keeps read marks from moving back', async () => {
    const a = user('13800138000');
    const b = user('13800138001');
    const tokenA = issueSession(a.id).token;
    const tokenB = issueSession(b.id).token;
    // Fixed for both sends, since the repeat is recognised by this id.
    const clientMsgId = crypto.randomUUID();
    const body = {
      to_user_id: c2cUserId(b),
      msg_type: 1,
      content: '一次',
      client_msg_id: clientMsgId,
    };
    const first = await call('POST', '/api/v1/chat/send', tokenA, body);
    const again = await call('POST', '/api/v1/chat/send', tokenA, body);
    expect(again.json.data.id).toBe(first.json.data.id);

    // The cast is needed because `Reply` does not declare `conversation_id` on `data`.
    const convId = first.json.data as unknown as { conversation_id: string };
    const unread = async () =>
      (await call('GET', '/api/v1/chat/conversations', tokenB)).json.data.list[0] as unknown as {
        unread_count: number;
      };
    // Counted after both sends: a repeat stored as a second message would raise this number.
    expect((await unread()).unread_count).toBe(2);
    await call('POST', '/api/v1/chat/read', tokenB, {
      conversation_id: convId.conversation_id,
      last_read_msg_id: first.json.data.id,
    });
    // Sends an older mark after the newer one. If it replaced the newer mark, later messages would
    // count as unread again and the final count would not be 0.
    await call('POST', '/api/v1/chat/read', tokenB, {
      conversation_id: convId.conversation_id,
      last_read_msg_id: 1001,
    });
    expect((await unread()).unread_count).toBe(0);
  });

  it('pushes unacknowledged messages again after a reconnect', async () => {
    const receiver = user('13800138000');
    // Nobody is connected yet, so the message has to be kept until the receiver's socket opens.
    await call('POST', '/__control/c2c-push', null, { to: '13800138000', content: '离线消息' });
    const { ws, events } = client(issueSession(receiver.id).token);
    await ws.connect();
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({ message: { content: '离线消息' } });
    await ws.disconnect();
    // acknowledged now: the next connection gets nothing again
    const second = client(issueSession(receiver.id).token);
    await second.ws.connect();
    // `until` can only show that something happens. Showing that nothing arrives needs a fixed
    // wait, long enough for a repeated push to come in.
    await new Promise((r) => setTimeout(r, 100));
    expect(second.events).toEqual([]);
    await second.ws.disconnect();
  });
});
