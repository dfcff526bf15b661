import { firstOffsetFrom, lineTops } from './line_cut';

describe('firstOffsetFrom', () => {
  // a text of 10 characters on lines starting at offsets 0, 4 and 7, 20 px apart
  const topOf = (o: number) => (o < 4 ? 0 : o < 7 ? 20 : 40);
  it.each([
    [-10, 0],
    [0, 0],
    [10, 4],
    [20, 4],
    [35, 7],
    [40, 7],
    [41, 10],
  ])('the first character at or below %d px is at %d', (top, offset) => {
    expect(firstOffsetFrom(10, topOf, top)).toBe(offset);
  });

  it('asks for few characters', () => {
    const asked: number[] = [];
    firstOffsetFrom(
      1000,
      (o) => {
        asked.push(o);
        return o < 700 ? 0 : 20;
      },
      10,
    );
    expect(asked.length).toBeLessThanOrEqual(10);
  });
});

describe('lineTops', () => {
  it.each([
    ['one rectangle per line', [0, 22.5, 45], [0, 22.5, 45]],
    // a line break and the line's text are pieces of the same line
    ['several pieces on a line', [0, 0, 22.5, 22.5, 45], [0, 22.5, 45]],
    ['a piece a little lower on its line', [0, 1, 22.5], [0, 22.5]],
    ['nothing drawn', [], []],
  ])('%s', (_name, tops, lines) => {
    expect(lineTops(tops.map((top) => ({ top, height: 17 })))).toEqual(lines);
  });
});
