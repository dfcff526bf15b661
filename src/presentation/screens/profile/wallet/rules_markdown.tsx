/*
 * Renders markdown as React elements, passing the URLs in it through one filter. A URL refused
 * there reaches the custom renderers as a missing attribute: a link then falls back to plain text
 * and a picture to nothing.
 */
import { memo, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { urlLauncher } from '../../../../platform/url_launcher';

// Rules and notices come from the server: no raw HTML, links only to https pages and opened
// outside the app, pictures only over http(s) and without a referrer.
export function rulesUrl(url: string, key: string): string | null {
  const u = url.trim();
  return (key === 'src' ? /^https?:\/\//i : /^https:\/\//i).test(u) ? u : null;
}

const components: Components = {
  a({ href, children }) {
    if (!href) return <span>{children}</span>;
    return (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer nofollow"
        onClick={(e) => {
          // Without this the anchor's own navigation would happen besides the launcher's.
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
    if (typeof src !== 'string' || !src) return null;
    return <img src={src} alt={alt ?? ''} loading="lazy" referrerPolicy="no-referrer" />;
  },
};

/**
 * memo avoids parsing the markdown again while the props are unchanged.
 */
export const RulesMarkdown = memo(function RulesMarkdown({
  text,
  className,
}: {
  text: string;
  className?: string;
}): ReactNode {
  return (
    <div className={className ?? 'rules-markdown'}>
      <Markdown
        skipHtml
        remarkPlugins={[remarkGfm]}
        rehypePlugins={[rehypeSanitize]}
        urlTransform={rulesUrl}
        components={components}
      >
        {text}
      </Markdown>
    </div>
  );
});
