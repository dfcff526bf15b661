import { StorageService } from '../core/storage/storage_service';
import { authProvider } from './auth_provider';
import { onRegistryReset } from './registry';
import { appForeground, type AppForegroundPlatform } from '../platform/app_foreground';
import { C2cChatService } from '../services/c2c_chat_service';
import {
  C2cChatWsService,
  type C2cWsEvent,
  type C2cWsStatus,
} from '../services/c2c_chat_ws_service';

/** What the chat holders use of the REST client. */
export type ChatClient = Pick<
  C2cChatService,
  'getConversations' | 'getMessages' | 'markAsRead' | 'sendTextMessage' | 'sendImageMessage'
>;

/** What the chat holders use of the live connection. */
export interface ChatLive {
  listenEvents(fn: (e: C2cWsEvent) => void): () => void;
  listenStatus(fn: (s: C2cWsStatus) => void): () => void;
}

export interface ChatScopeDeps {
  client: () => ChatClient;
  live: ChatLive;
  /** The signed-in user's id at the moment of asking, or null. */
  userId: () => string | null;
  foreground: () => AppForegroundPlatform;
}

export function liveOf(ws: C2cChatWsService): ChatLive {
  return {
    listenEvents: (fn) => ws.eventStream.listen(fn),
    listenStatus: (fn) => ws.statusStream.listen(fn),
  };
}

/** The signed-in user's id as stored now; read at each operation, never kept. */
export function storedUserId(): string | null {
  try {
    return StorageService.instance.getCurrentUser()?.id || null;
  } catch {
    return null;
  }
}

export function defaultChatDeps(): ChatScopeDeps {
  return {
    client: () => C2cChatService.instance,
    live: liveOf(C2cChatWsService.instance),
    userId: storedUserId,
    foreground: () => appForeground.get(),
  };
}

/** Conversations whose chat page is on screen now (with the app in front). */
const onScreen = new Map<string, number>();

export const chatScreens = {
  show(conversationId: string): () => void {
    onScreen.set(conversationId, (onScreen.get(conversationId) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const n = (onScreen.get(conversationId) ?? 1) - 1;
      if (n <= 0) onScreen.delete(conversationId);
      else onScreen.set(conversationId, n);
    };
  },
  /** A chat page of it is mounted (foreground not considered). */
  isOpen(conversationId: string): boolean {
    return onScreen.has(conversationId);
  },
  clear(): void {
    onScreen.clear();
  },
};

/** The peer of a conversation id "c2c_<id>_<id>" for the given user; null when it cannot be told. */
export function peerIdOf(conversationId: string, me: string | null): string | null {
  if (!me) return null;
  if (!conversationId.startsWith('c2c_')) return null;
  const rest = conversationId.slice(4);
  if (rest.length < 73) return null;
  const first = rest.slice(0, 36);
  const second = rest.slice(37);
  return first === me ? second : first;
}

// The chat holders belong to one signed-in user: they are dropped when that user signs out or
// another signs in, whoever else resets per-user state.
const userHooks = new Set<() => void>();
let unwatch: (() => void) | null = null;
let lastUser: string | null = null;

function signedInId(s: { isLoggedIn: boolean; user: { id: string } | null }): string | null {
  return s.isLoggedIn ? s.user?.id || null : null;
}

export function onChatUserChange(hook: () => void): () => void {
  userHooks.add(hook);
  return () => userHooks.delete(hook);
}

/** Starts following the signed-in user (when the first chat holder is made). */
export function watchChatUser(): void {
  if (!unwatch) {
    const store = authProvider();
    lastUser = signedInId(store.getState());
    unwatch = store.subscribe((s) => {
      const id = signedInId(s);
      if (id === lastUser) return;
      const was = lastUser;
      lastUser = id;
      if (was !== null) for (const h of [...userHooks]) h();
    });
  }
}

onRegistryReset(() => {
  unwatch?.();
  unwatch = null;
  lastUser = null;
});
