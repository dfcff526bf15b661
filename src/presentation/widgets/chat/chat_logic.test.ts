/*
 * Checks the chat page's calculation helpers with fixed inputs and exact results: the scroll a
 * state change calls for, the offset after older rows arrive, selection, picture sizes, names, and
 * which changes redraw the list. Two small builders supply messages and states, so each case
 * spells out only the fields that matter to it. Times are passed in as plain numbers, which keeps
 * the expected names constant.
 */
import { ChatState, type ChatMessage } from '../../../data/models/chat_state_model';
import {
  anchoredOffset,
  chatImageSize,
  estimatedRestoreOffset,
  isHiddenMessage,
  listedMessages,
  posterBubbleWidth,
  posterFileName,
  posterImageSize,
  reactionTo,
  reportTargetId,
  surelyWraps,
  toggleSelected,
} from './chat_logic';

/**
 * The text defaults to the id, so messages with different ids also differ in text. `extra` is
 * spread last and can override every default, the role included.
 */
const msg = (id: string, text = id, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'assistant',
  text,
  timestamp: new Date(0),
  isStreaming: false,
  ...extra,
});

/**
 * Not loading unless `c` says otherwise, since `c` is spread after that default.
 */
const state = (messages: ChatMessage[], c: Partial<ChatState> = {}): ChatState =>
  ChatState.copyWith(ChatState.initial(), { isLoading: false, messages, ...c });

describe('reactionTo', () => {
  const a = msg('a');
  const b = msg('b');
  const c = msg('c');
  // Each row is the state before, the state after and the expected reaction. The older page and
  // the new message both end as [a, b]; what differs is the end at which the row was added and the
  // isLoadingMore flag before. The growing reply keeps its id and the row count, 'he' becoming
  // 'hello', and so asks for the settling scroll only. `as const` keeps the rows as tuples with
  // literal results.
  it.each([
    [
      'an older page put in front',
      state([b], { isLoadingMore: true }),
      state([a, b]),
      'restoreOlder',
    ],
    ['a new message', state([a]), state([a, b]), 'scrollToNew'],
    [
      'a sent message and its reply',
      state([a], { isSending: true }),
      state([a, b, msg('r', '', { isStreaming: true })], { isSending: true }),
      'scrollToNew',
    ],
    [
      'a streaming reply grows',
      state([a, msg('r', 'he')]),
      state([a, msg('r', 'hello')]),
      'scrollToBottom',
    ],
    ['the first history arrives', state([], { isLoading: true }), state([a, b]), 'scrollToBottom'],
    [
      'a reload ends with the same rows',
      state([a, b], { isLoading: true }),
      state([a, b]),
      'scrollAfterLoad',
    ],
    ['an older page without new rows', state([b], { isLoadingMore: true }), state([b]), 'none'],
    ['nothing that moves the list', state([a, c]), state([a, c], { isSending: true }), 'none'],
  ] as const)('%s', (_name, prev, next, expected) => {
    expect(reactionTo(prev, next)).toBe(expected);
  });

  // An undefined previous state stands for opening the page. Only a state that has messages and is
  // not loading asks for a scroll.
  it('scrolls after load for a first state that already has messages', () => {
    expect(reactionTo(undefined, state([a]))).toBe('scrollAfterLoad');
    expect(reactionTo(undefined, state([a], { isLoading: true }))).toBe('none');
    expect(reactionTo(undefined, state([]))).toBe('none');
  });
});

describe('where the list goes after an older page', () => {
  it('moves the saved offset down by the added rows at the average height', () => {
    // 20 rows over 2000 px of extent: 100 px each; 10 added at offset 40
    expect(estimatedRestoreOffset({ savedOffset: 40, added: 10, count: 20, maxExtent: 2000 })).toBe(
      1040,
    );
  });

  // In the first row the average is 1000 / 20 = 50, so 900 + 10 * 50 = 1400 is cut to the extent
  // of 1000. The second has no rows to average over and must give 0, not NaN.
  it.each([
    [{ savedOffset: 900, added: 10, count: 20, maxExtent: 1000 }, 1000],
    [{ savedOffset: 0, added: 0, count: 0, maxExtent: 0 }, 0],
  ])('stays within the extent: %j', (o, expected) => {
    expect(estimatedRestoreOffset(o)).toBe(expected);
  });

  // 1500 - 30 = 1470 lies within the extent, while 10 - 30 = -20 is raised to 0.
  it('keeps the anchored row at its distance from the top of the view', () => {
    expect(anchoredOffset({ anchorStart: 1500, delta: 30, maxExtent: 5000 })).toBe(1470);
    expect(anchoredOffset({ anchorStart: 10, delta: 30, maxExtent: 5000 })).toBe(0);
  });
});

