/*
 * Keeps the chat page's state in a store and changes it through `publish`. `send` reserves a turn,
 * shows the question with an empty reply after one paint and makes the request after another;
 * pieces then replace the reply's text once per frame until the turn is finished, failed or
 * cancelled. History is read in pages from the newest, cleared of messages deleted on this device
 * and put before what is shown. Two counters let asynchronous results notice that their turn or
 * page list is no longer current. The module holds one controller, created through the registry
 * and disposed on its resets.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ChatHistoryStorageService } from '../core/services/chat_history_storage_service';
import { StreamSanitizer } from '../core/utils/text_sanitizer';
import type { ApiResponse } from '../data/models/api_response';
import type { ChatHistoryResponse, ChatMessageModel } from '../data/models/chat_history_model';
import {
  ChatMessage,
  ChatState,
  type ChatMessageChanges,
  type ChatStateChanges,
} from '../data/models/chat_state_model';
import type { StreamResponseData } from '../data/models/chat_stream_model';
import type { UserModel } from '../data/models/user_model';
import {
  ChatServiceV2,
  failureText,
  type ChatReplyStream,
  type ChatReplySubscription,
} from '../services/chat_service_v2';
import { defineHolder, dropHolder, onRegistryReset, onUserReset } from './registry';
import { userProvider } from './user_provider';
import { removeAtIndexes } from '../core/utils/list_util';
import { afterNextPaint, FrameBatch, type FrameScheduler } from '../core/utils/frame_batch';
import {
  storedDeletedMessages,
  type DeletedMessage,
} from '../core/services/deleted_messages_storage';

export const HINT_THINKING = '正在认真思考中...';
export const HINT_COMPLEX = '问题较复杂，请耐心等待...';
export const WELCOME_TEXT = '嗨，我是你的AI伙伴，有什么想聊的吗？';
/**
 * Both delays run from the moment the question is shown, so the second hint comes ten seconds
 * after the first.
 */
const HINT_THINKING_MS = 5000;
const HINT_COMPLEX_MS = 15000;

/**
 * What the controller needs from outside, the clock and id source included, so that a test can
 * control them. Without `afterPaint`, `send` uses `afterNextPaint`.
 */
export interface ChatControllerDeps {
  service: {
    sendMessageStream: (
      aiNickname: string | undefined,
      scene: string,
      text: string,
      opts?: { action?: string; imageUrl?: string },
    ) => ChatReplyStream;
    /**
     * Pages count from 1, the newest.
     */
    getChatHistory: (page: number) => Promise<ApiResponse<ChatHistoryResponse>>;
  };
  historyStorage: { initialize(): Promise<void> };
  /** Messages the user deleted on this device; the back end keeps them. */
  deletedStore: DeletedMessagesStore;
  currentUser: () => UserModel | null;
  now: () => number;
  newId: () => string;
  /** Streamed pieces are applied at most once per frame. */
  frame?: FrameScheduler;
  /** Resolves once the sent message is on screen; the request waits for it. */
  afterPaint?: () => Promise<void>;
}

/**
 * `load` is synchronous because history is filtered in the same step that publishes it. `save`
 * takes the user's whole list, not just the additions.
 */
export interface DeletedMessagesStore {
  load(userId: string): DeletedMessage[];
  save(userId: string, list: readonly DeletedMessage[]): Promise<void>;
}

// A message sent on this device has a local id; the stored copy that history returns later has
// the server's, so it is also known by its role, text and time.
const SAME_MESSAGE_WINDOW_MS = 120_000;

/**
 * Either the id matches, or role and text are equal and the times differ by at most 120 seconds: a
 * copy stored 120 s after the local message still matches, one stored 121 s after does not.
 */
function isDeleted(m: ChatMessage, deleted: readonly DeletedMessage[]): boolean {
  return deleted.some(
    (d) =>
      d.id === m.id ||
      (d.role === m.role &&
        d.text === m.text &&
        Math.abs(d.at - m.timestamp.getTime()) <= SAME_MESSAGE_WINDOW_MS),
  );
}

type FailureKind = 'auth' | 'content' | 'location' | 'general';

/**
 * The first group with a match wins, so the order decides: a text with both 4012 and 不合规 contains
 * 401 and counts as a sign-in failure. The search is case-sensitive.
 */
function kindOf(t: string): FailureKind {
  if (['401', '未授权', 'authorization'].some((w) => t.includes(w))) return 'auth';
  if (['不合规', '违规', '敏感', 'forbidden', 'blocked'].some((w) => t.includes(w)))
    return 'content';
  if (['位置信息', '位置', '城市'].some((w) => t.includes(w))) return 'location';
  return 'general';
}

