import { memo, type ReactElement, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeSanitize from 'rehype-sanitize';

// Replies come from outside: raw HTML is never rendered, links go only to the web or mail, and
// pictures only from the web.
const LINK = /^(https?:|mailto:)/i;
const IMAGE = /^https?:/i;

export function safeUrl(url: string, key: string): string {
  const u = url.trim();
  return (key === 'src' ? IMAGE : LINK).test(u) ? u : '';
}

const components: Components = {
  a: ({ href, children }) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer nofollow">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  img: ({ src, alt }) =>
    typeof src === 'string' && src ? <img src={src} alt={alt ?? ''} /> : null,
};

// Any character that Markdown may read as syntax, an entity, an escape or a line break; text
// without one of them is a single paragraph of literal text.
const SYNTAX = /[\0\n\r\t\\`*_[\]()<>#!|~&=+\-.:]/;

/** Whether `text` needs the Markdown parser to be shown as the parser would show it. */
export function needsMarkdown(text: string): boolean {
  return text === '' || text !== text.trim() || SYNTAX.test(text);
}

// Parsing is the dearest part of a row; rows scrolled out and back in reuse their tree.
const CACHE_LIMIT = 400;
const parsed = new Map<string, ReactElement>();

function parse(text: string): ReactElement {
  let tree = parsed.get(text);
  if (tree) {
    parsed.delete(text);
  } else {
    tree = Markdown({
      children: text,
      skipHtml: true,
      rehypePlugins: [rehypeSanitize],
      urlTransform: safeUrl,
      components,
    });
    if (parsed.size >= CACHE_LIMIT) parsed.delete(parsed.keys().next().value!);
  }
  parsed.set(text, tree);
  return tree;
}

/** An assistant's text as Markdown; plain text skips the parser and renders the same. */
export const ChatMarkdown = memo(function ChatMarkdown({ text }: { text: string }): ReactNode {
  return <div className="chat-md">{needsMarkdown(text) ? parse(text) : <p>{text}</p>}</div>;
});
