import { createStore, type StoreApi } from 'zustand/vanilla';
import { C2cChatMessage } from '../data/models/c2c_chat_model';
import type { C2cWsEvent } from '../services/c2c_chat_ws_service';
import {
  chatScreens,
  defaultChatDeps,
  onChatUserChange,
  watchChatUser,
  peerIdOf,
  type ChatScopeDeps,
} from './c2c_chat_scope';
import { onRegistryReset, onUserReset } from './registry';

export interface C2cMessageState {
  /** Newest first, by id. */
  readonly messages: readonly C2cChatMessage[];
  readonly hasMore: boolean;
  /** The first page has come back (or failed) at least once. */
  readonly firstLoaded: boolean;
}

const INITIAL: C2cMessageState = { messages: [], hasMore: true, firstLoaded: false };

// A catch-up pages back from the newest until it meets a held message; bounded so a holder that
// lost touch with a busy conversation does not page through its whole history.
const MAX_CATCH_UP_PAGES = 10;

/** One conversation's messages: history pages, pushed messages, sends, read marks. */
export class C2cMessageNotifier {
  readonly conversationId: string;
  readonly store: StoreApi<C2cMessageState> = createStore<C2cMessageState>(() => INITIAL);
  private readonly deps: ChatScopeDeps;
  private readonly ids = new Set<number>();
  private loading = false;
  private cursor: number | null = null;
  private lastMarked = 0;
  private catchingUp = false;
  private catchUpAgain = false;
  private released = false;
  private readonly unsubscribe: (() => void)[] = [];
  private lastStatus: string | null = null;

  constructor(conversationId: string, deps: ChatScopeDeps) {
    this.conversationId = conversationId;
    this.deps = deps;
    this.unsubscribe.push(deps.live.listenEvents((e) => this.onEvent(e)));
    this.unsubscribe.push(
      deps.live.listenStatus((s) => {
        const was = this.lastStatus;
        this.lastStatus = s;
        if (s === 'connected' && was !== null && was !== 'connected') void this.catchUp();
      }),
    );
    this.unsubscribe.push(
      deps.foreground().onChange((fg) => {
        if (!fg) return;
        void this.catchUp();
        this.markReadIfShown();
      }),
    );
  }

  /** Makes the holder: the first page, then the read mark when its page is shown. */
  async start(): Promise<void> {
    await this.loadHistoryMessages();
    this.markReadIfShown();
  }

  private get state(): C2cMessageState {
    return this.store.getState();
  }

  private set(patch: Partial<C2cMessageState>): void {
    if (!this.released) this.store.setState(patch);
  }

  isSelf(m: C2cChatMessage): boolean {
    const me = this.deps.userId();
    return !!me && m.fromUserId === me;
  }

  /** The chat page calls this while it is mounted; returns the hide call. */
  show(): () => void {
    const hide = chatScreens.show(this.conversationId);
    this.markReadIfShown();
    return hide;
  }

  private isShown(): boolean {
    return chatScreens.isOpen(this.conversationId) && this.deps.foreground().isForeground();
  }

  private markReadIfShown(): void {
    if (!this.isShown()) return;
    const newest = this.state.messages[0];
    if (!newest || newest.id <= this.lastMarked) return;
    this.lastMarked = newest.id;
    void this.deps
      .client()
      .markAsRead(this.conversationId, newest.id)
      .catch(() => {
        // tried again with the next message or the next showing
        if (this.lastMarked === newest.id) this.lastMarked = 0;
      });
  }

  /** Puts each new message at its place by id; true when any was new. */
  private merge(incoming: readonly C2cChatMessage[]): boolean {
    const fresh = incoming.filter((m) => {
      if (m.conversationId && m.conversationId !== this.conversationId) return false;
      if (this.ids.has(m.id)) return false;
      this.ids.add(m.id);
      return true;
    });
    if (fresh.length === 0) return false;
    const list = [...this.state.messages, ...fresh].sort((a, b) => b.id - a.id);
    this.set({ messages: list });
    return true;
  }