function isAuthFailure(t: string): boolean {
  return kindOf(t) === 'auth';
}

/**
 * Both codes count as success, but callers also check that data is present.
 */
function isSuccessCode(code: number): boolean {
  return code === 0 || code === 200;
}

/** The chat page's messages, the turn under way, its waiting hints and history paging. */
export class ChatController {
  readonly store: StoreApi<ChatState>;
  private readonly d: ChatControllerDeps;
  /**
   * Unset while a turn still waits for its paints; a cancel then has no stream to stop and works
   * through the turn number alone.
   */
  private subscription: ChatReplySubscription | undefined;
  private hintTimers: ReturnType<typeof setTimeout>[] = [];
  /**
   * Set as soon as `send` accepts a text, before `isSending` is published, so it also marks a turn
   * that is not shown yet.
   */
  private replyId: string | undefined;
  /**
   * Keeps a hint from being written once the reply has begun.
   */
  private gotFirstPiece = false;
  // Each turn's events carry its number, so a late event of an ended turn changes nothing.
  private turn = 0;
  /**
   * Once set, `publish` does nothing, which silences history loads still under way.
   */
  private disposed = false;
  // Raised by each first-page load; an older page asked for before it is dropped.
  private reloads = 0;

  /**
   * Starts nothing by itself; `start` has to be called for the first page to load.
   */
  constructor(store: StoreApi<ChatState>, deps: ChatControllerDeps) {
    this.store = store;
    this.d = deps;
  }

  get state(): ChatState {
    return this.store.getState();
  }

  private publish(c: ChatStateChanges): void {
    if (this.disposed) return;
    // `true` makes the copy replace the state instead of being merged into it, so a field the copy
    // leaves out does not survive from the old state.
    this.store.setState(ChatState.copyWith(this.state, c), true);
  }

  /** Creation: prepare the history folder and load the first page, neither awaited. */
  start(): void {
    // A failure here is only logged; the history load below does not depend on it.
    void this.d.historyStorage.initialize().catch((e: unknown) => {
      console.log(`❌ 初始化存储服务失败: ${String(e)}`);
    });
    void this._loadHistory();
  }

  private message(
    id: string,
    role: string,
    text: string,
    extra: Partial<ChatMessage> = {},
  ): ChatMessage {
    // `extra` comes last and can override the time and the streaming flag. Messages are frozen, so
    // a change is made by replacing one with a copy.
    return Object.freeze({
      id,
      role,
      text,
      timestamp: new Date(this.d.now()),
      isStreaming: false,
      ...extra,
    });
  }

  private welcome(): ChatMessage {
    return this.message(this.d.newId(), 'assistant', WELCOME_TEXT);
  }

  private stopHints(): void {
    for (const t of this.hintTimers) clearTimeout(t);
    this.hintTimers = [];
  }

  /**
   * Forgets the subscription without cancelling it, so a caller that wants to cancel must take it
   * first. Raising `turn` makes the `current` check of the old turn's callbacks fail from here on.
   */
  private endTurn(): void {
    this.stopHints();
    this.replyId = undefined;
    this.gotFirstPiece = false;
    this.subscription = undefined;
    this.turn += 1;
  }

  private startHints(): void {
    this.stopHints();
    // The hint goes into the reply only while its text is empty. At 5 s it fills both reply and
    // strip; at 15 s the reply already holds the first hint, so only the strip changes.
    const show = (hint: string) => {
      const id = this.replyId;
      // A hint is worth showing only while the turn is published, still running and without a
      // piece.
      if (!this.state.isSending || this.gotFirstPiece || !id) return;
      this.publish({
        messages: this.state.messages.map((m) =>
          m.id === id && m.text === '' ? ChatMessage.copyWith(m, { text: hint }) : m,
        ),
        isSending: true,
        sendingHint: hint,
      });
    };
    this.hintTimers = [
      setTimeout(() => show(HINT_THINKING), HINT_THINKING_MS),
      setTimeout(() => show(HINT_COMPLEX), HINT_COMPLEX_MS),
    ];
  }

