import { act, render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { vi } from 'vitest';
import { ChatMarkdown, FinishedMarkdown } from './chat_markdown';
import { MarkdownText, needsMarkdown } from '../markdown_text';

// Every text handed to the parser, to see which texts were parsed how often.
const parsedTexts = vi.hoisted(() => [] as string[]);
vi.mock('react-markdown', async (importOriginal) => {
  const real = await importOriginal<typeof import('react-markdown')>();
  const counted = (props: Parameters<typeof real.default>[0]) => {
    parsedTexts.push(String(props.children));
    return real.default(props);
  };
  return { ...real, default: counted };
});

// Idle work runs when a test says the page is idle.
const idle = vi.hoisted(() => [] as (() => void)[]);
vi.mock('../../../app/after_paint', () => ({ whenIdle: (fn: () => void) => idle.push(fn) }));
const runIdle = () => {
  while (idle.length > 0) idle.shift()!();
};

const html = (text: string) => renderToStaticMarkup(<ChatMarkdown text={text} />);
const finishedHtml = (text: string) => renderToStaticMarkup(<FinishedMarkdown text={text} />);
const streamingHtml = (text: string) =>
  renderToStaticMarkup(<ChatMarkdown text={text} streaming />);
// Today's rendering of a whole reply: the text parsed at once.
const parsed = (text: string) =>
  renderToStaticMarkup(<MarkdownText className="chat-md" text={text} />);
const unescapeHtml = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&');

// Texts of several blocks, among them the constructs that reach over a blank line.
const MULTI_BLOCK = [
  '## 标题\n\n- 列表\n- 紧凑\n\n段落',
  '# 标题\n\n第一段**重点**\n第二行\n\n第二段',
  '- 甲\n- 乙\n\n之后的段落',
  '- 甲\n\n- 乙\n\n松散的列表',
  '1. 一\n\n2. 二\n\n3) 三',
  '- 甲\n\n  甲的第二段\n\n结尾',
  '```\n代码\n\n仍是代码\n```\n\n段落',
  '~~~js\na\n\n\nb\n~~~~\n\n后文',
  '````\n```\n\n内层\n````\n\n后文',
  '段落\n\n    缩进代码\n\n    续\n\n段落',
  '> 引用一\n\n> 引用二\n\n正文',
  '| a | b |\n| - | - |\n| 1 | 2 |\n\n表后',
  '<pre>\n\n保留\n</pre>\n\n后文',
  '<div>块</div>\n\n正文 <b>粗</b>',
  '段\n\n***\n\n* * *\n\n---\n\n末',
  '\n\n  前面有空行\n\n\n\n后面   \n\n',
  '普通一句\n\n3.5 分\n\n2026年来了',
  '[点](javascript:alert(1))\n\n![图](https://cdn.example.com/a.png)\n\n[好](https://a.cn)',
];

describe('ChatMarkdown', () => {
  // Every text, on the quick path, parsed in blocks or at once, looks as the parser shows it.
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
    '',
    ...MULTI_BLOCK,
    // definitions used anywhere: a later one changes how an earlier block shows
    '见[链接][1]\n\n[1]: https://example.com/a\n\n后文',
    '脚注[^1]\n\n[^1]: 说明\n\n后文',
  ])('renders %j as the parser does', (text) => {
    expect(html(text)).toBe(parsed(text));
    // a reply finished before its row is drawn takes the short way to the same markup
    expect(finishedHtml(text)).toBe(parsed(text));
  });

  it('parses a finished reply once, however often its row is drawn again', () => {
    const text = '第一段**重点**\n\n- 甲\n- 乙（只此一处）';
    parsedTexts.length = 0;
    for (let i = 0; i < 3; i++) render(<FinishedMarkdown text={text} />).unmount();
    expect(parsedTexts).toEqual(['第一段**重点**', '- 甲\n- 乙（只此一处）']);
  });

  // Streamed one character at a time: what shows parsed is at every step the start of the
  // finished reply's markup, and the rest shows as the characters written so far.
  it.each(MULTI_BLOCK)('streams %j as finished blocks and a plain tail', (text) => {
    const final = parsed(text).replace(/<\/div>$/, '');
    const chars = Array.from(text);
    for (let n = 1; n <= chars.length; n++) {
      const sofar = chars.slice(0, n).join('');
      // the tail's runs are separate text nodes
      const out = streamingHtml(sofar)
        .replace(/<\/div>$/, '')
        .replace(/<!-- -->/g, '');
      const tail = /\n?<p class="chat-md__tail">([^<]*)<\/p>$/.exec(out);
      const head = tail ? out.slice(0, tail.index) : out;
      expect(final.startsWith(head), `${JSON.stringify(sofar)} shows ${head}`).toBe(true);
      if (tail) expect(sofar.trimEnd().endsWith(unescapeHtml(tail[1]))).toBe(true);
    }
    expect(html(text)).toBe(parsed(text));
  });

  it('parses each finished block once while a reply streams, and never its open tail', () => {
    const blocks = ['## 流式一号', '- 第一项\n- 第二项', '结尾有**粗体**的第三段'];
    const text = blocks.join('\n\n');
    parsedTexts.length = 0;
    const { container, rerender } = render(<ChatMarkdown text="" streaming />);
    for (let n = 1; n <= text.length; n++) {
      rerender(<ChatMarkdown text={text.slice(0, n)} streaming />);
    }
    expect(parsedTexts).toEqual(blocks.slice(0, 2));
    expect(container.querySelector('.chat-md__tail')!.textContent).toBe(blocks[2]);
    rerender(<ChatMarkdown text={text} />);
    expect(parsedTexts).toEqual(blocks);
    expect(container.innerHTML).toBe(parsed(text));
  });

  it('leaves the open paragraph undrawn out of view, with its newest text, and draws it near', () => {
    // the page's intersection observers, each with what it watches and where
    const observers: {
      cb: (e: { isIntersecting: boolean }[]) => void;
      root: Element | null;
      margin?: string;
      watched: Element[];
    }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly o: (typeof observers)[number];
        constructor(
          cb: (e: { isIntersecting: boolean }[]) => void,
          init: { root?: Element | null; rootMargin?: string },
        ) {
          this.o = { cb, root: init.root ?? null, margin: init.rootMargin, watched: [] };
          observers.push(this.o);
        }
        observe(el: Element) {
          this.o.watched.push(el);
        }
        disconnect() {
          observers.splice(observers.indexOf(this.o), 1);
        }
      },
    );
    try {
      let text = '';
      const listeners = new Set<() => void>();
      const subscribe = (cb: () => void) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      };
      const piece = (p: string) => {
        text += p;
        act(() => listeners.forEach((cb) => cb()));
      };
      const { container, rerender, unmount } = render(
        <div style={{ overflowY: 'auto' }}>
          <div className="msg-bubble is-streaming">
            <ChatMarkdown text="" streaming read={() => text} subscribe={subscribe} cursor />
          </div>
        </div>,
      );
      piece('第一段');
      const tail = container.querySelector<HTMLElement>('.chat-md__tail')!;
      const [o] = observers;
      // watched within the list that scrolls it, a margin beyond its visible part
      expect(o.watched).toEqual([tail]);
      expect(o.root).toBe(container.firstElementChild);
      expect(o.margin).toMatch(/^\d+% 0px$/);
      expect(tail.dataset.away).toBeUndefined();

      act(() => o.cb([{ isIntersecting: false }]));
      expect(tail.dataset.away).toBe('');
      piece('还在写');
      expect(tail.textContent).toBe('第一段还在写');
      expect(tail.querySelector('.msg-cursor')).not.toBeNull();

      // the newest of several reports counts
      act(() => o.cb([{ isIntersecting: false }, { isIntersecting: true }]));
      expect(tail.dataset.away).toBeUndefined();
      piece('，写完。');
      expect(tail.textContent).toBe('第一段还在写，写完。');

      rerender(
        <div style={{ overflowY: 'auto' }}>
          <div className="msg-bubble">
            <ChatMarkdown text={text} />
          </div>
        </div>,
      );
      expect(observers).toEqual([]);
      expect(container.querySelector('[data-away]')).toBeNull();
      unmount();
    } finally {
      vi.unstubAllGlobals();
    }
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
    for (const out of [html(text), html(text), streamingHtml(`${text}\n\n下一段`)]) {
      expect(out).not.toMatch(/javascript:|<img/);
      expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(out).toContain('href="https://a.cn"');
      expect(out).toContain('rel="noopener noreferrer nofollow"');
    }
  });

  // Every node as it is in the document: text split into two nodes is not the same markup.
  const nodes = (n: Node): unknown =>
    n.nodeType === Node.TEXT_NODE
      ? (n as Text).data
      : [
          (n as Element).outerHTML.replace(/>[\s\S]*$/, '>'),
          ...Array.from(n.childNodes).map(nodes),
        ];
  // The reply's top level holds the blocks with line breaks between them, as text nodes of
  // their own or not.
  const shapeOf = (el: Element) => {
    const out: unknown[] = [];
    for (const n of Array.from(el.childNodes)) {
      const v = nodes(n);
      const prev = out[out.length - 1];
      if (typeof v === 'string' && typeof prev === 'string') out[out.length - 1] = prev + v;
      else out.push(v);
    }
    return out;
  };
  const asParsed = (text: string) => {
    const { container } = render(<MarkdownText className="chat-md" text={text} />);
    return shapeOf(container.firstElementChild!);
  };

  /**
   * Streams `pieces` into a live reply, then finishes it. `idle`: the page has time between the
   * pieces (a busy one only after the last). `parsedTexts` then holds what the finish parsed.
   */
  function streamed(pieces: readonly string[], idle: boolean) {
    let text = '';
    const listeners = new Set<() => void>();
    const subscribe = (cb: () => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    };
    const read = () => text;
    const view = render(<ChatMarkdown text="" streaming read={read} subscribe={subscribe} />);
    for (const p of pieces) {
      text += p;
      act(() => listeners.forEach((cb) => cb()));
      if (idle) act(runIdle);
    }
    parsedTexts.length = 0;
    view.rerender(<ChatMarkdown text={text} />);
    const reply = view.container.firstElementChild!;
    const shownAtOnce = reply.textContent;
    act(runIdle);
    return { text, reply, shownAtOnce };
  }

  // Cut in pieces of 2 to 4 characters, the way a model streams.
  const cut = (text: string): string[] => {
    const chars = Array.from(text);
    const out: string[] = [];
    for (let i = 0; i < chars.length;) {
      const n = 2 + (i % 3);
      out.push(chars.slice(i, i + n).join(''));
      i += n;
    }
    return out;
  };
  const sentences = (n: number, f: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => f(i)).join('');
  const LONG = sentences(
    12,
    (i) =>
      `第${i + 1}句里有**加粗的重点**和*一点强调*，还有 \`代码\` 与[一个链接](https://example.com/${i})。`,
  );

  it.each<[string, readonly string[]]>([
    ['one long paragraph of inline Markdown', cut(LONG)],
    [
      'a link split across pieces',
      [LONG, '这里是[一个', '链接](https://exa', 'mple.com/x)和后文结束了。'],
    ],
    [
      'a fence opened and closed',
      cut(`${LONG}\n\n\`\`\`js\nconst 值 = 1;\n\n代码\n\`\`\`\n\n${LONG}`),
    ],
    ['a list continuing across pieces', cut(`- ${LONG}\n- 第二项也很长${LONG}\n\n- 松散的第三项`)],
    ['trailing blanks', [...cut(LONG), '\n\n', '  \n', '\n']],
    ['line breaks inside the paragraph', cut(`${LONG}\n${LONG}\n最后一行`)],
    ['an underline that makes the paragraph a heading', cut(`${LONG}\n===`)],
    ['a list right after the paragraph', cut(`${LONG}\n- 紧接着的列表项`)],
    ['emphasis that spans the pieces', cut(`*${LONG.replace(/[*`[\]]/g, '')}*结尾`)],
    ['a star that is never closed', cut(`价格*八折${LONG}`)],
    ['escapes and entities', cut(`${LONG}一个\\*星号和&amp;符号&copy;还有${LONG}`)],
    [
      'unsafe links and raw HTML',
      cut(`${LONG}[点](javascript:alert(1))和<img src=x onerror=alert(1)>${LONG}`),
    ],
    ['a heading line and plain text', cut(`# 标题\n${sentences(30, (i) => `第${i}句纯文字`)}`)],
    ['plain text only', cut(sentences(40, (i) => `第${i}句纯文字，没有任何标记`))],
  ])('a reply streamed with %s shows, once finished, as the parser shows it', (_, pieces) => {
    for (const idle of [true, false]) {
      const { text, reply } = streamed(pieces, idle);
      expect(shapeOf(reply), idle ? 'idle' : 'busy').toEqual(asParsed(text));
    }
  });

  // each a text of its own: trees parsed before are kept by text
  const LONGER = (c: string) => `${LONG}${LONG}${LONG}最后一句有**结尾**。`.replace(/句/g, c);
  it.each([
    ['alone, the page idle while it streams', LONGER('行'), true],
    ['after a list, the page idle while it streams', `- 列表\n- 第二项\n\n${LONGER('段')}`, true],
    ['alone, the page busy while it streams', LONGER('条'), false],
  ])('a long paragraph %s is parsed in pieces, never at once', (_, reply, idle) => {
    const { text, shownAtOnce } = streamed(cut(reply), idle);
    expect(parsedTexts.length).toBeGreaterThan(0);
    expect(parsedTexts.every((t) => t.length < text.length / 8)).toBe(true);
    // what is not parsed yet shows as written, not as nothing
    if (!idle) expect(shownAtOnce).toBe(text);
  });
});