  private onEvent(e: C2cWsEvent): void {
    if (this.released) return;
    if (e.kind === 'new_message') {
      if (e.message.conversationId !== this.conversationId) return;
      this.merge([e.message]);
      this.markReadIfShown();
    } else if (e.kind === 'message_status') {
      const i = this.state.messages.findIndex((m) => m.id === e.msgId);
      if (i < 0) return;
      const list = [...this.state.messages];
      list[i] = C2cChatMessage.copyWith(list[i], e.status);
      this.set({ messages: list });
    }
  }

  /** The next page of older messages; ignored while one loads or when none are left. */
  async loadHistoryMessages(): Promise<void> {
    if (this.loading || !this.state.hasMore || this.released) return;
    this.loading = true;
    try {
      const page = await this.deps.client().getMessages(this.conversationId, this.cursor);
      if (this.released) return;
      if (page.list.length === 0) {
        this.set({ hasMore: false });
        return;
      }
      // The cursor passes the whole page, also when every message of it was already shown.
      this.cursor = Math.min(...page.list.map((m) => m.id), this.cursor ?? Infinity);
      this.merge(page.list);
      this.set({ hasMore: page.hasMore });
    } catch {
      // the same page can be asked again
    } finally {
      this.loading = false;
      this.set({ firstLoaded: true });
    }
  }

  /** What was pushed while the connection was down: newest pages until a held message. */
  async catchUp(): Promise<void> {
    if (this.released) return;
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return;
    }
    if (this.ids.size === 0) {
      await this.loadHistoryMessages();
      this.markReadIfShown();
      return;
    }
    this.catchingUp = true;
    try {
      let cursor: number | null = null;
      for (let i = 0; i < MAX_CATCH_UP_PAGES; i++) {
        const page = await this.deps.client().getMessages(this.conversationId, cursor);
        if (this.released || page.list.length === 0) break;
        const metHeld = page.list.some((m) => this.ids.has(m.id));
        this.merge(page.list);
        if (metHeld || !page.hasMore) break;
        cursor = Math.min(...page.list.map((m) => m.id));
      }
    } catch {
      // the next reconnect or return to the foreground tries again
    } finally {
      this.catchingUp = false;
    }
    this.markReadIfShown();
    if (this.catchUpAgain) {
      this.catchUpAgain = false;
      await this.catchUp();
    }
  }

  async sendMessage(text: string): Promise<boolean> {
    const peer = peerIdOf(this.conversationId, this.deps.userId());
    if (!peer) return false;
    try {
      const m = await this.deps.client().sendTextMessage(text, peer);
      this.merge([m]);
      return true;
    } catch {
      return false;
    }
  }

  async sendImageMessage(url: string): Promise<boolean> {
    const peer = peerIdOf(this.conversationId, this.deps.userId());
    const address = url.trim();
    if (!peer || !address) return false;
    try {
      const m = await this.deps.client().sendImageMessage(address, peer);
      this.merge([m]);
      return true;
    } catch {
      return false;
    }
  }

  release(): void {
    this.released = true;
    for (const u of this.unsubscribe) u();
    this.unsubscribe.length = 0;
    this.ids.clear();
  }
}

// One holder per conversation, for the signed-in user; all dropped when the user goes.
const holders = new Map<string, C2cMessageNotifier>();
let depsFactory: () => ChatScopeDeps = defaultChatDeps;

/** The holder of a conversation, made (and its first page asked for) on first use. */
export function c2cMessageNotifier(conversationId: string): C2cMessageNotifier {
  watchChatUser();
  let n = holders.get(conversationId);
  if (!n) {
    n = new C2cMessageNotifier(conversationId, depsFactory());
    holders.set(conversationId, n);
    void n.start();
  }
  return n;
}

export function c2cMessageProvider(conversationId: string): StoreApi<C2cMessageState> {
  return c2cMessageNotifier(conversationId).store;
}

/** Held conversations (opened since sign-in). */
export function heldMessageNotifiers(): C2cMessageNotifier[] {
  return [...holders.values()];
}

/** Tests: builds holders with these dependencies. */
export function setMessageDepsForTest(f: (() => ChatScopeDeps) | null): void {
  depsFactory = f ?? defaultChatDeps;
}

function dropAll(): void {
  for (const n of holders.values()) n.release();
  holders.clear();
  chatScreens.clear();
}

onUserReset(dropAll);
onChatUserChange(dropAll);
onRegistryReset(dropAll);