  /**
   * Completes as soon as the reply is being listened to. The tap's own frame only takes the
   * text; the sent message, the empty reply and the waiting state come in the frame after it,
   * and the request, the dearest part, starts once they are on screen.
   */
  async send(text: string, action?: string, imageUrl = ''): Promise<void> {
    const trimmed = text.trim();
    // a turn taken in this frame is under way, though not shown yet
    if (!trimmed || this.state.isSending || this.replyId !== undefined) return;
    const ms = this.d.now();
    const replyId = `${String(ms)}_ai`;
    // Must be set before the first await; a second call in the same frame would otherwise pass the
    // check above.
    this.replyId = replyId;
    this.gotFirstPiece = false;

    // If this is 3 and the turn is cancelled, `turn` becomes 4, and each later `current()` of this
    // call is false.
    const turn = this.turn;
    const current = () => turn === this.turn && !this.disposed;
    const painted = this.d.afterPaint ?? afterNextPaint;
    await painted();
    // Ended during the first wait: none of the turn's messages has been shown, so there is nothing
    // to take back.
    if (!current()) return;
    const user = this.message(`${String(ms)}_user`, 'user', trimmed, {
      imageUrl: imageUrl || undefined,
    });
    const reply = this.message(replyId, 'assistant', '', { isStreaming: true });
    this.publish({ messages: [...this.state.messages, user, reply], isSending: true });
    this.startHints();

    // Gathers the reply from its start, so its text replaces the message's text as a whole, a hint
    // included.
    const shown = new StreamSanitizer();
    // Kept across pieces, because a later piece without a picture must not remove an earlier one;
    // a later picture takes its place.
    let picture: Pick<ChatMessage, 'imageUrl' | 'imageWidth' | 'imageHeight'> = {};
    // One change per frame, of the reply alone: the other messages and their list stay as
    // they are.
    const streamed = new FrameBatch<StreamSanitizer>((s) => {
      // A frame can be requested just before the turn ends and run after it.
      if (!current()) return;
      this.replaceReply(replyId, s.text, picture);
    }, this.d.frame);

    const onPiece = (piece: StreamResponseData) => {
      if (!current()) return;
      if (!this.gotFirstPiece) {
        // Stops the hints on arrival, without waiting for the frame that shows the piece.
        this.gotFirstPiece = true;
        this.stopHints();
      }
      shown.append(piece.reply);
      if (piece.imageUrl) {
        picture = {
          imageUrl: piece.imageUrl,
          imageWidth: piece.imageWidth,
          imageHeight: piece.imageHeight,
        };
        console.log(
          `🖼️ 收到图片信息: ${piece.imageUrl} (${String(piece.imageWidth)}x${String(piece.imageHeight)})`,
        );
      }
      // The same sanitizer is pushed each time and read when the frame runs, so that frame shows
      // all the pieces joined by then.
      streamed.push(shown);
    };
    const onDone = () => {
      if (!current()) return;
      // Must come before `endTurn`: the batch's callback checks `current()`, which is false
      // afterwards, and the last pieces would be lost.
      streamed.flush();
      this.endTurn();
      this.publish({
        messages: this.state.messages.map((m) =>
          m.id === replyId ? ChatMessage.copyWith(m, { isStreaming: false, ...picture }) : m,
        ),
        isSending: false,
      });
    };
    const onError = (e: Error) => {
      if (!current()) return;
      // The reply is about to be removed, so pieces still waiting are thrown away.
      streamed.drop();
      this._failTurn(e, replyId, '流式接收错误: ');
    };

    await painted();
    // Ended during the second wait: the request is never made.
    if (!current()) return;
    try {
      const u = this.d.currentUser();
      // Undefined when the user has no `aiInfo`, but an empty string when it is there without a
      // nickname.
      const nickname = u?.aiInfo ? (u.aiInfo.nickname ?? '') : undefined;
      this.subscription = this.d.service
        .sendMessageStream(nickname, 'chat', trimmed, { action, imageUrl })
        .listen(onPiece, { onDone, onError });
    } catch (e) {
      // A throw while the request is being made ends the turn in the same way as a failure of the
      // stream.
      this._failTurn(e, replyId, '发送消息失败: ');
    }
  }

  /** A streamed piece's change: the reply's message alone is new, found from the end where it is. */
  private replaceReply(replyId: string, text: string, picture: ChatMessageChanges): void {
    // Only the array is copied; the other messages keep their identity, so readers can tell they
    // have not changed.
    const messages = this.state.messages.slice();
    let i = messages.length - 1;
    while (i >= 0 && messages[i].id !== replyId) i--;
    // A first page that arrived during the turn has replaced the list and the reply with it; the
    // piece then changes nothing.
    if (i < 0) return;
    messages[i] = ChatMessage.copyWith(messages[i], { text, ...picture });
    this.publish({ messages: Object.freeze(messages), isSending: true });
  }

