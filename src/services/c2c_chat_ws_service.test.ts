/*
 * Drives the chat socket service through a fake transport and fake timers, so each handshake,
 * server frame and loss happens exactly when a test asks for it. `setup` builds a service with its
 * own token and base URL and records both broadcast streams; `connected` carries it on through an
 * accepted handshake. The tests then play the server on the newest socket and check the status,
 * the recorded events and the frames sent back. Token reading, the steps of connect and stream
 * delivery all run in microtasks, so a test has to flush before it reads their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocketPlatform } from '../platform/web_socket';
import { C2cChatWsService, type C2cWsEvent, type C2cWsStatus } from './c2c_chat_ws_service';

const BASE = 'ws://chat.test:8084';

/**
 * The ampersand in the default token lets the URL test see that the token is percent-encoded.
 * Passing null means no token, while undefined falls back to the default.
 */
function setup(token: string | null = 'tk&1') {
  const transport = new FakeWebSocketPlatform();
  // Built directly instead of through the shared instance, so retry counts and generations don't
  // leak between tests. No clock is injected: the default one looks up the global timer functions
  // at each call and so picks up the fake ones.
  const ws = new C2cChatWsService({
    transport: () => transport,
    readToken: () => Promise.resolve(token),
    wsBaseUrl: () => BASE,
  });
  const statuses: C2cWsStatus[] = [];
  const events: C2cWsEvent[] = [];
  // Broadcast doesn't replay, so the recorders must listen before connect to catch the first
  // `connecting`.
  ws.statusStream.listen((s) => statuses.push(s));
  ws.eventStream.listen((e) => events.push(e));
  return { ws, transport, statuses, events };
}

/**
 * Leaves the clock where it is but lets queued microtasks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Connects and accepts the handshake. */
async function connected(token?: string) {
  const t = setup(token);
  const done = t.ws.connect();
  // The socket is opened only after the token promise settles; without this flush there would be
  // no socket to accept.
  await flush();
  t.transport.last.accept();
  await done;
  // The `connected` status is delivered in a microtask of its own; this makes sure it has been
  // recorded before the test goes on.
  await flush();
  return t;
}

/**
 * The id is `unknown` so that tests can also push missing, textual or out-of-range ids.
 */
const message = (id: unknown) => ({
  type: 'new_message',
  data: { id, conversation_id: 'c2c_a_b', from_user_id: 'a', content: 'hi' },
});

beforeEach(() => {
  // Date is faked along with the timers, which the retry test needs for its timestamps.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('C2cChatWsService connection', () => {
  it('connects to the host root with the token as a query value', async () => {
    const { ws, transport, statuses } = await connected();
    // `tk&1` has to become `tk%261`; a bare ampersand would end the query value after `tk`.
    expect(transport.last.url).toBe(`${BASE}/ws/chat?token=tk%261`);
    expect(ws.status).toBe('connected');
    expect(statuses).toEqual(['connecting', 'connected']);
  });

  it('opens one socket for two quick connects', async () => {
    const { ws, transport } = setup();
    const a = ws.connect();
    // connect sets `connecting` synchronously, before it reads the token, so this second call
    // returns at once.
    const b = ws.connect();
    await flush();
    transport.last.accept();
    await Promise.all([a, b]);
    expect(transport.sockets).toHaveLength(1);
  });

  // Both values are falsy and take the branch that sets `failed` without scheduling a retry, so a
  // whole minute passes with no socket opened.
  it.each([null, ''])('fails without retry when the token is %j', async (token) => {
    const { ws, transport, statuses } = setup(token);
    await ws.connect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.sockets).toHaveLength(0);
    expect(ws.status).toBe('failed');
    expect(statuses).toEqual(['connecting', 'failed']);
  });

  it('sends the heartbeat every 25 s while connected only', async () => {
    const { ws, transport } = await connected();
    const s = transport.last;
    // The clock hasn't moved since the heartbeat started, so the first ping is due at exactly
    // 25,000 ms.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(s.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sentJson()).toEqual([{ type: 'ping' }]);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(s.sent).toHaveLength(2);
    await ws.disconnect();
    // Long enough for four more pings if the interval had survived the disconnect.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(s.sent).toHaveLength(2);
  });
});

