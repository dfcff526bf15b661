/*
 * Renders a reply's Markdown with its HTML left out and its addresses filtered. react-markdown
 * passes each URL through safeUrl before the link and image components see it, so those two only
 * have to handle an address that is missing.
 */
import type { ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeSanitize from 'rehype-sanitize';
import { urlLauncher } from '../../../platform/url_launcher';

const LINK_SCHEMES = /^(https?:|mailto:)/i;
const IMAGE_SCHEMES = /^https?:/i;

/** Keeps only web (and, for links, mail) addresses; everything else is dropped. */
export function safeUrl(url: string, key: string): string | null {
  const u = url.trim();
  const allowed = key === 'src' ? IMAGE_SCHEMES : LINK_SCHEMES;
  // Relative addresses are dropped too, as they carry no scheme. A mailto: address passes for href
  // but gives null for src.
  return allowed.test(u) ? u : null;
}

const components: Components = {
  a({ href, children }) {
    // A link whose address was dropped keeps its words as plain text.
    if (!href) return <span>{children}</span>;
    return (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(e) => {
          // links open outside the app
          e.preventDefault();
          void urlLauncher
            .get()
            .openExternal(href)
            .catch(() => undefined);
        }}
      >
        {children}
      </a>
    );
  },
  img({ src, alt }) {
    // An image without an address is left out altogether, alt text included.
    if (typeof src !== 'string' || !src) return null;
    return <img src={src} alt={alt ?? ''} loading="lazy" />;
  },
};

/** A reply rendered as Markdown; raw HTML is never rendered. */
export function MarkdownText({ text, className }: { text: string; className?: string }): ReactNode {
  return (
    <div className={className}>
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
}
