/*
 * Pins the texts, search results and picture addresses that the community rows are drawn from.
 * Conversations and system channels are parsed from server-shaped JSON by the models, so the
 * defaults seen here come from models and logic functions together.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation } from '../../../data/models/c2c_chat_model';
import { MessageListData } from '../../../data/models/system_message_model';
import {
  badgeText,
  buildSystemMessages,
  conversationSummary,
  pictureSrc,
  searchConversations,
  searchSummary,
} from './community_logic';

/**
 * The nickname doubles as the conversation id, so a search result can be compared as a plain list
 * of names.
 */
const conv = (nickname: string, content: string, type = 1) =>
  ChatConversation.fromJson({
    conversation_id: nickname,
    peer_user: { nickname },
    last_message_content: content,
    last_message_type: type,
  });

describe('community tab rows', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('badge of %i is "%s"', (n, text) => expect(badgeText(n)).toBe(text));

  // The two summaries part on a picture, where only the tab looks at the type, and on empty
  // content, where each has its own placeholder.
  it.each([
    ['a picture whatever its content', conv('x', '[图片]hi', 2), '[图片]', '[图片]hi'],
    ['a task card', conv('x', '[TASK_CARD]{}'), '[任务分享]', '[任务分享]'],
    ['an empty content', conv('x', ''), '[消息]', '暂无消息'],
    ['plain text', conv('x', '你好'), '你好', '你好'],
  ])('summarises %s', (_n, c, tab, search) => {
    expect(conversationSummary(c)).toBe(tab);
    expect(searchSummary(c)).toBe(search);
  });

  it('shows the constant entries before data, then the channels with their defaults', () => {
    expect(
      buildSystemMessages(null).map((e) => [e.name, e.lastMessage, e.time, e.unreadCount]),
    ).toEqual([
      ['客服消息', '有任何问题都可以咨询我哦~', '', 0],
      ['官方消息', '欢迎使用萤舟，与AI一起成长', '', 0],
      ['互动消息', '查看最新的互动和动态', '', 0],
    ]);
    // A latest message with empty content stays empty instead of taking the default, timestamp 0
    // gives no time, and a channel without an avatar gets the entry's emptyAvatar, not the picture
    // shown before data.
    const data = MessageListData.fromJson({
      service_message: { unread_count: 3, latest_message: { content: '', timestamp: 0 } },
      official_message: { nickname: '官方', avatar: 'https://cdn.test/o.png' },
      interaction_message: {},
    });
    const [service, official, interaction] = buildSystemMessages(data);
    expect(service).toMatchObject({ lastMessage: '', unreadCount: 3, time: '' });
    expect(official).toMatchObject({ name: '官方', avatar: 'https://cdn.test/o.png' });
    expect(interaction).toMatchObject({
      avatar: 'assets/images/avatar/3.jpg',
      lastMessage: '查看最新的互动和动态',
    });
  });
});

describe('contact search', () => {
  // Matching uses the raw content, so 'task' finds the card through its marker, which its row
  // never shows; ' ab' keeps its space and finds nothing.
  const all = [conv('xABy', 'hello'), conv('z', 'Abc'), conv('t', '[TASK_CARD]{"task_id":"1"}')];
  it.each([
    ['ab', ['xABy', 'z']],
    [' ab', []],
    ['   ', []],
    ['task', ['t']],
  ])('"%s" finds %j', (q, ids) => {
    expect(searchConversations(all, q).map((c) => c.conversationId)).toEqual(ids);
  });
});

describe('pictures named by the server', () => {
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['assets/images/avatar/2.jpg', '/assets/images/avatar/2.jpg'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['assets/../../secret.png', null],
    ['', null],
  ])('%s → %s', (ref, src) => expect(pictureSrc(ref)).toBe(src));
});
