import {
  Fragment,
  memo,
  startTransition,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ScreenUtil } from '../../../core/utils/screen_util';
import { MarkdownContent } from '../markdown_text';
import { finalLinesEnd } from './line_cut';
import { markdownBlocks } from './markdown_blocks';

// Between the blocks of one text the parser puts a line break; the same here keeps the markup
// of a text parsed in blocks equal to the text parsed at once.
const BETWEEN_BLOCKS = '\n';

interface Cut {
  /** The start of the text that the final lines hold. */
  readonly done: string;
  /** Final lines, a block of them per cut. */
  readonly parts: readonly string[];
  /** The screen width factor they were cut for. */
  readonly width: number;
}

const NO_CUT: Cut = { done: '', parts: [], width: 0 };

/**
 * The unfinished last block of a streaming reply, as written so far. Its lines that are final
 * move into blocks of their own, so each piece lays out and paints only the last few lines.
 */
function StreamingTail({ text }: { text: string }): ReactNode {
  const [cut, setCut] = useState(NO_CUT);
  const ref = useRef<HTMLParagraphElement>(null);
  // the cut state on screen, and the cut it shows (none once it no longer fits the text)
  const shown = useRef({ state: NO_CUT, base: NO_CUT });
  const booked = useRef(false);
  // a new block, or a new width, starts again from the whole text
  const valid =
    cut.parts.length > 0 && cut.width === ScreenUtil.factors.w && text.startsWith(cut.done);
  const live = valid ? text.slice(cut.done.length) : text;

  useLayoutEffect(() => {
    shown.current = { state: cut, base: valid ? cut : NO_CUT };
    if (booked.current || typeof requestAnimationFrame !== 'function') return;
    booked.current = true;
    // At the next frame's start the page is laid out already: measuring now would lay it out
    // in the middle of this one.
    requestAnimationFrame(() => {
      booked.current = false;
      const node = ref.current?.firstChild;
      if (!(node instanceof Text)) return;
      const at = finalLinesEnd(node);
      if (at === 0) return;
      const { state, base } = shown.current;
      const lines = node.data.slice(0, at);
      // the block ends its last line itself
      const part = lines.endsWith('\n') ? lines.slice(0, -1) : lines;
      const next: Cut = {
        done: base.done + lines,
        parts: [...base.parts, part],
        width: ScreenUtil.factors.w,
      };
      // drawn with a later frame; a cut not yet on screen is not cut again
      startTransition(() => setCut((c) => (c === state ? next : c)));
    });
  });

  return (
    <>
      {valid &&
        cut.parts.map((part, i) => (
          <span key={i} className="chat-md__lines">
            {part}
          </span>
        ))}
      <p ref={ref} className="chat-md__tail">
        {live}
      </p>
    </>
  );
}

/**
 * An assistant's text on the chat page. Each finished block is parsed once (rows keep their
 * blocks, and the parser keeps trees by text); while the reply streams, its unfinished last
 * block shows as plain text.
 */
export const ChatMarkdown = memo(function ChatMarkdown({
  text,
  streaming = false,
}: {
  text: string;
  streaming?: boolean;
}): ReactNode {
  const { blocks, tail } = markdownBlocks(text, !streaming);
  return (
    <div className="chat-md">
      {blocks.map((b, i) => (
        // a block at an index never changes: the text only grows at its end
        <Fragment key={i}>
          {i > 0 && BETWEEN_BLOCKS}
          <MarkdownContent text={b} />
        </Fragment>
      ))}
      {tail !== '' && (
        <>
          {blocks.length > 0 && BETWEEN_BLOCKS}
          <StreamingTail text={tail.trimEnd()} />
        </>
      )}
    </div>
  );
});
