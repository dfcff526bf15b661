/*
 * Checks how one chat message becomes a bubble and when a time header stands above it. Messages go
 * through C2cChatMessage.fromJson and well-formed cards through C2cChatService, so wire field
 * names and the card marker are exercised together with the pure functions.
 */
import { describe, expect, it } from 'vitest';
import { C2cChatMessage } from '../../../data/models/c2c_chat_model';
import { C2cChatService } from '../../../services/c2c_chat_service';
import { bubbleOf, formatReward, needsTimeHeader, parseTaskCard } from './chat_screen_logic';

/**
 * The seconds become the ISO text of sent_at; extra is spread last so that a case can replace
 * content or add a type.
 */
const at = (id: number, seconds: number, extra: Record<string, unknown> = {}) =>
  C2cChatMessage.fromJson({
    id,
    content: 'x',
    sent_at: new Date(seconds * 1000).toISOString(),
    ...extra,
  });

describe('chat bubbles', () => {
  it('gives a header to the oldest message and after gaps over 300 s', () => {
    // Newest first: the gaps are 301, 300 and 1000 s, so exactly 300 gives no header, and the last
    // entry gets one without an older neighbour.
    const list = [at(4, 1601), at(3, 1300), at(2, 1000), at(1, 0)];
    expect(list.map((_m, i) => needsTimeHeader(list, i))).toEqual([true, false, true, true]);
  });

  // Type 2 is decided by image_url alone: without an address the bubble is none although content
  // is still 'x'.
  it.each([
    ['zero-width and line breaks only', { content: '\u200B\n\uFEFF ' }, 'none'],
    ['a picture without address', { msg_type: 2 }, 'none'],
    ['a picture of another scheme', { msg_type: 2, image_url: 'javascript:alert(1)' }, 'none'],
    ['a picture', { msg_type: 2, image_url: 'https://cdn.test/p.png' }, 'image'],
    ['a marker without an object', { content: '[TASK_CARD]not json' }, 'text'],
    ['another message type', { msg_type: 7, content: 'hi' }, 'text'],
    ['a card', { content: C2cChatService.buildTaskCardContent('42', 't', '', 1, 2) }, 'card'],
  ])('%s', (_n, extra, kind) => expect(bubbleOf(at(1, 0, extra)).kind).toBe(kind));

  it('reads a card with its defaults and refuses ids that are not task ids', () => {
    expect(parseTaskCard('[TASK_CARD]{}')).toEqual({
      taskId: '',
      title: '任务分享',
      image: '',
      rewardCash: 0,
      taskType: 1,
      isErrand: false,
    });
    const card = parseTaskCard(
      C2cChatService.buildTaskCardContent('t-9', '取"快递"\\', null, 1250, 2),
    );
    expect(card).toMatchObject({ taskId: 't-9', title: '取"快递"\\', isErrand: true });
    for (const id of ['../wallet', 'a b', 'x?y=1']) {
      expect(parseTaskCard('[TASK_CARD]' + JSON.stringify({ task_id: id }))).toBeNull();
    }
    // A reward sent as text is not converted; the wrong type refuses the whole card.
    expect(parseTaskCard('[TASK_CARD]' + JSON.stringify({ reward_cash: '1' }))).toBeNull();
  });

  it.each([
    [1, '¥0.01'],
    [1250, '¥12.50'],
    [0, '¥0.00'],
    [100000000, '¥1000000.00'],
  ])('reward %i fen is %s', (fen, text) => expect(formatReward(fen)).toBe(text));
});