describe('selection', () => {
  it('keeps the order of selection and removes on a second tap', () => {
    let s: number[] = [];
    // Picked out of numeric order on purpose: a sorted result would be [1, 2, 4] and fail.
    for (const i of [4, 1, 2]) s = toggleSelected(s, i);
    expect(s).toEqual([4, 1, 2]);
    expect(toggleSelected(s, 1)).toEqual([4, 2]);
  });
});

describe('pictures and names', () => {
  const screen = { width: 375, w: 1, h: 1 };
  // 281.25 is three quarters of the screen width of 375. At that width a 4:1 picture would be only
  // about 70 high by its own ratio, yet 150 is expected, so very flat pictures do not keep their
  // ratio. A picture without known sides gets a 250 square.
  it.each([
    [{}, { width: 250, height: 250 }],
    [
      { imageWidth: 400, imageHeight: 100 },
      { width: 281.25, height: 150 },
    ],
    [
      { imageWidth: 100, imageHeight: 400 },
      { width: 150, height: 400 },
    ],
    [
      { imageWidth: 300, imageHeight: 300 },
      { width: 250, height: 250 },
    ],
  ])('a chat picture of %j is %j', (m, size) => {
    expect(chatImageSize(m, screen)).toEqual(size);
  });

  // Three quarters of 375 is 281.25. For 256 that share would be 192, but 220 is expected, and at
  // 200 the bubble takes the full width.
  it.each([
    [375, 281.25],
    [200, 200],
    [256, 220],
  ])('a poster %d wide has bubbles up to %d', (width, bubble) => {
    expect(posterBubbleWidth(width)).toBe(bubble);
  });

  // 257.25 is the bubble's 281.25 less 24. The expected sides all lie between 100 and 300, even
  // where the picture's own ratio is lost: 100 by 1000 becomes 100 by 300.
  it.each([
    [{}, 281.25, { width: 100, height: 100 }],
    [{ imageWidth: 400, imageHeight: 100 }, 281.25, { width: 257.25, height: 100 }],
    [{ imageWidth: 100, imageHeight: 100 }, 281.25, { width: 200, height: 200 }],
    [{ imageWidth: 100, imageHeight: 1000 }, 281.25, { width: 100, height: 300 }],
  ])('a poster picture of %j in a bubble of %d is %j', (m, bubble, size) => {
    expect(posterImageSize(m, bubble)).toEqual(size);
  });

  it('names the saved poster and the report target by the time', () => {
    expect(posterFileName(1766300000123)).toBe('tarnix_share_1766300000123.png');
    expect(reportTargetId(7, 1766300000123)).toBe('msg_7_1766300000123');
  });

  // Two spaces count as blank.
  it('hides a blank user message even with a picture, never a reply', () => {
    expect(isHiddenMessage(msg('u', '  ', { role: 'user', imageUrl: 'http://x/a.png' }))).toBe(
      true,
    );
    expect(isHiddenMessage(msg('r', ''))).toBe(false);
  });
});

describe('listedMessages', () => {
  const a = msg('a');
  const r = msg('r', '回', { isStreaming: true });
  const prev = [a, r];
  // The boolean tells whether the old list is to be kept. More text in the same streaming reply
  // keeps it; a change of its id, picture or streaming flag does not.
  it.each<[string, ChatMessage[], boolean]>([
    ['more text of the streaming reply', [a, { ...r, text: '回答' }], true],
    ['the same messages in a new list', [a, r], true],
    ['the reply finished', [a, { ...r, isStreaming: false }], false],
    ['a picture arrived in the reply', [a, { ...r, imageUrl: 'https://cdn/p.png' }], false],
    ['another message changed', [{ ...a, text: '变' }, r], false],
    ['a message more', [a, r, msg('b')], false],
    ['another streaming reply in its place', [a, { ...r, id: 'r2' }], false],
  ])('%s: keeps the list drawn %s', (_name, next, kept) => {
    // toBe compares references, which is the point: the page skips a redraw only when it gets the
    // very same array back.
    expect(listedMessages(prev, next)).toBe(kept ? prev : next);
  });
});

describe('surelyWraps', () => {
  const han = (n: number) => '字'.repeat(n);
  // With the second argument at 17, the limit lies between 18 and 19 full-width characters. The
  // mixed row reaches 19 as 9 + 4 + 6. Two lines of 10 stay below it because they are not added
  // up, and 400 narrow letters prove nothing, so the answer is false wherever wrapping is not
  // certain.
  it.each([
    ['a line just wider than the bubble', han(19), true],
    ['a line that may still fit', han(18), false],
    ['full-width punctuation and kana count', `${han(9)}，。かな${han(6)}`, true],
    ['Latin letters may be narrow', 'i'.repeat(400), false],
    ['lines are measured apart', `${han(10)}\n${han(10)}`, false],
    ['any one long line', `短\n${han(20)}\n短`, true],
  ])('%s', (_name, text, wraps) => {
    expect(surelyWraps(text, 17)).toBe(wraps);
  });
});
