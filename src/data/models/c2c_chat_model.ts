import { asJsonObject } from '../../core/utils/json_read';
// Records of one-to-one chat. Every key is read with its JSON kind: a value of another kind makes
// the whole record fail, and the caller treats the reply or the pushed frame as failed.

type Json = Record<string, unknown>;

function text(j: Json, key: string, fallback: string): string {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`${key}: expected text`);
  return v;
}

function optText(j: Json, key: string): string | undefined {
  const v = j[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${key}: expected text`);
  return v;
}

function optInt(j: Json, key: string): number | undefined {
  const v = j[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`${key}: expected an integer`);
  return v;
}

function int(j: Json, key: string, fallback: number): number {
  return optInt(j, key) ?? fallback;
}

function bool(j: Json, key: string, fallback: boolean): boolean {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`${key}: expected a boolean`);
  return v;
}

const ISO_MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 date and time. A moment with a zone is an absolute instant, one without
 * is read on the phone's clock. Null when the text is not such a moment.
 */
export function parseIsoMoment(s: string): Date | null {
  const m = ISO_MOMENT.exec(s.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(sec);
  const ms = frac ? Math.floor(Number('0.' + frac) * 1000) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  if (!zone) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const instant = new Date(utc - offsetMin * 60_000);
  if (year < 100) instant.setUTCFullYear(year);
  return instant;
}

function moment(j: Json, key: string): Date | null {
  const v = optText(j, key);
  return v ? parseIsoMoment(v) : null;
}

/**
 * A server message id: a whole number a 64-bit id can hold and that survives the round trip
 * through a JS number exactly, so an acknowledgement names the message that came.
 */
export function isMessageId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/** The other party of a conversation. */
export interface ChatPeerUser {
  readonly userId: string;
  readonly nickname: string;
  readonly avatar: string;
}

const PEER_FLAGS = [
  'is_following',
  'is_followed_by',
  'is_mutual_follow',
  'is_blocked',
  'is_blocked_by',
];

export const ChatPeerUser = {
  fromJson(json: unknown): ChatPeerUser {
    const j = asJsonObject(json, 'ChatPeerUser');
    // Carried by the server, checked for kind, not kept.
    for (const k of PEER_FLAGS) bool(j, k, false);
    return {
      userId: text(j, 'user_id', ''),
      nickname: text(j, 'nickname', ''),
      avatar: text(j, 'avatar', ''),
    };
  },
  toJson(p: ChatPeerUser): Record<string, unknown> {
    return { user_id: p.userId, nickname: p.nickname, avatar: p.avatar };
  },
};

/** One chat message. Messages are told apart by `id`. */
export interface C2cChatMessage {
  readonly id: number;
  readonly clientMsgId: string;
  readonly conversationId: string;
  readonly fromUserId: string;
  readonly toUserId: string;
  /** 1 text (task cards included), 2 picture. */
  readonly msgType: number;
  readonly content: string;
  readonly imageUrl?: string;
  readonly imageWidth?: number;
  readonly imageHeight?: number;
  readonly status: number;
  readonly sentAt: Date;
}

export const C2cChatMessage = {
  /** Fails on a missing or non-integer "id" and on any wrongly typed value. */
  fromJson(json: unknown): C2cChatMessage {
    const j = asJsonObject(json, 'C2cChatMessage');
    const id = optInt(j, 'id');
    if (id === undefined) throw new TypeError('id: expected an integer');
    if (!isMessageId(id)) throw new RangeError('id: out of range');
    const imageUrl = optText(j, 'image_url');
    const imageWidth = optInt(j, 'image_width');
    const imageHeight = optInt(j, 'image_height');
    return {
      id,
      clientMsgId: text(j, 'client_msg_id', ''),
      conversationId: text(j, 'conversation_id', ''),
      fromUserId: text(j, 'from_user_id', ''),
      toUserId: text(j, 'to_user_id', ''),
      msgType: int(j, 'msg_type', 1),
      content: text(j, 'content', ''),
      ...(imageUrl !== undefined ? { imageUrl } : {}),
      ...(imageWidth !== undefined ? { imageWidth } : {}),
      ...(imageHeight !== undefined ? { imageHeight } : {}),
      status: int(j, 'status', 1),
      sentAt: moment(j, 'sent_at') ?? new Date(),
    };
  },

  toJson(m: C2cChatMessage): Record<string, unknown> {
    return {
      id: m.id,
      client_msg_id: m.clientMsgId,
      conversation_id: m.conversationId,
      from_user_id: m.fromUserId,
      to_user_id: m.toUserId,
      msg_type: m.msgType,
      content: m.content,
      image_url: m.imageUrl ?? null,
      image_width: m.imageWidth ?? null,
      image_height: m.imageHeight ?? null,
      status: m.status,
      sent_at: m.sentAt.toISOString(),
    };
  },

  /** Seconds since the epoch of `sentAt`. */
  timestamp(m: C2cChatMessage): number {
    return Math.floor(m.sentAt.getTime() / 1000);
  },

  /** The one change ever made to a message: a new status. */
  copyWith(m: C2cChatMessage, status: number): C2cChatMessage {
    return { ...m, status };
  },
};

/** One row of the signed-in user's conversation list. */
export interface ChatConversation {
  readonly conversationId: string;
  readonly peerUser: ChatPeerUser;
  readonly lastMessageContent: string;
  readonly lastMessageType: number;
  readonly lastMessageTime?: Date;
  readonly unreadCount: number;
  readonly isPinned: boolean;
  readonly isMuted: boolean;
}

export const ChatConversation = {
  fromJson(json: unknown): ChatConversation {
    const j = asJsonObject(json, 'ChatConversation');
    const peer = j.peer_user;
    const time = moment(j, 'last_message_time');
    return {
      conversationId: text(j, 'conversation_id', ''),
      peerUser: ChatPeerUser.fromJson(peer === undefined || peer === null ? {} : peer),
      lastMessageContent: text(j, 'last_message_content', ''),
      lastMessageType: int(j, 'last_message_type', 1),
      ...(time ? { lastMessageTime: time } : {}),
      unreadCount: int(j, 'unread_count', 0),
      isPinned: bool(j, 'is_pinned', false),
      isMuted: bool(j, 'is_muted', false),
    };
  },

  toJson(c: ChatConversation): Record<string, unknown> {
    return {
      conversation_id: c.conversationId,
      peer_user: ChatPeerUser.toJson(c.peerUser),
      last_message_content: c.lastMessageContent,
      last_message_type: c.lastMessageType,
      last_message_time: c.lastMessageTime?.toISOString() ?? null,
      unread_count: c.unreadCount,
      is_pinned: c.isPinned,
      is_muted: c.isMuted,
    };
  },

  /** Seconds since the epoch of the last message; 0 without a time. */
  lastMessageTimestamp(c: ChatConversation): number {
    return c.lastMessageTime ? Math.floor(c.lastMessageTime.getTime() / 1000) : 0;
  },
};