describe('C2cChatWsService reconnects', () => {
  it('retries a refusing server after 1, 2, 4, 8 and 16 s, then stays failed', async () => {
    const { ws, transport } = setup();
    const opened: number[] = [];
    const start = Date.now();
    const origOpen = transport.open.bind(transport);
    // connect calls `open` on this object for every attempt, so replacing the method catches the
    // retries as well.
    transport.open = (url, h) => {
      opened.push(Date.now() - start);
      const ch = origOpen(url, h);
      // Deferred because a failure raised inside `open` could reach the service's handlers while
      // its `link` constant is still being initialised.
      queueMicrotask(() => transport.last.fail());
      return ch;
    };
    await ws.connect();
    await vi.advanceTimersByTimeAsync(120_000);
    // Running sums of the delays 2 ** attempts: 1, 2, 4, 8 and 16 s after instant failures give 1,
    // 3, 7, 15 and 31 s. The sixth failure finds the attempt count at 5 and schedules nothing.
    expect(opened).toEqual([0, 1000, 3000, 7000, 15000, 31000]);
    expect(ws.status).toBe('failed');
    // Neither a retry nor a handshake time-out may be left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts the series at 1 s after losing a good connection', async () => {
    const { ws, transport, statuses } = await connected();
    transport.last.drop();
    await flush();
    expect(ws.status).toBe('reconnecting');
    // The status changes at the drop, but the socket waits for the timer. Taking up the first
    // connection reset the attempt count to 0, so the delay is 2 ** 0 = 1 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(transport.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.sockets).toHaveLength(2);
    transport.last.accept();
    await flush();
    // `reconnecting` shows up once although the retry timer sets it again, because setStatus
    // ignores an unchanged value.
    expect(statuses.slice(-3)).toEqual(['reconnecting', 'connecting', 'connected']);
  });

  it('schedules nothing after disconnect, even when the attempt under way fails later', async () => {
    const { ws, transport } = setup();
    const attempt = ws.connect();
    await flush();
    const pending = transport.last;
    await ws.disconnect();
    // disconnect has already aborted this handshake, so the late failure changes nothing. The
    // attempt itself sees a newer generation and returns without scheduling a retry.
    pending.fail();
    await attempt;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ws.status).toBe('disconnected');
    expect(transport.sockets).toHaveLength(1);
    expect(pending.closed).toBe(true);
  });

  it('disconnect of a live socket closes it and stops reconnects', async () => {
    const { ws, transport } = await connected();
    const s = transport.last;
    await ws.disconnect();
    // The link was detached before it was closed, so its loss handler returns before it can
    // schedule anything.
    s.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.closedWith).toBe(1000);
    expect(transport.sockets).toHaveLength(1);
    expect(ws.status).toBe('disconnected');
  });

  it('reconnect after giving up starts again at once', async () => {
    const { ws, transport } = setup();
    transport.open = ((orig) => (url, h) => {
      const ch = orig(url, h);
      queueMicrotask(() => transport.last.fail());
      return ch;
    })(transport.open.bind(transport));
    await ws.connect();
    await vi.advanceTimersByTimeAsync(120_000);
    const before = transport.sockets.length;
    // Six sockets have been used up by now. reconnect sets the attempt count back to 0, opens the
    // seventh at once and, when that fails, schedules the eighth 1 s later.
    await ws.reconnect();
    expect(transport.sockets).toHaveLength(before + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(transport.sockets).toHaveLength(before + 2);
  });

  it('fails the attempt when the handshake never finishes', async () => {
    const { ws, transport } = setup();
    const attempt = ws.connect();
    // Exactly the handshake limit. The first retry is still 1 s away, so `failed` can be observed
    // here.
    await vi.advanceTimersByTimeAsync(10_000);
    await attempt;
    expect(ws.status).toBe('failed');
    expect(transport.last.closed).toBe(true);
  });
});

