/** One message as the chat page shows it. */
export interface ChatMessage {
  readonly id: string;
  /** "user" or "assistant"; the holder's own notices are "assistant". */
  readonly role: string;
  readonly text: string;
  readonly timestamp: Date;
  readonly isStreaming: boolean;
  readonly imageUrl?: string;
  readonly imageWidth?: number;
  readonly imageHeight?: number;
}

export type ChatMessageChanges = Partial<
  Pick<ChatMessage, 'text' | 'isStreaming' | 'imageUrl' | 'imageWidth' | 'imageHeight'>
>;

export const ChatMessage = {
  /** id, role and timestamp never change; a value left out keeps the old one. */
  copyWith(m: ChatMessage, c: ChatMessageChanges): ChatMessage {
    return Object.freeze({
      ...m,
      ...Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined)),
    });
  },
};

/** One snapshot of the chat page's state. */
export interface ChatState {
  readonly messages: readonly ChatMessage[];
  readonly isSending: boolean;
  readonly sendingHint?: string;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** "unauthorized" when the sign-in has expired. */
  readonly error?: string;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly hasMore: boolean;
}

export type ChatStateChanges = Partial<ChatState>;

export const ChatState = {
  initial(): ChatState {
    return Object.freeze({
      messages: Object.freeze([]),
      isSending: false,
      isLoading: true,
      isLoadingMore: false,
      currentPage: 1,
      totalPages: 1,
      hasMore: true,
    });
  },

  /**
   * Keeps every field left out, except the hint and the error, which clear unless given. A list
   * of messages given frozen is taken as it is: nothing can change it.
   */
  copyWith(s: ChatState, c: ChatStateChanges): ChatState {
    const messages = c.messages ?? s.messages;
    const next: ChatState = {
      messages: Object.isFrozen(messages) ? messages : Object.freeze([...messages]),
      isSending: c.isSending ?? s.isSending,
      sendingHint: c.sendingHint,
      isLoading: c.isLoading ?? s.isLoading,
      isLoadingMore: c.isLoadingMore ?? s.isLoadingMore,
      error: c.error,
      currentPage: c.currentPage ?? s.currentPage,
      totalPages: c.totalPages ?? s.totalPages,
      hasMore: c.hasMore ?? s.hasMore,
    };
    return Object.freeze(next);
  },
};
