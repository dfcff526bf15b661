import { stableRuns } from './markdown_blocks';

const reply = Array.from(
  { length: 12 },
  (_, i) => `第${i + 1}句有**重点**和 \`code\` 🙂👍🏽，还有 a long English clause here. `,
).join('');

describe('stableRuns', () => {
  it.each([
    ['a reply with breaks', reply],
    ['a text without any break', '字'.repeat(300)],
    ['a short text', '你好'],
  ])('%s: runs make up the text and stay as the text grows', (_name, text) => {
    const full = stableRuns(text);
    expect(full.join('')).toBe(text);
    for (let n = 1; n <= text.length; n++) {
      const runs = stableRuns(text.slice(0, n));
      expect(runs.join('')).toBe(text.slice(0, n));
      // every run but the last one written is final
      expect(runs.slice(0, -1)).toEqual(full.slice(0, runs.length - 1));
    }
  });

  it('ends runs only after a break, never inside a character', () => {
    const runs = stableRuns(reply);
    expect(runs.length).toBeGreaterThan(3);
    for (const r of runs.slice(0, -1)) {
      expect(r).toMatch(/[\s，。.]$/u);
      expect(r.length).toBeGreaterThan(48);
    }
  });
});
