/*
 * Checks the arithmetic behind the message list with plain numbers and no rendering: a row's
 * guessed height, the rows to mount around the view, whether two sets of drawn rows match, and
 * whether the view is close to the edge of what is drawn.
 */
import type { ChatMessage } from '../../../data/models/chat_state_model';
import { estimateRowHeight, nearsEdge, rowsToMount, sameRows } from './message_list';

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
    // At rest six rows are added on both sides of the view: 10 - 6 = 4 and 12 + 6 = 18. While
    // scrolling, the side left behind gets two: 10 - 2 = 8 going down, 12 + 2 = 14 going up.
    const rows = rowsToMount({ startIndex: 10, endIndex: 12, count: 100 }, direction);
    expect([rows[0], rows.at(-1), rows.length]).toEqual([first, last, last - first + 1]);
  });

  it('keeps within the list at both ends', () => {
    expect(rowsToMount({ startIndex: 0, endIndex: 2, count: 4 }, null)).toEqual([0, 1, 2, 3]);
  });
});

describe('sameRows', () => {
  const rows = (...r: [string, number][]) => r.map(([key, index]) => ({ key, index }));
  // Compared with a at 1 and b at 2. Both key and index count, so the same keys at new positions
  // are a different set.
  it.each([
    ['the same rows', rows(['a', 1], ['b', 2]), true],
    ['a row more', rows(['a', 1], ['b', 2], ['c', 3]), false],
    ['the rows moved down by a page in front', rows(['a', 5], ['b', 6]), false],
    ['another row in the same place', rows(['a', 1], ['x', 2]), false],
  ])('%s', (_, items, same) => {
    expect(sameRows(rows(['a', 1], ['b', 2]), items)).toBe(same);
  });

  it('a list not drawn yet needs drawing', () => {
    expect(sameRows(null, [])).toBe(false);
  });
});

describe('nearsEdge', () => {
  // rows 10–29 drawn, each 100 px: from 1000 to 3000 px; a view 500 px high
  const drawn = Array.from({ length: 20 }, (_, i) => ({
    index: 10 + i,
    start: 1000 + i * 100,
    end: 1100 + i * 100,
  }));
  // The view at 1500 ends at 2000, leaving 500 px above and 1000 below. At 2200 it ends at 2700,
  // 300 px short of the drawn end, which counts as near.
  it.each([
    ['well inside the drawn rows', 1500, 100, false],
    ['close to their end', 2200, 100, true],
    ['close to their start', 1300, 100, true],
    ['past their end', 3100, 100, true],
    ['close to the start, the first row of the list drawn', 1300, 0, false],
  ])('%s (offset %i, first drawn row %i)', (_, offset, first, near) => {
    // Renumbers the rows but keeps their pixels. When the first drawn row is 0, nothing can come
    // before it, so being 300 px from that edge doesn't matter.
    const rows = drawn.map((r) => ({ ...r, index: r.index - 10 + first }));
    expect(nearsEdge(rows, { offset, height: 500 }, 1000)).toBe(near);
  });

  it('the last row of the list drawn leaves nothing to come at that end', () => {
    // The view ends at 2800, 200 px from the drawn end, but row 29 is the last of 30.
    expect(nearsEdge(drawn, { offset: 2300, height: 500 }, 30)).toBe(false);
  });
});
