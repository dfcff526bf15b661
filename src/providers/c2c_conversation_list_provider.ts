import { createStore, type StoreApi } from 'zustand/vanilla';
import { ChatConversation } from '../data/models/c2c_chat_model';
import type { C2cWsEvent } from '../services/c2c_chat_ws_service';
import {
  chatScreens,
  defaultChatDeps,
  onChatUserChange,
  watchChatUser,
  type ChatScopeDeps,
} from './c2c_chat_scope';
import { onRegistryReset, onUserReset } from './registry';

export interface C2cConversationListState {
  /** Pinned first, then the newest last message first. */
  readonly conversations: readonly ChatConversation[];
  /** A load has succeeded at least once for this user. */
  readonly loaded: boolean;
}

const INITIAL: C2cConversationListState = { conversations: [], loaded: false };

/** Display order: pinned first; within a group the newest first; no time sorts last. */
export function sortConversations(list: readonly ChatConversation[]): ChatConversation[] {
  return [...list].sort((a, b) => {
    if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
    const ta = ChatConversation.lastMessageTimestamp(a);
    const tb = ChatConversation.lastMessageTimestamp(b);
    if (ta === 0 || tb === 0) return ta === tb ? 0 : ta === 0 ? 1 : -1;
    return tb - ta;
  });
}

/** The signed-in user's conversations, merged live with pushed messages. */
export class C2cConversationListNotifier {
  readonly store: StoreApi<C2cConversationListState> = createStore(() => INITIAL);
  private readonly deps: ChatScopeDeps;
  private loading = false;
  private dirty = false;
  private released = false;
  private readonly unsubscribe: () => void;
  // Each pushed message counts once; the newest merged id decides what the row shows.
  private readonly counted = new Set<number>();
  private readonly newestId = new Map<string, number>();
  // The newest message time each row had in the last load: the server's count already holds
  // every message up to it, also one whose push arrives after the reply.
  private loadedTime = new Map<string, number>();

  constructor(deps: ChatScopeDeps) {
    this.deps = deps;
    this.unsubscribe = deps.live.listenEvents((e) => this.onEvent(e));
  }

  private get list(): readonly ChatConversation[] {
    return this.store.getState().conversations;
  }

  private isShown(conversationId: string): boolean {
    return chatScreens.isOpen(conversationId) && this.deps.foreground().isForeground();
  }

  /** Fetches the list; one asked for while a load runs follows it. */
  async loadConversations(): Promise<void> {
    if (this.released) return;
    if (this.loading) {
      this.dirty = true;
      return;
    }
    this.loading = true;
    try {
      do {
        this.dirty = false;
        try {
          const page = await this.deps.client().getConversations();
          if (this.released) return;
          // A chat on screen has read everything; its read mark may still be on the way.
          const list = page.list.map((c) =>
            c.unreadCount > 0 && this.isShown(c.conversationId) ? withUnread(c, 0) : c,
          );
          this.loadedTime = new Map(
            list.map((c) => [c.conversationId, c.lastMessageTime?.getTime() ?? 0]),
          );
          this.store.setState({ conversations: sortConversations(list), loaded: true });
        } catch {
          // the list shown stays
        }
      } while (this.dirty && !this.released);
    } finally {
      this.loading = false;
    }
  }

  /** Sets one held conversation's unread count to 0 on the phone only. */
  clearUnread(conversationId: string): void {
    const i = this.list.findIndex((c) => c.conversationId === conversationId);
    if (i < 0 || this.list[i].unreadCount === 0) return;
    const next = [...this.list];
    next[i] = withUnread(next[i], 0);
    this.store.setState({ conversations: next });
  }

  private onEvent(e: C2cWsEvent): void {
    if (this.released) return;
    if (e.kind === 'conversation_update') {
      void this.loadConversations();
      return;
    }
    if (e.kind !== 'new_message') return;
    const m = e.message;
    if (this.counted.has(m.id)) return;
    this.counted.add(m.id);
    // A reply being computed may not hold this message yet: one more load follows it.
    if (this.loading) this.dirty = true;
    const i = this.list.findIndex((c) => c.conversationId === m.conversationId);
    if (i < 0) {
      void this.loadConversations();
      return;
    }
    const old = this.list[i];
    const me = this.deps.userId();
    const fromPeer = !!me && m.fromUserId !== me;
    const known = m.sentAt.getTime() <= (this.loadedTime.get(m.conversationId) ?? 0);
    const counts = fromPeer && !known && !this.isShown(m.conversationId);
    const isNewest = m.id > (this.newestId.get(m.conversationId) ?? 0);
    if (isNewest) this.newestId.set(m.conversationId, m.id);
    const showsIt = isNewest && m.sentAt.getTime() >= (old.lastMessageTime?.getTime() ?? 0) - 1000;
    if (!counts && !showsIt) return;
    const next: ChatConversation = {
      ...old,
      ...(showsIt
        ? {
            lastMessageContent: m.content,
            lastMessageType: m.msgType,
            lastMessageTime: m.sentAt,
          }
        : {}),
      unreadCount: old.unreadCount + (counts ? 1 : 0),
    };
    const list = [...this.list];
    list[i] = next;
    this.store.setState({ conversations: sortConversations(list) });
  }

  release(): void {
    this.released = true;
    this.unsubscribe();
  }
}

function withUnread(c: ChatConversation, unreadCount: number): ChatConversation {
  return { ...c, unreadCount };
}

let notifier: C2cConversationListNotifier | null = null;
let depsFactory: () => ChatScopeDeps = defaultChatDeps;

/** The conversation list holder of the signed-in user, made on first use. */
export function c2cConversationListNotifier(): C2cConversationListNotifier {
  watchChatUser();
  notifier ??= new C2cConversationListNotifier(depsFactory());
  return notifier;
}

export function c2cConversationListProvider(): StoreApi<C2cConversationListState> {
  return c2cConversationListNotifier().store;
}

// Screens keep watching one store across users: the store stays, its contents go.
const stable = createStore<C2cConversationListState>(() => INITIAL);
let bridged: (() => void) | null = null;

/** A store that always shows the current user's list (for screens that outlive a sign-out). */
export function c2cConversationListView(): StoreApi<C2cConversationListState> {
  if (!bridged) {
    const n = c2cConversationListNotifier();
    stable.setState(n.store.getState(), true);
    bridged = n.store.subscribe((s) => stable.setState(s, true));
  }
  return stable;
}

export function setConversationDepsForTest(f: (() => ChatScopeDeps) | null): void {
  depsFactory = f ?? defaultChatDeps;
}

function drop(): void {
  bridged?.();
  bridged = null;
  notifier?.release();
  notifier = null;
  stable.setState(INITIAL, true);
}

onUserReset(drop);
onChatUserChange(drop);
onRegistryReset(drop);
