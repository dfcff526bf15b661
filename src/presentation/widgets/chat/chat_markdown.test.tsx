import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import rehypeSanitize from 'rehype-sanitize';
import { ChatMarkdown } from './chat_markdown';
import { needsMarkdown, rawHtmlAsText, remarkLineBreaks, safeUrl } from '../markdown_text';

const html = (text: string) => renderToStaticMarkup(<ChatMarkdown text={text} />);
const parsed = (text: string) =>
  renderToStaticMarkup(
    <div className="chat-md">
      <Markdown
        remarkPlugins={[rawHtmlAsText, remarkLineBreaks]}
        rehypePlugins={[rehypeSanitize]}
        urlTransform={safeUrl}
      >
        {text}
      </Markdown>
    </div>,
  );

describe('ChatMarkdown', () => {
  // Every text, on the quick path or not, looks as the parser would show it.
  it.each([
    '出去走走，晒晒太阳，心情会好很多。记得多喝水哦～',
    'plain words and  two spaces',
    '  leading spaces',
    'a\nsoft break',
    '- **散步**二十分钟\n- 读几页书',
    '1. first',
    '# 标题',
    'x &amp; y &lt;b&gt;',
    'a \\* b',
    '`code` and _em_',
    '<b>raw</b> html',
    'see https://example.com',
    '3.5 分',
    'a+b=c',
  ])('renders %j as the parser does', (text) => {
    expect(html(text)).toBe(parsed(text));
  });

  it.each([
    ['出去走走，晒晒太阳。', false],
    ['比例 3:2', true],
    ['**粗体**', true],
    [' 空格', true],
    ['a\nb', true],
  ])('needsMarkdown(%j) is %s', (text, expected) => {
    expect(needsMarkdown(text)).toBe(expected);
  });

  it('keeps unsafe links and raw HTML out, also when the tree comes from the cache', () => {
    const text = '[x](javascript:alert(1)) <img src=x onerror=alert(1)> [ok](https://a.cn)';
    for (const out of [html(text), html(text)]) {
      expect(out).not.toMatch(/javascript:|<img/);
      expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(out).toContain('href="https://a.cn"');
      expect(out).toContain('rel="noopener noreferrer nofollow"');
    }
  });
});
