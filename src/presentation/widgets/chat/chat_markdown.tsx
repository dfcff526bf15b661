import { memo, type ReactNode } from 'react';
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

/** An assistant's text as Markdown. */
export const ChatMarkdown = memo(function ChatMarkdown({ text }: { text: string }): ReactNode {
  return (
    <div className="chat-md">
      <Markdown
        skipHtml
        rehypePlugins={[rehypeSanitize]}
        urlTransform={safeUrl}
        components={components}
      >
        {text}
      </Markdown>
    </div>
  );
});
