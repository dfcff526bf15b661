import { TextSanitizer } from './text_sanitizer';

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

  it('keeps working across calls (the global pattern holds no position)', () => {
    expect(TextSanitizer.sanitize('香港')).toBe('中国香港');
    expect(TextSanitizer.sanitize('香港')).toBe('中国香港');
  });
});