  private _failTurn(e: unknown, replyId: string, logPrefix: string): void {
    // Ends the turn first, so that no further event of it can change the list after the error
    // message is in place.
    this.endTurn();
    const full = failureText(e);
    console.log(`${logPrefix}${full}`);
    // The prefix is dropped for the kind and the text shown, while the state's error keeps the
    // full text.
    const t = full.replace('Exception: ', '');
    const kind = kindOf(t);
    // Content and location failures carry a text meant for the user and are shown as they are; the
    // other two kinds get a fixed sentence.
    const text =
      kind === 'auth'
        ? '登录已过期，请重新登录。'
        : kind === 'general'
          ? '抱歉，消息发送失败，请重试。'
          : t;
    const errorMessage = this.message(`${String(this.d.now())}_error`, 'assistant', text);
    // The question stays, and the error message takes the place of the unfinished reply.
    this.publish({
      messages: [...this.state.messages.filter((m) => m.id !== replyId), errorMessage],
      isSending: false,
      error: kind === 'auth' ? 'unauthorized' : full,
    });
  }

  async cancelSending(): Promise<void> {
    // The id is checked as well because a turn still waiting for its first paint has not set
    // `isSending`.
    if (!this.state.isSending && this.replyId === undefined) return;
    // Both are read before `endTurn`, which clears them.
    const sub = this.subscription;
    const replyId = this.replyId;
    // Comes before the await, so pieces that arrive while the stream is being cancelled are
    // already out of date.
    this.endTurn();
    await sub?.cancel();
    const notice = this.message(`${String(this.d.now())}_cancel`, 'assistant', '已取消本次请求。');
    // Read after the await, so messages added in the meantime are kept. Only the reply goes; the
    // question stays if it was shown.
    const kept = replyId
      ? this.state.messages.filter((m) => m.id !== replyId)
      : this.state.messages;
    this.publish({ messages: [...kept, notice], isSending: false });
  }

  private static fromModel(m: ChatMessageModel): ChatMessage {
    return Object.freeze({
      id: m.id,
      role: m.role,
      text: m.text,
      timestamp: m.createdAt,
      isStreaming: false,
      imageUrl: m.imageUrl,
      imageWidth: m.imageWidth,
      imageHeight: m.imageHeight,
    });
  }

  reloadHistory(): Promise<void> {
    return this._loadHistory();
  }

  /**
   * Loads page 1 and replaces the whole list with it, local messages and a running turn's
   * included. A sign-in failure leaves the list as it was; other failures put the welcome message
   * in its place.
   */
  private async _loadHistory(): Promise<void> {
    this.reloads += 1;
    // `isLoadingMore` is lowered here because an older page overtaken by this reload returns
    // without lowering it, and paging would stay blocked.
    this.publish({ isLoading: true, isLoadingMore: false });
    console.log('📜 加载聊天历史...');
    let res: ApiResponse<ChatHistoryResponse>;
    try {
      res = await this.d.service.getChatHistory(1);
    } catch (e) {
      const text = failureText(e);
      console.log(`❌ 加载历史消息失败: ${text}`);
      // A raised failure is recognised by its text; one that has nothing to do with sign-in is
      // logged but not put into the state.
      if (isAuthFailure(text)) this.publish({ isLoading: false, error: 'unauthorized' });
      else this.publish({ messages: [this.welcome()], isLoading: false, hasMore: false });
      return;
    }
    if (!isSuccessCode(res.code) || !res.data) {
      console.log(`❌ 加载历史消息失败: ${res.message}`);
      // An answer with a refusal is judged by its code, not its text.
      if (res.code === 401) this.publish({ isLoading: false, error: 'unauthorized' });
      else {
        this.publish({
          messages: [this.welcome()],
          isLoading: false,
          error: res.message,
          hasMore: false,
        });
      }
      return;
    }
    const messages = this.withoutDeleted(
      uniqueById(res.data.messages.map((m) => ChatController.fromModel(m))),
    );
    // Counted after the deleted messages are taken out, so zero does not mean that the page itself
    // was empty.
    const count = messages.length;
    console.log(`📜 加载了 ${count} 条历史消息（${Math.floor(count / 2)}轮对话）`);
    // Without a total, page 1 is taken to be the only one.
    const totalPages = res.data.totalPages ?? 1;
    if (count === 0 && 1 < totalPages && res.data.messages.length > 0) {
      // the whole page was deleted here: the older pages still count
      this.publish({ messages: [], isLoading: false, currentPage: 1, totalPages, hasMore: true });
      // Depends on the state just published: it returns at once without `hasMore` and takes the
      // next page number from `currentPage`. It then goes on past further pages that add nothing.
      await this.loadMoreHistory();
      if (this.state.messages.length === 0) this.publish({ messages: [this.welcome()] });
      return;
    }
    if (count === 0) {
      console.log('📜 没有历史消息，显示欢迎消息');
      this.publish({ messages: [this.welcome()], isLoading: false, hasMore: false });
      return;
    }
    const hasMore = 1 < totalPages;
    this.publish({ messages, isLoading: false, currentPage: 1, totalPages, hasMore });
    console.log(`✅ 历史消息加载成功，当前页: 1/${totalPages}, 还有更多: ${String(hasMore)}`);
    console.log('⚠️ 会话ID为空，跳过保存');
  }

