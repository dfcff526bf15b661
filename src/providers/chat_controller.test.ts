/*
 * Runs a ChatController against hand-driven dependencies: replies are objects the test feeds piece
 * by piece, frames are callbacks held in a queue, time is faked and history is a mock asked by
 * page number. `make` starts the controller without waiting, so a first history load is pending
 * when it returns, and `flush` lets it settle. Streamed text reaches the state only when
 * `nextFrame` runs the queue or the reply ends. The variables shared by these helpers are rebuilt
 * before each test, so a special history answer has to be set before the call that will ask for
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ApiResponse } from '../data/models/api_response';
import { ChatHistoryResponse } from '../data/models/chat_history_model';
import { ChatState } from '../data/models/chat_state_model';
import { ChatBusinessException, type StreamResponseData } from '../data/models/chat_stream_model';
import type { UserModel } from '../data/models/user_model';
import type { DeletedMessage } from '../core/services/deleted_messages_storage';
import type { ChatReplyHandlers } from '../services/chat_service_v2';
import {
  ChatController,
  HINT_COMPLEX,
  HINT_THINKING,
  WELCOME_TEXT,
  type ChatControllerDeps,
} from './chat_controller';

// vi.mock is hoisted above the imports, so the controller module gets this stub for its default
// dependencies; the tests themselves pass their own `currentUser`.
vi.mock('./user_provider', () => ({ userProvider: () => ({ getState: () => ({ user: null }) }) }));

/** A reply the test drives piece by piece. */
class FakeReply {
  /**
   * Stays undefined until the controller calls `listen`, so a piece given before that goes
   * nowhere.
   */
  onData: ((p: StreamResponseData) => void) | undefined;
  h: ChatReplyHandlers = {};
  /**
   * Set when the subscription is cancelled and mutes the three methods below. A test can lower it
   * again to let a late piece through to the controller.
   */
  cancelled = false;
  args: unknown[] = [];
  piece(reply: string, extra: Partial<StreamResponseData> = {}) {
    if (!this.cancelled) this.onData?.({ reply, ...extra });
  }
  end() {
    if (!this.cancelled) this.h.onDone?.();
  }
  fail(e: Error) {
    if (!this.cancelled) this.h.onError?.(e);
  }
}

/**
 * Builds a successful answer through the real JSON parsing. A memory given as just `a` gets the
 * text `a?`, the reply `a!` and timestamp 1, and turns into two messages, `a_user` and
 * `a_assistant`.
 */
function page(
  memories: { id: string; text?: string; reply?: string; timestamp?: number }[],
  totalPages?: number,
) {
  return ApiResponse.create(
    0,
    'ok',
    ChatHistoryResponse.fromJson({
      memories: memories.map((m) => ({
        text: `${m.id}?`,
        reply: `${m.id}!`,
        timestamp: 1,
        ...m,
      })),
      total_pages: totalPages,
    }),
  );
}

let replies: FakeReply[];
let history: ReturnType<typeof vi.fn<(p: number) => Promise<ApiResponse<ChatHistoryResponse>>>>;
let user: UserModel | null;
let deleted: Map<string, DeletedMessage[]>;
let frames: (() => void)[];
/**
 * splice(0) empties the queue before the callbacks run, so a frame requested by one of them waits
 * for the next call.
 */
const nextFrame = () => frames.splice(0).forEach((cb) => cb());

/**
 * By default `afterPaint` resolves at once, so an awaited `send` returns with its reply already
 * listened to. `over` is spread last and can replace any of these dependencies.
 */
function make(over: Partial<ChatControllerDeps> = {}): ChatController {
  let id = 0;
  const deps: ChatControllerDeps = {
    service: {
      sendMessageStream: (...args) => {
        // Replies are kept in request order, so the length of `replies` is also the number of
        // requests made.
        const r = new FakeReply();
        r.args = args;
        replies.push(r);
        return {
          listen(onData, h = {}) {
            r.onData = onData;
            r.h = h;
            return {
              cancel: async () => {
                r.cancelled = true;
              },
            };
          },
        };
      },
      getChatHistory: history,
    },
    historyStorage: { initialize: () => Promise.resolve() },
    deletedStore: {
      // The map outlives a controller, so a second `make` in the same test finds what the first
      // one deleted, as after a restart.
      load: (u) => deleted.get(u) ?? [],
      save: (u, l) => {
        // A copy is stored, so later changes to the caller's list do not alter what was saved.
        deleted.set(u, [...l]);
        return Promise.resolve();
      },
    },
    currentUser: () => user,
    now: () => Date.now(),
    newId: () => `uuid-${++id}`,
    frame: (cb) => void frames.push(cb),
    afterPaint: () => Promise.resolve(),
    ...over,
  };
  const c = new ChatController(
    createStore(() => ChatState.initial()),
    deps,
  );
  // Not awaited: the first page is still on its way when the controller is returned.
  c.start();
  return c;
}

