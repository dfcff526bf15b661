// Seeded connection-drop runs: the client's chat holders against the stand-in chat service, with
// random socket drops, refused handshakes, delayed, reordered, lost and repeated pushes. Each run
// must end with every message held once, in order, and the unread count the server reports.
import { fakeForeground } from '../../src/platform/app_foreground.ts';
import { C2cChatMessage, ChatConversation } from '../../src/data/models/c2c_chat_model.ts';
import { C2cChatWsService, type WsClock } from '../../src/services/c2c_chat_ws_service.ts';
import { chatScreens, liveOf, type ChatClient } from '../../src/providers/c2c_chat_scope.ts';
import { C2cConversationListNotifier } from '../../src/providers/c2c_conversation_list_provider.ts';
import { C2cMessageNotifier } from '../../src/providers/c2c_message_provider.ts';
import { issueSession } from '../auth.ts';
import { db, reset } from '../state.ts';
import { c2cUserId } from './c2c.ts';
import { listeningChatService, nodeTransport } from './c2c_test_support.ts';

/**
 * Runs take the seeds 0 to RUNS - 1, so raising the count keeps the earlier seeds and adds new
 * ones.
 */
const RUNS = Number(process.env.C2C_DROP_RUNS ?? 200);
const MESSAGES_PER_RUN = 6;

const service = listeningChatService();

// Reconnect delays of 1 to 16 s pass a hundred times faster here.
const fastClock: WsClock = {
  // Only timers set through this clock shrink, so a 16 000 ms wait takes 160 ms. The server's push
  // delays and the pauses of a run stay in real time.
  setTimeout: (fn, ms) => setTimeout(fn, ms / 100),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms / 100),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

type Json = Record<string, unknown>;

/**
 * Hands back the parsed body without looking at its code. Control endpoints answer without the
 * code envelope and take no token.
 */
const call = async (method: string, path: string, token: string | null, body?: unknown) =>
  (await service.call<{ code: number; message?: string; data: Json }>(method, path, token, body))
    .json;

function restClient(token: string): ChatClient {
  // The chat routes return refusals such as 403 as a code in the body, so a code other than 0 has
  // to be turned into a rejection here.
  const data = async (p: Promise<{ code: number; data: Json }>) => {
    const r = await p;
    if (r.code !== 0) throw new Error(`code ${r.code}`);
    return r.data;
  };
  return {
    async getConversations() {
      const d = await data(call('GET', '/api/v1/chat/conversations?page=1&limit=100', token));
      return {
        list: (d.list as unknown[]).map((j) => ChatConversation.fromJson(j)),
        total: d.total as number,
      };
    },
    async getMessages(conversationId, cursor) {
      // The cursor is exclusive and pages run newest first: cursor 1005 yields ids from 1004 down.
      const q = `conversation_id=${conversationId}${cursor ? `&cursor=${cursor}` : ''}&limit=20&direction=before`;
      const d = await data(call('GET', `/api/v1/chat/messages?${q}`, token));
      return {
        hasMore: d.has_more === true,
        list: (d.list as unknown[]).map((j) => C2cChatMessage.fromJson(j)),
      };
    },
    async markAsRead(conversationId, id) {
      await data(
        call('POST', '/api/v1/chat/read', token, {
          conversation_id: conversationId,
          last_read_msg_id: id,
        }),
      );
    },
    // The client under test only receives; the other user's messages are posted straight to the
    // send route.
    sendTextMessage: () => Promise.reject(new Error('not used')),
    sendImageMessage: () => Promise.reject(new Error('not used')),
  };
}

/** A small seeded generator for the run's own choices. */
function rng(seed: number) {
  // Kept apart from the server's generator, so the number of pushes can't shift the run's own
  // choices. Seed 0 starts at 17 and first yields about 0.736, which leaves the conversation off
  // screen in that run. The seed fixes the choices, not the timing of timers and sockets.
  let s = seed * 7919 + 17;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await pause(10);
  }
  // One last check at the deadline, then false instead of an error. The callers below ignore the
  // result, so a timeout shows only in the figures compared at the end.
  return check();
}

interface RunResult {
  lost: number;
  duplicated: number;
  misordered: boolean;
  /**
   * Falls back to -1 when the client holds no conversation, while the server's count falls back to
   * -2, so two empty lists count as a mismatch.
   */
  unreadClient: number;
  unreadServer: number;
  drops: number;
  refusals: number;
}