  async loadMoreHistory(): Promise<void> {
    const { isLoadingMore, hasMore } = this.state;
    // The flag is raised below before the first await, so of two calls in a row the second returns
    // here.
    if (isLoadingMore || !hasMore) {
      console.log(
        `⏸️ 跳过加载更多：isLoadingMore=${String(isLoadingMore)}, hasMore=${String(hasMore)}`,
      );
      return;
    }
    this.publish({ isLoadingMore: true });
    // Compared after each answer; a different number means the list this page belonged to has been
    // replaced.
    const reload = this.reloads;
    // Pages are counted from the newest message, so messages sent since the first page push
    // older ones onto the next page: a page is merged by id, and one that adds nothing new is
    // followed by the next.
    for (;;) {
      // Read from the state in each round, so the number moves on only after a page has been
      // published.
      const page = this.state.currentPage + 1;
      console.log(`📜 加载更多历史记录，页码: ${page}`);
      let res: ApiResponse<ChatHistoryResponse>;
      try {
        res = await this.d.service.getChatHistory(page);
      } catch (e) {
        console.log(`❌ 加载更多历史消息失败: ${failureText(e)}`);
        // After a reload the flag may belong to a newer call, so an outdated one leaves it alone.
        if (reload === this.reloads) this.publish({ isLoadingMore: false });
        return;
      }
      if (reload !== this.reloads) return;
      if (!isSuccessCode(res.code) || !res.data) {
        console.log(`❌ 加载更多历史消息失败: ${res.message}`);
        // `currentPage` and `hasMore` stay as they are, so the next call asks for this page again.
        this.publish({ isLoadingMore: false, error: res.message });
        return;
      }
      // An empty page ends paging even when the total promises more, which also keeps the loop
      // from running on past the end.
      if (res.data.messages.length === 0) {
        console.log('📜 没有更多历史消息了');
        this.publish({ isLoadingMore: false, hasMore: false });
        return;
      }
      // Built after the await, so it includes messages added while the page was loading.
      const held = new Set(this.state.messages.map((m) => m.id));
      const older = this.withoutDeleted(
        uniqueById(res.data.messages.map((m) => ChatController.fromModel(m))),
      ).filter((m) => !held.has(m.id));
      // The newest total counts, since it can grow while the user pages back.
      const totalPages = res.data.totalPages ?? this.state.totalPages;
      const more = page < totalPages;
      console.log(
        `📜 加载了 ${older.length} 条更多历史消息（${Math.floor(older.length / 2)}轮对话）`,
      );
      this.publish({
        messages: [...older, ...this.state.messages],
        isLoadingMore: older.length === 0 && more,
        currentPage: page,
        totalPages,
        hasMore: more,
      });
      // If page 2 brings only messages already shown and there are 4 pages, the loop asks for page
      // 3; if page 2 is also the last, it ends here.
      if (older.length > 0 || !more) {
        console.log(
          `✅ 更多历史消息加载成功，当前页: ${page}/${totalPages}, 还有更多: ${String(more)}`,
        );
        return;
      }
    }
  }

  addLocalConversation(question: string, answer: string): void {
    const q = question.trim();
    const a = answer.trim();
    if (!q || !a) return;
    // One reading serves both ids; the answer is dated 100 ms later so that it follows its
    // question in time too.
    const ms = this.d.now();
    this.publish({
      messages: [
        ...this.state.messages,
        this.message(`${String(ms)}_user`, 'user', q),
        this.message(`${String(ms)}_ai`, 'assistant', a, { timestamp: new Date(ms + 100) }),
      ],
    });
    console.log(`💬 本地对话已添加: ${question} -> ${answer}`);
  }