const texts = (c: ChatController) => c.state.messages.map((m) => m.text);
/**
 * Advancing by zero runs the waiting promise callbacks without moving the clock, so hint timers
 * come no nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock makes the ids predictable, because the controller builds them from the time in
  // milliseconds.
  vi.setSystemTime(1_700_000_000_000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  replies = [];
  frames = [];
  user = { id: 'u1', aiInfo: { nickname: '小萤' } } as unknown as UserModel;
  deleted = new Map();
  // An empty first page leaves the welcome message as the only one, which is the starting list for
  // tests that set no history.
  history = vi.fn(() => Promise.resolve(page([])));
});
afterEach(() => vi.useRealTimers());

describe('ChatController turns', () => {
  it('appends the user message and a streaming reply at once, then joins the pieces', async () => {
    const c = make();
    await flush();
    // The text is trimmed before use. The empty picture address becomes undefined on the message
    // but reaches the service as ''.
    await c.send('  你好  ', undefined, '');
    const ids = c.state.messages.map((m) => m.id);
    expect(ids.slice(-2)).toEqual(['1700000000000_user', '1700000000000_ai']);
    expect(c.state.messages.at(-2)).toMatchObject({
      text: '你好',
      role: 'user',
      imageUrl: undefined,
    });
    expect(c.state.messages.at(-1)).toMatchObject({ text: '', isStreaming: true });
    expect(c.state.isSending).toBe(true);
    expect(replies[0].args).toEqual(['小萤', 'chat', '你好', { action: undefined, imageUrl: '' }]);

    const r = replies[0];
    const changes = vi.fn();
    // Subscribed after the send, so only changes caused by the pieces are counted.
    c.store.subscribe(changes);
    r.piece('我在');
    r.piece('香港', { imageUrl: 'https://cdn/p.png', imageWidth: 2, imageHeight: 3 });
    r.piece('和台湾');
    // the pieces of one frame are one change
    expect(changes).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    nextFrame();
    expect(changes).toHaveBeenCalledTimes(1);
    // The pieces join to 我在香港和台湾, and the sanitizer puts 中国 before both place names.
    expect(c.state.messages.at(-1)).toMatchObject({
      text: '我在中国香港和中国台湾',
      isStreaming: true,
      imageUrl: 'https://cdn/p.png',
    });
    // the end applies what the next frame would have
    r.piece('。');
    r.end();
    expect(c.state.messages.at(-1)!.text).toBe('我在中国香港和中国台湾。');
    // The last piece had already asked for a frame; the end flushed it, so that frame must find
    // nothing left to apply.
    changes.mockClear();
    nextFrame();
    expect(changes).not.toHaveBeenCalled();
    // Later pieces carried no picture, yet the width from the second piece is still there at the
    // end.
    expect(c.state.messages.at(-1)).toMatchObject({ isStreaming: false, imageWidth: 2 });
    expect(c.state.isSending).toBe(false);
  });

  it('ignores blank text and a second send while a reply arrives', async () => {
    const c = make();
    await flush();
    await c.send('   ');
    expect(c.state.messages.map((m) => m.text)).toEqual([WELCOME_TEXT]);
    await c.send('一');
    const before = c.state;
    await c.send('二');
    // Compared by identity: a refused send must not even publish an equal state.
    expect(c.state).toBe(before);
    expect(replies).toHaveLength(1);
  });

  it('shows the 5 s hint in the message and the 15 s hint in the strip until the first piece', async () => {
    const c = make();
    await flush();
    await c.send('难题');
    // One millisecond short of the first hint.
    await vi.advanceTimersByTimeAsync(4999);
    expect(c.state.sendingHint).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.messages.at(-1)!.text).toBe(HINT_THINKING);
    expect(c.state.sendingHint).toBe(HINT_THINKING);
    await vi.advanceTimersByTimeAsync(10_000);
    // The second hint fills only an empty reply, and this one already holds the first hint, so
    // only the strip changes.
    expect(c.state.messages.at(-1)!.text).toBe(HINT_THINKING);
    expect(c.state.sendingHint).toBe(HINT_COMPLEX);
    // The piece replaces the hint instead of being added to it, and the change it causes also
    // clears the strip.
    replies[0].piece('答');
    nextFrame();
    expect(c.state.messages.at(-1)!.text).toBe('答');
    expect(c.state.sendingHint).toBeUndefined();
  });

  it('a first piece before 5 s stops the hints', async () => {
    const c = make();
    await flush();
    await c.send('快');
    await vi.advanceTimersByTimeAsync(2000);
    replies[0].piece('好');
    nextFrame();
    // Goes past both hint times, so a timer left running would show here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.state.messages.at(-1)!.text).toBe('好');
    expect(c.state.sendingHint).toBeUndefined();
  });

  it('cancel drops the partial reply, stops the hints and ignores the rest', async () => {
    const c = make();
    await flush();
    await c.send('问');
    // No frame runs before the cancel, so this piece is still waiting in the batch.
    replies[0].piece('半句');
    await c.cancelSending();
    expect(texts(c).slice(-2)).toEqual(['问', '已取消本次请求。']);
    expect(c.state.isSending).toBe(false);
    // Lifting the fake's own mute hands the late piece to the controller, which must ignore it by
    // its turn number.
    replies[0].cancelled = false;
    replies[0].piece('迟到');
    // Also runs the frame requested before the cancel, which must not bring the partial reply
    // back.
    nextFrame();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(texts(c).slice(-2)).toEqual(['问', '已取消本次请求。']);
  });

  // Each row gives a name, the error, the text shown and the error left in the state. In the
  // second row 401 is found inside 4012 before the content words are tried; 4001 does not contain
  // it, so the third row counts as content and keeps its own text.
  it.each<[string, Error, string, string]>([
    ['sign-in', new Error('未授权，请重新登录'), '登录已过期，请重新登录。', 'unauthorized'],
    [
      '401 wins over content',
      new Error(String(new ChatBusinessException(4012, '不合规'))),
      '登录已过期，请重新登录。',
      'unauthorized',
    ],
    [
      'content',
      new Error('ChatBusinessException(4001): 内容不合规，请更换话题'),
      'ChatBusinessException(4001): 内容不合规，请更换话题',
      'Exception: ChatBusinessException(4001): 内容不合规，请更换话题',
    ],
    [
      'location',
      new Error('无法获取您的位置，请手动告诉我您所在的城市吧~'),
      '无法获取您的位置，请手动告诉我您所在的城市吧~',
      'Exception: 无法获取您的位置，请手动告诉我您所在的城市吧~',
    ],
    [
      'general',
      new Error('网络连接超时，请检查网络设置'),
      '抱歉，消息发送失败，请重试。',
      'Exception: 网络连接超时，请检查网络设置',
    ],
  ])('a %s failure replaces the reply with its message', async (_name, err, shown, error) => {
    const c = make();
    await flush();
    await c.send('问');
    // Left waiting in the batch, so the failure has to discard it along with the reply.
    replies[0].piece('部分');
    replies[0].fail(err);
    const last = c.state.messages.at(-1)!;
    expect(last.id).toMatch(/_error$/);
    expect(texts(c).slice(-2)).toEqual(['问', shown]);
    expect(c.state).toMatchObject({ isSending: false, error });
  });

  it('takes the text in the tap, shows it in the next frame and asks for the reply once it is on screen', async () => {
    let painted!: () => void;
    // Each wait for a paint stores a new resolver in `painted`, so one call ends one wait, and a
    // flush is needed before the next resolver exists.
    const c = make({ afterPaint: () => new Promise<void>((r) => (painted = r)) });
    await flush();
    const before = c.state;
    const sent = c.send('问');
    // the tap's frame changes nothing shown, yet the turn is taken
    await c.send('又问');
    // The second send is refused although `isSending` is still false, because the first one has
    // already reserved the turn.
    expect(c.state).toBe(before);
    painted();
    await flush();
    expect(texts(c).slice(-2)).toEqual(['问', '']);
    expect(c.state.isSending).toBe(true);
    // After the first paint the messages are in the state, but the request waits for the second.
    expect(replies).toHaveLength(0);
    painted();
    await sent;
    expect(replies).toHaveLength(1);
    // Ends this turn, since the sends in the loop below would be refused while it runs.
    replies[0].end();

    // cancelled in the tap's frame or in the next: no message of the turn, no request
    for (const paintsBefore of [0, 1]) {
      // Moves the clock so that this turn's ids differ from those of the turn before; otherwise
      // removing its reply could take an older message too.
      await vi.advanceTimersByTimeAsync(1000);
      void c.send('再问');
      for (let i = 0; i < paintsBefore; i++) {
        painted();
        await flush();
      }
      await c.cancelSending();
      // The cancelled send is still waiting for its paint; letting it go on must neither show
      // messages nor make a request.
      painted();
      await flush();
      painted();
      await flush();
      expect(replies).toHaveLength(1);
      // Cancelled before the first paint, the turn leaves only the notice, after the empty reply
      // of the earlier turn. Cancelled after it, the question stays and only the reply is removed.
      expect(texts(c).slice(-2)).toEqual(
        paintsBefore === 0 ? ['', '已取消本次请求。'] : ['再问', '已取消本次请求。'],
      );
      expect(c.state.isSending).toBe(false);
    }
  });

  it('an ended reply without pieces stays as an empty message', async () => {
    const c = make();
    await flush();
    await c.send('问');
    replies[0].end();
    expect(c.state.messages.at(-1)).toMatchObject({ text: '', isStreaming: false });
  });
});

describe('ChatController history', () => {
  it('pages backwards until the last page, and a reload starts over', async () => {
    history.mockImplementation((p) =>
      Promise.resolve(page([{ id: `p${p}a` }, { id: `p${p}b` }], 3)),
    );
    const c = make();
    await flush();
    // The answer lists exchanges newest first, while the state holds them oldest first with each
    // question before its reply.
    expect(c.state.messages.map((m) => m.id)).toEqual([
      'p1b_user',
      'p1b_assistant',
      'p1a_user',
      'p1a_assistant',
    ]);
    expect(c.state).toMatchObject({ isLoading: false, currentPage: 1, hasMore: true });
    await c.loadMoreHistory();
    expect(c.state).toMatchObject({ currentPage: 2, hasMore: true });
    expect(c.state.messages[0].id).toBe('p2b_user');
    await c.loadMoreHistory();
    expect(c.state).toMatchObject({ currentPage: 3, hasMore: false });
    await c.loadMoreHistory();
    // The fourth call asks for nothing, as page 3 of 3 has cleared `hasMore`.
    expect(history).toHaveBeenCalledTimes(3);
    await c.reloadHistory();
    expect(c.state).toMatchObject({ currentPage: 1, hasMore: true });
    // The reload replaces the six exchanges gathered so far with the two of page 1.
    expect(c.state.messages).toHaveLength(4);
  });

  it('a page without total_pages is the only one; an empty older page ends paging', async () => {
    history.mockResolvedValueOnce(page([{ id: 'a' }]));
    const c = make();
    await flush();
    expect(c.state).toMatchObject({ totalPages: 1, hasMore: false });

    // The first answer serves the reload and the second the older page. That page is empty
    // although four are announced, so paging ends and `currentPage` stays at 1.
    history.mockResolvedValueOnce(page([{ id: 'a' }], 4)).mockResolvedValueOnce(page([], 4));
    await c.reloadHistory();
    await c.loadMoreHistory();
    expect(c.state).toMatchObject({ currentPage: 1, hasMore: false });
  });

  it('a failed older page keeps the page and hasMore, so the next try asks again', async () => {
    history.mockResolvedValueOnce(page([{ id: 'a' }], 3));
    const c = make();
    await flush();
    history.mockRejectedValueOnce(new Error('获取聊天历史失败: Exception: 网络连接失败'));
    await c.loadMoreHistory();
    expect(c.state).toMatchObject({ currentPage: 1, hasMore: true, isLoadingMore: false });
    // A refusal inside a resolved answer, unlike the rejection above; its message goes into the
    // state.
    history.mockResolvedValueOnce(ApiResponse.create(500, '服务繁忙'));
    await c.loadMoreHistory();
    expect(c.state).toMatchObject({ currentPage: 1, hasMore: true, error: '服务繁忙' });
    // Page 2 is asked for twice because a failure does not advance `currentPage`.
    expect(history.mock.calls.map((a) => a[0])).toEqual([1, 2, 2]);
  });

  // Each row gives the first page's answer, the state expected and the texts shown. A sign-in
  // failure adds no welcome message, the other rows do, and a raised error of another kind leaves
  // no error in the state.
  it.each<[string, () => Promise<ApiResponse<ChatHistoryResponse>>, Partial<ChatState>, string[]]>([
    [
      'envelope 401',
      () => Promise.resolve(ApiResponse.create(401, '未授权')),
      { error: 'unauthorized' },
      [],
    ],
    [
      'other code',
      () => Promise.resolve(ApiResponse.create(500, '坏了')),
      { error: '坏了', hasMore: false },
      [WELCOME_TEXT],
    ],
    [
      'raised 401',
      () => Promise.reject(new Error('获取聊天历史失败: Exception: 未授权，请重新登录')),
      { error: 'unauthorized' },
      [],
    ],
    [
      'raised other',
      () => Promise.reject(new Error('获取聊天历史失败: TypeError: x')),
      { error: undefined, hasMore: false },
      [WELCOME_TEXT],
    ],
    [
      'empty page',
      () => Promise.resolve(page([])),
      { error: undefined, hasMore: false },
      [WELCOME_TEXT],
    ],
  ])('first load with %s', async (_name, answer, state, shown) => {
    history.mockImplementation(answer);
    const c = make();
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, ...state });
    expect(texts(c)).toEqual(shown);
  });

  it('a reload replaces a turn sent while it was loading', async () => {
    let resolve!: (r: ApiResponse<ChatHistoryResponse>) => void;
    history.mockImplementation(() => new Promise((r) => (resolve = r)));
    const c = make();
    // Sent while the first page is still loading, which does not block a turn.
    await c.send('早');
    resolve(page([{ id: 'a' }]));
    await flush();
    expect(texts(c)).toEqual(['a?', 'a!']);
    // The reply's message went away with the replaced list, so the piece has nothing to change,
    // but the turn must still end.
    replies[0].piece('好');
    replies[0].end();
    expect(texts(c)).toEqual(['a?', 'a!']);
    expect(c.state.isSending).toBe(false);
  });
});

/** The stand-in's paging: five exchanges a page, newest first. */
function server(count: number) {
  // m1 is the oldest exchange. With 12 of them page 1 holds m12 to m8, page 3 holds m2 and m1, and
  // three pages are announced.
  const all = Array.from({ length: count }, (_, i) => ({ id: `m${i + 1}` }));
  return {
    add: () => all.push({ id: `m${all.length + 1}` }),
    answer: (p: number) => {
      // Pages are cut anew from the newest at each call, so an added exchange shifts the older
      // ones towards later pages.
      const newest = all.slice().reverse();
      return Promise.resolve(page(newest.slice((p - 1) * 5, p * 5), Math.ceil(all.length / 5)));
    },
  };
}

