import { isJsonObject } from '../../core/utils/json_read';

export const DEFAULT_CHAT_AVATAR = 'assets/images/avatar/ai.png';

/** Text of a received value: text as is, a number written out, else the default. */
function textOr(v: unknown, fallback: string): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** One row of the "趣聊" list, as the sheet works on it. */
export interface PresetChatItem {
  /** As received; may be absent. */
  readonly assignmentId?: unknown;
  readonly id: string;
  readonly userId: string;
  readonly tarnixId: string;
  readonly name: string;
  readonly message: string;
  readonly avatar: string;
  /** 1 when the server marks it unread, else 0. */
  readonly unread: number;
  readonly time: string;
}

export const PresetChatItem = {
  /** `formatTime` turns `updated_at` into the row's time text. */
  fromJson(json: unknown, formatTime: (t: string | undefined) => string): PresetChatItem {
    const o = isJsonObject(json) ? json : {};
    const updated = typeof o.updated_at === 'string' ? o.updated_at : undefined;
    return {
      assignmentId: o.assignment_id ?? undefined,
      id: textOr(o.id, ''),
      userId: textOr(o.user_id, ''),
      tarnixId: textOr(o.tarnix_id, ''),
      name: textOr(o.nickname, '未知用户'),
      message: textOr(o.latest_message, ''),
      avatar: textOr(o.avatar, DEFAULT_CHAT_AVATAR),
      unread: o.is_read === false ? 1 : 0,
      time: formatTime(updated),
    };
  },
  toJson(i: PresetChatItem): Record<string, unknown> {
    return {
      assignment_id: i.assignmentId ?? null,
      id: i.id,
      user_id: i.userId,
      tarnix_id: i.tarnixId,
      name: i.name,
      message: i.message,
      avatar: i.avatar,
      unread: i.unread,
      time: i.time,
    };
  },
  /** The assignment id as it goes into the record's path ("" when absent). */
  assignmentText(i: PresetChatItem): string {
    const v = i.assignmentId;
    if (v === undefined || v === null) return '';
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : JSON.stringify(v);
  },
};

export type PresetMessageType = 'time' | 'time_short' | 'me' | 'other' | 'unknown';

export interface PresetChatMessage {
  readonly type: PresetMessageType;
  readonly content: string;
  /** "text", "video" or anything else (a picture). */
  readonly contentType: string;
}

const KNOWN_TYPES = new Set(['time', 'time_short', 'me', 'other']);

export const PresetChatMessage = {
  fromJson(json: unknown): PresetChatMessage {
    const o = isJsonObject(json) ? json : {};
    const type = typeof o.type === 'string' && KNOWN_TYPES.has(o.type) ? o.type : 'unknown';
    const ct = typeof o.contentType === 'string' && o.contentType !== '' ? o.contentType : 'text';
    return {
      type: type as PresetMessageType,
      content: textOr(o.content, ''),
      contentType: ct,
    };
  },
  toJson(m: PresetChatMessage): Record<string, unknown> {
    return { type: m.type, content: m.content, contentType: m.contentType };
  },
};

/** One prepared conversation. */
export interface PresetChatRecord {
  readonly msgList: readonly PresetChatMessage[];
  readonly meAvatar: string;
}

export const PresetChatRecord = {
  fromJson(json: unknown): PresetChatRecord {
    const o = isJsonObject(json) ? json : {};
    const list = Array.isArray(o.msg_list) ? (o.msg_list as unknown[]) : [];
    return {
      msgList: list.map((m) => PresetChatMessage.fromJson(m)),
      meAvatar: textOr(o.me_avatar, DEFAULT_CHAT_AVATAR) || DEFAULT_CHAT_AVATAR,
    };
  },
  toJson(r: PresetChatRecord): Record<string, unknown> {
    return { msg_list: r.msgList.map((m) => PresetChatMessage.toJson(m)), me_avatar: r.meAvatar };
  },
};