  /**
   * Removes the messages at these indexes of the list shown and remembers them for this user, so
   * later history leaves them out; returns how many went.
   */
  removeMessagesAt(indexes: Iterable<number>): number {
    const all = this.state.messages;
    // Repeated and out-of-range indexes are dropped first, so each message is remembered once.
    const picked = [...new Set(indexes)].filter((i) => i >= 0 && i < all.length);
    const { kept, removed } = removeAtIndexes(all, picked);
    if (removed === 0) return 0;
    this.publish({ messages: kept });
    // With nobody signed in the messages still leave the list but are not remembered, so history
    // can bring them back.
    const userId = this.d.currentUser()?.id;
    if (userId) {
      // The indexes refer to the list before the removal, so the messages are taken from `all`,
      // not from the new state.
      const gone = picked
        .map((i) => all[i])
        .map((m) => ({
          id: m.id,
          role: m.role,
          text: m.text,
          at: m.timestamp.getTime(),
        }));
      // The earlier deletions are loaded and kept in front, because saving overwrites the user's
      // whole list.
      const list = [...this.d.deletedStore.load(userId), ...gone];
      void this.d.deletedStore.save(userId, list).catch((e: unknown) => {
        console.log(`❌ 保存已删除消息失败: ${String(e)}`);
      });
    }
    return removed;
  }

  /**
   * The stored list is read at each call, so a deletion made between two pages already applies to
   * the second. Without a user the list passes unchanged.
   */
  private withoutDeleted(list: ChatMessage[]): ChatMessage[] {
    const userId = this.d.currentUser()?.id;
    if (!userId) return list;
    const deleted = this.d.deletedStore.load(userId);
    return deleted.length === 0 ? list : list.filter((m) => !isDeleted(m, deleted));
  }

  addSystemMessage(text: string): void {
    const t = text.trim();
    if (!t) return;
    this.publish({
      messages: [
        ...this.state.messages,
        this.message(`${String(this.d.now())}_system`, 'assistant', t),
      ],
    });
    console.log(`💬 系统消息已添加: ${text}`);
  }

  dispose(): void {
    this.stopHints();
    const sub = this.subscription;
    this.subscription = undefined;
    // Makes a `send` still waiting for a paint stop before it shows anything or makes its request.
    this.turn += 1;
    void sub?.cancel();
    this.disposed = true;
  }
}

/**
 * Keeps the first message of each id and the order of the list.
 */
function uniqueById(list: ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  return list.filter((m) => (seen.has(m.id) ? false : (seen.add(m.id), true)));
}

let controller: ChatController | undefined;

function defaultDeps(): ChatControllerDeps {
  return {
    service: new ChatServiceV2(),
    historyStorage: ChatHistoryStorageService.instance,
    deletedStore: storedDeletedMessages,
    // Read at each call, so a change of user is seen without building new dependencies.
    currentUser: () => userProvider().getState().user,
    now: () => Date.now(),
    newId: () => crypto.randomUUID(),
  };
}

// Tests give their own service and clock before first use.
let depsOverride: (() => ChatControllerDeps) | undefined;

export function _setChatControllerDeps(make: (() => ChatControllerDeps) | undefined): void {
  // Takes effect when the next controller is created; one that exists keeps the dependencies it
  // was given.
  depsOverride = make;
}

/** The chat page's state; the controller lives as long as the application scope. */
export const chatControllerProvider = defineHolder<ChatState>('chatController', () => {
  const store = createStore<ChatState>(() => ChatState.initial());
  // Stops the timers and the stream of an earlier controller before its only reference is
  // replaced.
  controller?.dispose();
  controller = new ChatController(store, (depsOverride ?? defaultDeps)());
  controller.start();
  return store;
});

/** The notifier behind `chatControllerProvider`. */
export function chatController(): ChatController {
  // Called for its effect: the factory behind it assigns `controller`, and the non-null assertion
  // below relies on that.
  chatControllerProvider();
  return controller!;
}

onRegistryReset(() => {
  controller?.dispose();
  controller = undefined;
});

// Another account's conversation must not show: the next reader builds a fresh one.
onUserReset(() => {
  controller?.dispose();
  controller = undefined;
  // The name must equal the one given to `defineHolder`; otherwise readers would keep the store of
  // the disposed controller.
  dropHolder('chatController');
});