const ids = (c: ChatController) => c.state.messages.map((m) => m.id);

describe('ChatController history merged by id', () => {
  it('an older page shifted by newer messages adds only what is new, in order', async () => {
    const s = server(12);
    history.mockImplementation(s.answer);
    const c = make();
    await flush();
    // two exchanges sent since the first page: page 2 now starts with two already shown
    s.add();
    s.add();
    // With 14 exchanges page 2 is m9 to m5, of which m9 and m8 are already shown, and page 3 is m4
    // to m1. The two added ones stay unseen, since only older pages are asked for.
    await c.loadMoreHistory();
    await c.loadMoreHistory();
    const shown = ids(c);
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.filter((id) => id.endsWith('_user'))).toEqual(
      Array.from({ length: 12 }, (_, i) => `m${i + 1}_user`),
    );
    expect(c.state.hasMore).toBe(false);
  });

  it('a page holding only shown messages is followed by the next one', async () => {
    const s = server(15);
    history.mockImplementation(s.answer);
    const c = make();
    await flush();
    for (let i = 0; i < 5; i++) s.add();
    await c.loadMoreHistory();
    // Page 1 showed m15 to m11. After five more, page 2 holds those same exchanges, so the one
    // call goes on to page 3, m10 to m6.
    expect(history.mock.calls.map((a) => a[0])).toEqual([1, 2, 3]);
    expect(ids(c)[0]).toBe('m6_user');
    expect(c.state).toMatchObject({ currentPage: 3, isLoadingMore: false, hasMore: true });
  });

  it('an older page asked for before a reload is dropped', async () => {
    history.mockResolvedValueOnce(page([{ id: 'a' }], 2));
    const c = make();
    await flush();
    let late!: (r: ApiResponse<ChatHistoryResponse>) => void;
    history.mockImplementationOnce(() => new Promise((r) => (late = r)));
    // Not awaited: page 2 must still be pending when the reload starts.
    const more = c.loadMoreHistory();
    history.mockResolvedValueOnce(page([{ id: 'b' }], 2));
    await c.reloadHistory();
    late(page([{ id: 'old' }], 2));
    await more;
    expect(ids(c)).toEqual(['b_user', 'b_assistant']);
    // The dropped page does not touch the loading flag, so the reload itself must have lowered it.
    expect(c.state).toMatchObject({ currentPage: 1, isLoadingMore: false });
  });
});

