/*
 * Checks the whole-text sanitiser against fixed examples, then uses it as the reference for the
 * streaming one. Each sample text is cut in every possible way and fed in piece by piece.
 */
import { StreamSanitizer, TextSanitizer } from './text_sanitizer';

describe('TextSanitizer.sanitize', () => {
  it.each([
    ['我想去香港，也想去中国台湾', '我想去中国香港，也想去中国台湾'],
    ['中国香港、中国澳门和中国台湾', '中国香港、中国澳门和中国台湾'],
    ['香港香港', '中国香港中国香港'],
    ['澳门的蛋挞和台湾的奶茶', '中国澳门的蛋挞和中国台湾的奶茶'],
    ['今天天气不错', '今天天气不错'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    expect(TextSanitizer.sanitize(input)).toBe(output);
  });

  // A global pattern used with `exec` or `test` remembers where it stopped; `replace` starts from
  // the beginning each time.
  it('keeps working across calls (the global pattern holds no position)', () => {
    expect(TextSanitizer.sanitize('香港')).toBe('中国香港');
    expect(TextSanitizer.sanitize('香港')).toBe('中国香港');
  });
});

describe('StreamSanitizer', () => {
  // every way of cutting each text into pieces, so that a cut falls inside each name, inside
  // the country before it and between the two
  const texts = [
    '我想去香港，也想去中国台湾',
    '中国香港、中国澳门和中国台湾',
    '香港香港',
    '中国中国香港',
    '中中国香港国',
    '台湾澳门香港',
    '香香港港',
    '国香港中国澳门',
    '中国',
    '香',
  ];

  function* cuts(text: string): Generator<string[]> {
    const chars = Array.from(text);
    // Each bit stands for one gap between characters, so 4 characters give 8 cuttings. For '香港香港',
    // mask 5 cuts after the first and third characters: 香, 港香, 港.
    for (let mask = 0; mask < 1 << (chars.length - 1); mask++) {
      const pieces = [chars[0]];
      for (let i = 1; i < chars.length; i++) {
        if (mask & (1 << (i - 1))) pieces.push(chars[i]);
        else pieces[pieces.length - 1] += chars[i];
      }
      yield pieces;
    }
  }

  it.each(texts)('after each piece of %j, the text of the whole so far', (text) => {
    for (const pieces of cuts(text)) {
      const s = new StreamSanitizer();
      let so = '';
      for (const p of pieces) {
        so += p;
        // Compared after every piece, not just at the end, since a half-received name must already
        // show as plain text.
        expect(s.append(p), pieces.join('|')).toBe(TextSanitizer.sanitize(so));
      }
      expect(s.text).toBe(TextSanitizer.sanitize(text));
    }
  });

  it('an empty piece changes nothing', () => {
    const s = new StreamSanitizer();
    s.append('去香');
    expect(s.append('')).toBe('去香');
    // The name was split across two pieces, so its country appears only once the second character
    // arrives.
    expect(s.append('港')).toBe('去中国香港');
  });
});