async function run(seed: number): Promise<RunResult> {
  reset();
  const random = rng(seed);
  const a = db.users.find((u) => u.phone === '13800138000')!;
  const b = db.users.find((u) => u.phone === '13800138001')!;
  const tokenA = issueSession(a.id).token;
  const tokenB = issueSession(b.id).token;
  // Sorted to match the order the service uses when it builds conversation ids.
  const conv = `c2c_${[c2cUserId(a), c2cUserId(b)].sort().join('_')}`;
  // About 15% of pushes vanish, a quarter of the rest go out twice, and each copy waits up to
  // about 25 ms. The server turns seed 0 into 1, so without the + 1 runs 0 and 1 would share one
  // fault sequence.
  await call('POST', '/__control/c2c-chaos', null, {
    drop: 0.15,
    duplicate: 0.25,
    maxDelayMs: 25,
    seed: seed + 1,
  });

  const ws = new C2cChatWsService({
    clock: fastClock,
    transport: () => nodeTransport,
    readToken: () => Promise.resolve(tokenA),
    wsBaseUrl: () => service.origin().replace('http', 'ws'),
  });
  const foreground = fakeForeground(true);
  const deps = {
    client: () => restClient(tokenA),
    live: liveOf(ws),
    userId: () => c2cUserId(a),
    foreground: () => foreground,
  };
  const list = new C2cConversationListNotifier(deps);
  const messages = new C2cMessageNotifier(conv, deps);
  // the community tab's rule: reload when the connection comes (back) up
  let prev = ws.status;
  // Subscribed before the first connect, so that connection triggers a load too.
  const off = ws.statusStream.listen((s) => {
    if (s === 'connected' && prev !== 'connected') void list.loadConversations();
    prev = s;
  });
  const onScreen = random() < 0.5;
  const hide = onScreen ? messages.show() : () => undefined;

  await ws.connect();
  await list.loadConversations();
  await messages.start();

  let drops = 0;
  let refusals = 0;
  for (let i = 0; i < MESSAGES_PER_RUN; i++) {
    const r = random();
    if (r < 0.25) {
      await call('POST', '/__control/c2c-drop', null, { to: '13800138000' });
      drops++;
      if (random() < 0.3) {
        const times = 1 + Math.floor(random() * 2);
        // Sets the number of handshakes left to refuse rather than adding to it, so the refusals
        // total counts those requested, not those that took place.
        await call('POST', '/__control/c2c-refuse', null, { times });
        refusals += times;
      }
    }
    // Right after a drop the receiver may have no socket. The message is then stored as
    // unacknowledged and pushed at the next accepted handshake.
    await call('POST', '/api/v1/chat/send', tokenB, {
      to_user_id: c2cUserId(a),
      msg_type: 1,
      content: `第${i + 1}条`,
      client_msg_id: crypto.randomUUID(),
    });
    // Usually shorter than the longest push delay, so pushes can overtake: a message held for 24
    // ms arrives after one sent 5 ms later without delay.
    await pause(Math.floor(random() * 15));
  }

  // Settle: faults off, one last drop so whatever was lost on the wire comes again.
  await call('POST', '/__control/c2c-chaos', null, {});
  // The zero must be explicit, because leaving out times would refuse one more handshake.
  await call('POST', '/__control/c2c-refuse', null, { times: 0 });
  // Outlasts the 25 ms limit, so pushes already on a timer go out before the last drop.
  await pause(40);
  if (ws.status === 'failed') await ws.reconnect();
  await until(() => ws.status === 'connected');
  await call('POST', '/__control/c2c-drop', null, { to: '13800138000' });
  await until(() => ws.status === 'connected');

  const server = (
    await call('GET', `/api/v1/chat/messages?conversation_id=${conv}&limit=100`, tokenA)
  ).data.list as { id: number }[];
  const want = server.map((m) => m.id);
  // Uses >= so that surplus copies end the wait and are counted below instead of stalling it.
  await until(() => messages.store.getState().messages.length >= want.length);
  // Asks the server again on each poll, since its count can still change while read marks arrive.
  // Row 0 is the conversation just written to, as the server sorts by newest message.
  await until(async () => {
    const rows = (await call('GET', '/api/v1/chat/conversations', tokenA)).data.list as {
      unread_count: number;
    }[];
    const held = list.store.getState().conversations[0]?.unreadCount ?? -1;
    return rows[0]?.unread_count === held;
  }, 5000);

  const got = messages.store.getState().messages.map((m) => m.id);
  const rows = (await call('GET', '/api/v1/chat/conversations', tokenA)).data.list as {
    unread_count: number;
  }[];
  // Both lists run newest first. With want 1006, 1005, 1004 and got 1006, 1004, 1004, one is lost,
  // one is duplicated (3 - 2), and the equal neighbours also count as misordered.
  const result: RunResult = {
    lost: want.filter((id) => !got.includes(id)).length,
    duplicated: got.length - new Set(got).size,
    misordered: got.some((id, i) => i > 0 && got[i - 1] <= id),
    unreadClient: list.store.getState().conversations[0]?.unreadCount ?? -1,
    unreadServer: rows[0]?.unread_count ?? -2,
    drops,
    refusals,
  };
  hide();
  // Detached before the disconnect, so later status changes can't start another list load.
  off();
  messages.release();
  list.release();
  chatScreens.clear();
  await ws.disconnect();
  return result;
}

it(`ends ${RUNS} seeded connection-drop runs with nothing lost, doubled or misordered`, async () => {
  const results: RunResult[] = [];
  // Runs must go one after another, because each resets the data and faults they all share.
  for (let seed = 0; seed < RUNS; seed++) results.push(await run(seed));
  const bad = results
    .map((r, seed) => ({ seed, ...r }))
    .filter((r) => r.lost || r.duplicated || r.misordered || r.unreadClient !== r.unreadServer);
  const sum = (k: 'drops' | 'refusals') => results.reduce((n, r) => n + r[k], 0);
  // Printed before the assertion, so the totals appear for a failing test too.
  console.log(
    `c2c drop runs: ${RUNS} runs, ${RUNS * MESSAGES_PER_RUN} messages, ${sum('drops')} socket drops, ` +
      `${sum('refusals')} refused handshakes; lost ${results.reduce((n, r) => n + r.lost, 0)}, ` +
      `duplicated ${results.reduce((n, r) => n + r.duplicated, 0)}, ` +
      `misordered runs ${results.filter((r) => r.misordered).length}, ` +
      `runs with a wrong unread count ${results.filter((r) => r.unreadClient !== r.unreadServer).length}`,
  );
  // Comparing with an empty list makes a failure show each bad run along with its seed.
  expect(bad).toEqual([]);
}, 600_000);
