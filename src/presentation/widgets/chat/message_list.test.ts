import type { ChatMessage } from '../../../data/models/chat_state_model';
import { estimateRowHeight, rowsToMount } from './message_list';

const msg = (role: string, text: string): ChatMessage => ({
  id: 'm',
  role,
  text,
  timestamp: new Date(0),
  isStreaming: false,
});

describe('estimateRowHeight', () => {
  // Heights Chromium lays these rows out at on a 375 px wide screen.
  it.each([
    ['user', '第 2480 个问题：今天适合做点什么？', 59],
    ['assistant', '晚安，做个好梦～', 100],
    ['assistant', '第 2480 条回答：出去走走，晒晒太阳，心情会好很多。记得多喝水哦～', 122],
    [
      'assistant',
      '第 2481 条回答。可以试试：\n\n- **散步**二十分钟\n- 读几页书\n- 给朋友打个电话',
      182,
    ],
    ['user', '  ', 0],
  ])('guesses a %s row of %j as %i px', (role, text, px) => {
    expect(estimateRowHeight(msg(role, text), 375)).toBe(px);
  });
});

describe('rowsToMount', () => {
  // rows 10–12 in view of 100; offsets grow downwards ("forward")
  it.each([
    ['at rest', null, 4, 18],
    ['scrolling down', 'forward', 8, 18],
    ['scrolling up', 'backward', 4, 14],
  ] as const)('%s mounts rows %i to %i', (_, direction, first, last) => {
    const rows = rowsToMount({ startIndex: 10, endIndex: 12, count: 100 }, direction);
    expect([rows[0], rows.at(-1), rows.length]).toEqual([first, last, last - first + 1]);
  });

  it('keeps within the list at both ends', () => {
    expect(rowsToMount({ startIndex: 0, endIndex: 2, count: 4 }, null)).toEqual([0, 1, 2, 3]);
  });
});
