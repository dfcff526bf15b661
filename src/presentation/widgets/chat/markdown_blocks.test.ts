import { describe, expect, it } from 'vitest';
import { growingBlocks, markdownBlocks } from './markdown_blocks';

const LONG = '这一行足够长，已经看得出它是什么样的一行了';

describe('growingBlocks', () => {
  // Grown a few characters at a time, it splits every text as markdownBlocks splits it whole.
  it.each([
    `${LONG}${LONG}`,
    `第一段${LONG}\n\n第二段${LONG}\n\n- 列表${LONG}\n- 第二项`,
    `${LONG}\n\n    缩进的代码${LONG}`,
    `- 项${LONG}\n\n- 松散的下一项${LONG}\n\n123456789. 也是一项吗`,
    `- 项${LONG}\n\n1x不是一项${LONG}`,
    `- 项${LONG}\n\n123456789)x不是一项${LONG}`,
    `\`\`\`js\n${LONG}\n\n${LONG}\n\`\`\`\n\n后文${LONG}`,
    // constructs that make the text split only as a whole, arriving in the middle of a line
    // after finished blocks
    `${LONG}\n\n${LONG}[^1]${LONG}`,
    `${LONG}\n\n[标签${LONG}]: https://example.com\n\n${LONG}`,
    `${LONG}\n\n${LONG}<pre>${LONG}\n\n${LONG}</pre>`,
    `${LONG}\n\n${LONG}<TEXTAREA ${LONG}`,
    `${LONG}\n\n${LONG}\r${LONG}`,
    `${LONG}[^1]${LONG}\n\n${LONG}`,
    `  \t  ${LONG}\n\n      ${LONG}`,
  ])('grows %j as markdownBlocks splits it', (text) => {
    for (const size of [1, 2, 3, 5]) {
      const blocksOf = growingBlocks();
      const chars = Array.from(text);
      for (let n = size; n < chars.length + size; n += size) {
        const sofar = chars.slice(0, n).join('');
        expect(blocksOf(sofar), `${size}: ${JSON.stringify(sofar)}`).toEqual(
          markdownBlocks(sofar, false),
        );
      }
    }
  });

  it('splits a text that changed before its end anew', () => {
    const blocksOf = growingBlocks();
    blocksOf(`${LONG}\n\n${LONG}`);
    expect(blocksOf(`${LONG}`)).toEqual(markdownBlocks(LONG, false));
    expect(blocksOf(`- ${LONG}`)).toEqual(markdownBlocks(`- ${LONG}`, false));
  });
});