describe('C2cChatWsService frames', () => {
  it('emits a pushed message and acknowledges it once, before listeners run', async () => {
    const { ws, transport, events } = await connected();
    const s = transport.last;
    // Starts at -1 so that a listener that never ran can't be mistaken for one that ran before
    // anything was sent.
    let sentWhenHeard = -1;
    ws.eventStream.listen(() => (sentWhenHeard = s.sent.length));
    s.receive(message(42));
    await flush();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ kind: 'new_message', message: { id: 42, content: 'hi' } });
    expect(s.sentJson()).toEqual([{ type: 'ack', data: { msg_id: 42 } }]);
    // The service queues the event first and sends the acknowledgement in the same synchronous
    // run, so one frame is already out when listeners hear of the message.
    expect(sentWhenHeard).toBe(1);
  });

  it('acknowledges a message pushed right after the handshake, before connect took the socket up', async () => {
    const { ws, transport, events } = setup();
    const done = ws.connect();
    await flush();
    const s = transport.last;
    // This resolves the handshake promise, but connect continues only in a later microtask. The
    // message below therefore arrives while the service holds no link, and its acknowledgement
    // must go out on the socket it came in on.
    s.accept();
    // the server re-pushes what was not acknowledged as soon as the socket opens
    s.receive(message(7));
    await done;
    await flush();
    expect(events).toMatchObject([{ kind: 'new_message', message: { id: 7 } }]);
    expect(s.sentJson()).toEqual([{ type: 'ack', data: { msg_id: 7 } }]);
  });

  // A message with an unusable id must not be acknowledged. A status without msg_id is read as 0,
  // and only ids above 0 become events.
  it.each([
    ['a message without id', message(undefined)],
    ['a message with a text id', message('42')],
    ['a message with id 1e308', message(1e308)],
    ['a message with a negative id', message(-5)],
    ['a message with an id past 2^53', message(2 ** 60)],
    ['a status with msg_id 1e308', { type: 'message_status', data: { msg_id: 1e308, status: 2 } }],
    [
      'a status with a negative msg_id',
      { type: 'message_status', data: { msg_id: -3, status: 2 } },
    ],
    ['pong', { type: 'pong' }],
    ['an unknown type', { type: 'typing', data: {} }],
    ['no type', { data: {} }],
    ['non-JSON text', 'not json'],
    ['a status with msg_id 0', { type: 'message_status', data: { msg_id: 0, status: 2 } }],
    ['a status without msg_id', { type: 'message_status', data: { status: 2 } }],
    ['an update without data', { type: 'conversation_update' }],
    ['an update with an empty id', { type: 'conversation_update', data: { conversation_id: '' } }],
  ])('ignores %s and keeps the connection', async (_name, frame) => {
    const { ws, transport, events } = await connected();
    transport.last.receive(frame);
    await flush();
    expect(events).toEqual([]);
    expect(transport.last.sent).toEqual([]);
    expect(ws.status).toBe('connected');
  });

  // The first row leaves out `status`, which then defaults to 0.
  it.each([
    [
      { type: 'message_status', data: { msg_id: 12 } },
      { kind: 'message_status', msgId: 12, status: 0 },
    ],
    [
      { type: 'conversation_update', data: { conversation_id: 'c2c_x_y' } },
      { kind: 'conversation_update', conversationId: 'c2c_x_y' },
    ],
  ])('turns %j into an event', async (frame, event) => {
    const { transport, events } = await connected();
    transport.last.receive(frame);
    await flush();
    expect(events).toEqual([event]);
  });
});