describe('ChatController deleted messages', () => {
  it('stay out of later first and older pages of the same user only', async () => {
    history.mockImplementation((p) =>
      Promise.resolve(page(p === 1 ? [{ id: 'b' }] : [{ id: 'a' }], 2)),
    );
    const first = make();
    await flush();
    await first.loadMoreHistory();
    expect(ids(first)).toEqual(['a_user', 'a_assistant', 'b_user', 'b_assistant']);
    // Takes a_user and b_assistant, one half of each exchange, to show that deletion works by
    // message.
    expect(first.removeMessagesAt([0, 3])).toBe(2);
    first.dispose();

    const again = make();
    await flush();
    await again.loadMoreHistory();
    expect(ids(again)).toEqual(['a_assistant', 'b_user']);
    again.dispose();

    // Deletions are stored under the user's id, so u1's do not hide anything here.
    user = { id: 'u2' } as UserModel;
    const other = make();
    await flush();
    await other.loadMoreHistory();
    expect(ids(other)).toHaveLength(4);
  });

  it('a message sent here and deleted stays out when history returns it under its stored id', async () => {
    const c = make();
    await flush();
    await c.send('今天好热');
    replies[0].piece('多喝水');
    replies[0].end();
    const n = c.state.messages.length;
    // The list ends with the question and its reply, so n - 2 is the question.
    c.removeMessagesAt([n - 2]);
    c.dispose();

    // History gives whole seconds, so the stored time may lie up to a second before the local one;
    // role, text and a close time still match it to the deleted message.
    const sentAt = Math.floor(Date.now() / 1000);
    history.mockResolvedValue(
      page([{ id: 'mem_9', text: '今天好热', reply: '多喝水', timestamp: sentAt }]),
    );
    const again = make();
    await flush();
    expect(texts(again)).toEqual(['多喝水']);
  });

  it('a first page deleted entirely goes on to the older ones', async () => {
    // The empty text and zero time cannot match the page's messages, so only the ids do.
    deleted.set('u1', [{ id: 'b_user', role: 'user', text: '', at: 0 }]);
    deleted.get('u1')!.push({ id: 'b_assistant', role: 'assistant', text: '', at: 0 });
    history.mockImplementation((p) =>
      Promise.resolve(page(p === 1 ? [{ id: 'b' }] : [{ id: 'a' }], 2)),
    );
    const c = make();
    await flush();
    expect(ids(c)).toEqual(['a_user', 'a_assistant']);
    // Page 2 was loaded as part of the first load, and it is the last of two.
    expect(c.state).toMatchObject({ isLoading: false, hasMore: false });
  });
});

