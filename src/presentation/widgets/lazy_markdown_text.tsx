import { lazy, memo, Suspense, type ReactNode } from 'react';
import { needsMarkdown } from './markdown_syntax';

// The Markdown stack is the largest part of a first screen that shows one reply; it loads when
// a text first needs it, and the text shows as it is until then.
const load = () => import('./markdown_text');
const Markdown = lazy(() => load().then((m) => ({ default: m.MarkdownText })));

/** Fetches the parser ahead of its first use (at idle, once the first screen is shown). */
export function prefetchMarkdown(): void {
  void load();
}

/** `MarkdownText` that keeps its parser out of the first screen's scripts. */
export const LazyMarkdownText = memo(function LazyMarkdownText({
  text,
  className,
}: {
  text: string;
  className?: string;
}): ReactNode {
  if (!needsMarkdown(text)) {
    return (
      <div className={className}>
        <p>{text}</p>
      </div>
    );
  }
  return (
    <Suspense
      fallback={
        <div className={className}>
          <p style={{ whiteSpace: 'pre-wrap' }}>{text}</p>
        </div>
      }
    >
      <Markdown text={text} className={className} />
    </Suspense>
  );
});