describe('C2cChatWsService keeps at most one socket', () => {
  type Step = 'connect' | 'disconnect' | 'accept' | 'drop' | 'fail' | 'wait';

  /** Sockets neither closed by the client nor ended by the server. */
  const live = (t: ReturnType<typeof setup>, ended: Set<unknown>) =>
    t.transport.sockets.filter((s) => !s.closed && !ended.has(s));

  // Runs the steps on one service and checks the limit after each. connect isn't awaited, since it
  // may finish only through a later step such as `accept`.
  async function run(steps: readonly Step[]) {
    const t = setup();
    const ended = new Set<unknown>();
    for (const step of steps) {
      const last = t.transport.sockets.at(-1);
      // The newest socket, if it is still usable. Otherwise accept, drop and fail do nothing, so a
      // sequence may name them at any point.
      const open = last && !last.closed && !ended.has(last) ? last : undefined;
      switch (step) {
        case 'connect':
          void t.ws.connect();
          break;
        case 'disconnect':
          void t.ws.disconnect();
          break;
        case 'accept':
          open?.accept();
          break;
        case 'drop':
          // Noted by hand because the service doesn't close a socket that the server has ended, so
          // `closed` alone would still count it as live.
          if (open) ended.add(open);
          open?.drop();
          break;
        case 'fail':
          if (open) ended.add(open);
          open?.fail();
          break;
        case 'wait':
          // Can span several unanswered attempts. In the second sequence sockets open at 0, 12 and
          // 26 s, each timing out after 10 s, and the next is due at 44 s, so the `accept` at 40 s
          // finds none open.
          await vi.advanceTimersByTimeAsync(40_000);
          break;
      }
      await flush();
      expect(live(t, ended).length, steps.join(' → ')).toBeLessThanOrEqual(1);
    }
    return { ...t, ended };
  }

  // Each sequence ends in a final disconnect; afterwards nothing may be open or be opened.
  const orders: Step[][] = [
    ['connect', 'accept', 'drop', 'connect', 'accept', 'wait', 'accept', 'disconnect'],
    ['connect', 'fail', 'connect', 'wait', 'accept', 'wait', 'disconnect'],
    ['connect', 'fail', 'connect', 'accept', 'wait', 'disconnect'],
    ['connect', 'accept', 'drop', 'disconnect', 'wait', 'disconnect'],
    ['connect', 'disconnect', 'connect', 'accept', 'disconnect'],
    ['connect', 'accept', 'disconnect', 'connect', 'accept', 'connect', 'disconnect'],
    ['disconnect', 'connect', 'connect', 'accept', 'drop', 'disconnect'],
    ['connect', 'fail', 'disconnect', 'connect', 'fail', 'wait', 'accept', 'disconnect'],
    ['connect', 'accept', 'drop', 'wait', 'connect', 'accept', 'wait', 'disconnect'],
  ];
  it.each(orders.map((o) => [o.join(' → '), o] as const))('%s', async (_name, steps) => {
    const t = await run(steps);
    // Gives any retry that outlived the final disconnect time to fire and open a socket.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(live(t, t.ended)).toEqual([]);
    expect(t.ws.status).toBe('disconnected');
  });

  it('a connect during a pending retry replaces it: one socket, one event per push', async () => {
    const { ws, transport, events } = await connected();
    transport.last.drop();
    await flush();
    expect(ws.status).toBe('reconnecting');
    // connect refuses only `connected` and `connecting`, so it goes ahead here and cancels the
    // retry that the drop scheduled.
    void ws.connect();
    await flush();
    transport.last.accept();
    await flush();
    // Far beyond the 1 s at which the replaced retry would have fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.sockets).toHaveLength(2);
    transport.last.receive(message(7));
    await flush();
    expect(events.filter((e) => e.kind === 'new_message')).toHaveLength(1);
    await ws.disconnect();
    // The first socket is exempt because the server dropped it and the service had no reason to
    // close it.
    expect(transport.sockets.every((s) => s.closed || s === transport.sockets[0])).toBe(true);
  });
});
