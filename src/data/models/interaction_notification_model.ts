/*
 * Reads pages of interaction notifications and supplies the Chinese wording for them. The list
 * parser hands each entry to the entry parser, whose errors are not caught here. The wording
 * functions work on values already parsed and return an empty string when they have nothing to
 * say.
 */
import { asJsonObject, listOf, optBool, optInt, optString } from '../../core/utils/json_read';

// What other users did that concerns the signed-in user. One unreadable entry fails the page.

export interface InteractionNotification {
  readonly id: number;
  readonly category?: string;
  readonly eventType: string;
  readonly actorId?: string;
  readonly actorNickname: string;
  readonly actorAvatar: string;
  readonly targetId?: string;
  readonly targetTitle: string;
  /**
   * True when the key is missing, so an entry without the flag does not count as unread.
   */
  readonly isRead: boolean;
  /** Seconds since the epoch; 0 when unknown. */
  readonly createdAt: number;
}

export const InteractionNotification = {
  fromJson(json: unknown): InteractionNotification {
    const o = asJsonObject(json, 'interaction');
    const id = optInt(o, 'id');
    // The id is the one field without a fallback; other missing fields get a default or stay
    // undefined.
    if (id === undefined) throw new TypeError('"id" is missing');
    return {
      id,
      category: optString(o, 'category'),
      eventType: optString(o, 'event_type') ?? '',
      actorId: optString(o, 'actor_id'),
      actorNickname: optString(o, 'actor_nickname') ?? '',
      actorAvatar: optString(o, 'actor_avatar') ?? '',
      targetId: optString(o, 'target_id'),
      targetTitle: optString(o, 'target_title') ?? '',
      isRead: optBool(o, 'is_read') ?? true,
      createdAt: optInt(o, 'created_at') ?? 0,
    };
  },

  displayContent(n: InteractionNotification): string {
    switch (n.eventType) {
      case 'follow':
        return `${n.actorNickname} 关注了你`;
      case 'task_accepted':
        return `${n.actorNickname} 接取了你的任务「${n.targetTitle}」`;
      case 'task_completed':
        return `${n.actorNickname} 完成了你的任务「${n.targetTitle}」`;
      case 'task_confirmed':
        return `你完成的任务「${n.targetTitle}」已被确认`;
      // An unknown event type is kept by the parser and gives an empty text here, so new types do
      // not fail the page.
      default:
        return '';
    }
  },
};

export interface InteractionNotificationListResponse {
  readonly list: readonly InteractionNotification[];
  readonly total?: number;
  readonly page: number;
  readonly limit?: number;
  /**
   * 0 when the response leaves it out, although `page` then still defaults to 1.
   */
  readonly totalPages: number;
  readonly unreadCount?: number;
}

export const InteractionNotificationListResponse = {
  fromJson(json: unknown): InteractionNotificationListResponse {
    const o = asJsonObject(json, 'interaction_list');
    return {
      list: listOf(o, 'list', (e) => InteractionNotification.fromJson(e)),
      total: optInt(o, 'total'),
      page: optInt(o, 'page') ?? 1,
      limit: optInt(o, 'limit'),
      totalPages: optInt(o, 'total_pages') ?? 0,
      unreadCount: optInt(o, 'unread_count'),
    };
  },
};

/** "刚刚", "5分钟前" … "1年前" for a moment in seconds; empty for 0. */
export function formatRelativeTime(createdAt: number, nowMs: number = Date.now()): string {
  // Without this, 0 would be worded as decades ago.
  if (createdAt === 0) return '';
  const seconds = Math.floor(nowMs / 1000) - createdAt;
  // Also catches moments in the future, whose difference is negative.
  if (seconds < 60) return '刚刚';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}天前`;
  // Days 7 to 29 land here: 29 / 7 rounds down to 4 weeks.
  if (days < 30) return `${Math.floor(days / 7)}周前`;
  // Must come before the months: 365 days would otherwise read as 12个月前. 364 days still does,
  // since 364 / 30 rounds down to 12.
  if (days > 364) return `${Math.floor(days / 365)}年前`;
  return `${Math.floor(days / 30)}个月前`;
}
