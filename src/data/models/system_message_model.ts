/*
 * Reads the notice replies: a summary with three fixed channels and the user conversations, a page
 * of entries, and one entry in detail. Data runs from the outer record inwards, so MessageListData
 * reaches SystemMessageItem through requiredItem, and that in turn reads its latest message. Most
 * absent texts, flags and counts get neutral defaults, but a missing channel fails the whole
 * summary. The records are plain objects that are not frozen, so a holder can change fields such
 * as isRead in place.
 */
import {
  asJsonObject,
  listOf,
  optBool,
  optInt,
  optObject,
  optString,
  optTruncatedInt,
  type JsonObject,
} from '../../core/utils/json_read';

// Records of the notice channels. Keys that nothing reads are still type-checked: a wrong
// kind makes the whole reply unreadable.

export interface LatestSystemMessage {
  id: number;
  title: string;
  content: string;
  isRead: boolean;
  timestamp: number;
}

export const LatestSystemMessage = {
  fromJson(json: unknown): LatestSystemMessage {
    const o = asJsonObject(json, 'latest_message');
    return {
      id: optInt(o, 'id') ?? 0,
      title: optString(o, 'title') ?? '',
      content: optString(o, 'content') ?? '',
      isRead: optBool(o, 'is_read') ?? false,
      timestamp: optInt(o, 'timestamp') ?? 0,
    };
  },
};

export interface SystemMessageItem {
  hasUnread: boolean;
  unreadCount: number;
  /**
   * Undefined when there is no message, which stays distinct from a message whose title and
   * content are empty.
   */
  latestMessage?: LatestSystemMessage;
  avatar: string;
  nickname: string;
}

export const SystemMessageItem = {
  fromJson(json: unknown): SystemMessageItem {
    const o = asJsonObject(json, 'system_message_item');
    // Fetched first so that the inner reader runs only when there is an object; otherwise
    // latestMessage stays undefined.
    const latest = optObject(o, 'latest_message');
    return {
      hasUnread: optBool(o, 'has_unread') ?? false,
      unreadCount: optInt(o, 'unread_count') ?? 0,
      latestMessage: latest ? LatestSystemMessage.fromJson(latest) : undefined,
      avatar: optString(o, 'avatar') ?? '',
      nickname: optString(o, 'nickname') ?? '',
    };
  },
};

export interface UserConversation {
  conversationId: string;
  userId: string;
  nickname: string;
  avatar: string;
  hasUnread: boolean;
  unreadCount: number;
  /**
   * Kept as the raw object, unlike the typed latestMessage of SystemMessageItem. Its inner keys
   * are not checked here, so code that uses them must check their kinds itself.
   */
  latestMessage?: JsonObject;
}

export const UserConversation = {
  fromJson(json: unknown): UserConversation {
    const o = asJsonObject(json, 'user_conversation');
    return {
      conversationId: optString(o, 'conversation_id') ?? '',
      userId: optString(o, 'user_id') ?? '',
      nickname: optString(o, 'nickname') ?? '',
      avatar: optString(o, 'avatar') ?? '',
      hasUnread: optBool(o, 'has_unread') ?? false,
      unreadCount: optInt(o, 'unread_count') ?? 0,
      latestMessage: optObject(o, 'latest_message'),
    };
  },
};

export interface MessageListData {
  serviceMessage: SystemMessageItem;
  officialMessage: SystemMessageItem;
  interactionMessage: SystemMessageItem;
  userConversations: UserConversation[];
}

function requiredItem(o: JsonObject, key: string): SystemMessageItem {
  const v = optObject(o, key);
  if (!v) throw new TypeError(`"${key}" is missing`);
  return SystemMessageItem.fromJson(v);
}

export const MessageListData = {
  fromJson(json: unknown): MessageListData {
    const o = asJsonObject(json, 'message_list');
    return {
      serviceMessage: requiredItem(o, 'service_message'),
      officialMessage: requiredItem(o, 'official_message'),
      interactionMessage: requiredItem(o, 'interaction_message'),
      userConversations: listOf(o, 'user_conversations', (e) => UserConversation.fromJson(e)),
    };
  },
};

export interface SystemMessageEntry {
  id: number;
  messageType: string;
  title: string;
  content: string;
  isRead: boolean;
  senderAvatar: string;
  senderNickname: string;
  /**
   * Carried as the number received, with 0 when absent; no unit is applied or converted here.
   */
  createdAt: number;
}

export const SystemMessageEntry = {
  // The id and created_at go through the truncating reader, while LatestSystemMessage reads its id
  // and timestamp with optInt.
  fromJson(json: unknown): SystemMessageEntry {
    const o = asJsonObject(json, 'system_message');
    return {
      id: optTruncatedInt(o, 'id') ?? 0,
      messageType: optString(o, 'message_type') ?? '',
      title: optString(o, 'title') ?? '',
      content: optString(o, 'content') ?? '',
      isRead: optBool(o, 'is_read') ?? false,
      senderAvatar: optString(o, 'sender_avatar') ?? '',
      senderNickname: optString(o, 'sender_nickname') ?? '',
      createdAt: optTruncatedInt(o, 'created_at') ?? 0,
    };
  },
};

export interface SystemMessageListData {
  list: SystemMessageEntry[];
  total?: number;
  page?: number;
  limit?: number;
  /**
   * Defaults to 1, so a reply without total_pages counts as a single page. The fields total, page
   * and limit stay undefined instead, and a caller must handle that.
   */
  totalPages: number;
  unreadCount?: number;
  avatar: string;
  nickname?: string;
}

export const SystemMessageListData = {
  fromJson(json: unknown): SystemMessageListData {
    const o = asJsonObject(json, 'system_message_list');
    return {
      list: listOf(o, 'list', (e) => SystemMessageEntry.fromJson(e)),
      total: optTruncatedInt(o, 'total'),
      page: optInt(o, 'page'),
      limit: optInt(o, 'limit'),
      totalPages: optInt(o, 'total_pages') ?? 1,
      unreadCount: optTruncatedInt(o, 'unread_count'),
      avatar: optString(o, 'avatar') ?? '',
      nickname: optString(o, 'nickname'),
    };
  },
};

export interface SystemMessageDetail {
  /**
   * Optional here although SystemMessageEntry defaults it to 0, so a detail without an id can be
   * recognised. The same holds for isRead, where undefined means the reply did not say and must
   * not be taken for unread.
   */
  id?: number;
  messageType: string;
  title: string;
  content: string;
  /** A JSON text with optional attachments; decoded where it is drawn. */
  extraData: string;
  isRead?: boolean;
  senderAvatar: string;
  senderNickname: string;
  createdAt: number;
}

export const SystemMessageDetail = {
  // extra_data is read as text and not parsed, so malformed JSON inside it does not fail this
  // reader; the decoding code has to cope with that and with ''.
  fromJson(json: unknown): SystemMessageDetail {
    const o = asJsonObject(json, 'system_message_detail');
    return {
      id: optTruncatedInt(o, 'id'),
      messageType: optString(o, 'message_type') ?? '',
      title: optString(o, 'title') ?? '',
      content: optString(o, 'content') ?? '',
      extraData: optString(o, 'extra_data') ?? '',
      isRead: optBool(o, 'is_read'),
      senderAvatar: optString(o, 'sender_avatar') ?? '',
      senderNickname: optString(o, 'sender_nickname') ?? '',
      createdAt: optTruncatedInt(o, 'created_at') ?? 0,
    };
  },
};
