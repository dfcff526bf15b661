import { ChatConversation } from '../../../data/models/c2c_chat_model';
import type { MessageListData, SystemMessageItem } from '../../../data/models/system_message_model';
import { TimeUtil } from '../../../core/utils/time_util';
import { C2cChatService } from '../../../services/c2c_chat_service';

export type SystemEntryId = 'system_customer_service' | 'system_official' | 'system_interaction';

/** One fixed entry of the community tab, built afresh at every draw. */
export interface SystemMessage {
  id: SystemEntryId;
  name: string;
  avatar: string;
  lastMessage: string;
  time: string;
  unreadCount: number;
}

interface EntryDefaults {
  id: SystemEntryId;
  channel: keyof Pick<MessageListData, 'serviceMessage' | 'officialMessage' | 'interactionMessage'>;
  name: string;
  initialAvatar: string;
  emptyAvatar: string;
  lastMessage: string;
}

const ENTRIES: readonly EntryDefaults[] = [
  {
    id: 'system_customer_service',
    channel: 'serviceMessage',
    name: '客服消息',
    initialAvatar: 'assets/images/avatar/kefu.png',
    emptyAvatar: 'assets/images/home/avatar.png',
    lastMessage: '有任何问题都可以咨询我哦~',
  },
  {
    id: 'system_official',
    channel: 'officialMessage',
    name: '官方消息',
    initialAvatar: 'assets/images/avatar/guanfang.png',
    emptyAvatar: 'assets/images/avatar/2.jpg',
    lastMessage: '欢迎使用萤舟，与AI一起成长',
  },
  {
    id: 'system_interaction',
    channel: 'interactionMessage',
    name: '互动消息',
    initialAvatar: 'assets/images/avatar/hudong.png',
    emptyAvatar: 'assets/images/avatar/3.jpg',
    lastMessage: '查看最新的互动和动态',
  },
];

export function buildSystemMessages(
  data: MessageListData | null,
  now: Date = new Date(),
): SystemMessage[] {
  return ENTRIES.map((e) => {
    if (!data) {
      return {
        id: e.id,
        name: e.name,
        avatar: e.initialAvatar,
        lastMessage: e.lastMessage,
        time: '',
        unreadCount: 0,
      };
    }
    const ch: SystemMessageItem = data[e.channel];
    const latest = ch.latestMessage;
    return {
      id: e.id,
      name: ch.nickname || e.name,
      avatar: ch.avatar || e.emptyAvatar,
      lastMessage: latest ? latest.content : e.lastMessage,
      time: TimeUtil.formatTimestamp(latest?.timestamp ?? 0, now),
      unreadCount: ch.unreadCount,
    };
  });
}

/** The badge text: the count to 99, "99+" from 100; empty at 0 (no badge). */
export function badgeText(count: number): string {
  if (count <= 0) return '';
  return count >= 100 ? '99+' : String(count);
}

export function shownName(nickname: string): string {
  return nickname || '未知用户';
}

/** The second line of a conversation row. */
export function conversationSummary(c: ChatConversation): string {
  if (c.lastMessageType === 2) return '[图片]';
  if (C2cChatService.isTaskCardContent(c.lastMessageContent)) return '[任务分享]';
  if (!c.lastMessageContent) return '[消息]';
  return c.lastMessageContent;
}

/** The second line of a contact-search row: the type is not looked at. */
export function searchSummary(c: ChatConversation): string {
  if (C2cChatService.isTaskCardContent(c.lastMessageContent)) return '[任务分享]';
  return c.lastMessageContent || '暂无消息';
}

/** Contact search: nickname or last message containing the query, case ignored, untrimmed. */
export function searchConversations(
  all: readonly ChatConversation[],
  q: string,
): ChatConversation[] {
  if (!q.trim()) return [];
  const needle = q.toLowerCase();
  return all.filter(
    (c) =>
      c.peerUser.nickname.toLowerCase().includes(needle) ||
      c.lastMessageContent.toLowerCase().includes(needle),
  );
}

const APP_ASSET = /^\/?assets\/[\w\-/]+\.(png|jpe?g|svg|webp|gif)$/;

/**
 * Where a picture named by the server may be loaded from: http(s) addresses and the app's own
 * assets only; anything else is no picture.
 */
export function pictureSrc(ref: string | null | undefined): string | null {
  if (!ref) return null;
  if (/^https?:\/\//i.test(ref)) {
    try {
      return new URL(ref).href;
    } catch {
      return null;
    }
  }
  if (APP_ASSET.test(ref) && !ref.includes('..')) return ref.startsWith('/') ? ref : '/' + ref;
  return null;
}