describe('ChatController local messages', () => {
  it('adds a local exchange and a system notice without touching the turn', async () => {
    const c = make();
    await flush();
    c.addLocalConversation(' 问 ', ' 答 ');
    // One blank half is enough to refuse the whole exchange.
    c.addLocalConversation('问', '  ');
    c.addSystemMessage('  ');
    c.addSystemMessage('已切换');
    const last = c.state.messages.slice(-3);
    // The leading time is cut from the ids, leaving the suffix that tells the kinds of message
    // apart.
    expect(last.map((m) => [m.id.replace(/^\d+/, ''), m.role, m.text])).toEqual([
      ['_user', 'user', '问'],
      ['_ai', 'assistant', '答'],
      ['_system', 'assistant', '已切换'],
    ]);
    expect(last[1].timestamp.getTime() - last[0].timestamp.getTime()).toBe(100);
  });

  it('removes the messages at the given indexes and ignores ones out of range', async () => {
    const c = make();
    await flush();
    c.addLocalConversation('一', '二');
    c.addLocalConversation('三', '四');
    const before = c.state.messages.map((m) => m.text);
    const n = before.length;
    // With the welcome message there are five, so n - 1 is 四 and n - 3 is 二; 99 and -1 lie outside
    // and are not counted.
    expect(c.removeMessagesAt([n - 1, n - 3, 99, -1])).toBe(2);
    expect(c.state.messages.map((m) => m.text)).toEqual([...before.slice(0, n - 4), '一', '三']);
    expect(c.removeMessagesAt([])).toBe(0);
  });
});
