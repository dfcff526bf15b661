import type { Parent, Root, RootContent } from 'mdast';
import { memo, type ReactElement, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeSanitize from 'rehype-sanitize';
import { urlLauncher } from '../../platform/url_launcher';
import { needsMarkdown } from './markdown_syntax';
import { keptLatest } from '../../core/utils/kept_latest';

export { needsMarkdown };

// Replies come from outside: raw HTML is never rendered, links go only to the web or mail, and
// pictures only from the web.
const LINK_SCHEMES = /^(https?:|mailto:)/i;
const IMAGE_SCHEMES = /^https?:/i;

/** Keeps only web (and, for links, mail) addresses; everything else is dropped. */
export function safeUrl(url: string, key: string): string | null {
  const u = url.trim();
  const allowed = key === 'src' ? IMAGE_SCHEMES : LINK_SCHEMES;
  return allowed.test(u) ? u : null;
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
    if (typeof src !== 'string' || !src) return null;
    return <img src={src} alt={alt ?? ''} loading="lazy" />;
  },
};

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/**
 * Replies and notices are written line by line: a single newline inside a paragraph is a line
 * break, not a space. Code keeps its own lines.
 */
export function remarkLineBreaks() {
  const walk = (node: MdNode): void => {
    if (!node.children) return;
    const out: MdNode[] = [];
    for (const child of node.children) {
      if (child.type === 'text' && child.value?.includes('\n')) {
        child.value.split(/\r?\n/).forEach((part, i) => {
          if (i > 0) out.push({ type: 'break' });
          if (part !== '') out.push({ type: 'text', value: part });
        });
      } else {
        walk(child);
        out.push(child);
      }
    }
    node.children = out;
  };
  return (tree: MdNode) => walk(tree);
}

const BLOCK_PARENTS = new Set(['root', 'blockquote', 'listItem']);

/**
 * Raw HTML in a reply is shown as the characters it is: skipping it would leave a reply made
 * only of tags empty and drop text that shares a line with a block tag.
 */
export function rawHtmlAsText() {
  const walk = (node: Parent) => {
    node.children = node.children.map<RootContent>((child) => {
      if (child.type === 'html') {
        const text = { type: 'text' as const, value: child.value };
        return BLOCK_PARENTS.has(node.type) ? { type: 'paragraph', children: [text] } : text;
      }
      if ('children' in child) walk(child);
      return child;
    });
  };
  return (tree: Root) => walk(tree);
}

// Parsing is the dearest part of a chat row; rows scrolled out and back in reuse their tree.
const parse = keptLatest(400, (text) =>
  Markdown({
    children: text,
    remarkPlugins: [rawHtmlAsText, remarkLineBreaks],
    rehypePlugins: [rehypeSanitize],
    urlTransform: safeUrl,
    components,
  }),
);

/** The elements of a Markdown text, as the parser gives them (plain text skips it). */
export function markdownTree(text: string): ReactElement {
  return needsMarkdown(text) ? parse(text) : <p>{text}</p>;
}

/** The elements of a Markdown text, without a box of their own. */
export const MarkdownContent = memo(function MarkdownContent({
  text,
}: {
  text: string;
}): ReactNode {
  return markdownTree(text);
});

/** A reply rendered as Markdown; plain text skips the parser and renders the same. */
export const MarkdownText = memo(function MarkdownText({
  text,
  className,
}: {
  text: string;
  className?: string;
}): ReactNode {
  return (
    <div className={className}>
      <MarkdownContent text={text} />
    </div>
  );
});
