import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ScreenUtil } from '../../../core/utils/screen_util';
import { whenIdle } from '../../../app/after_paint';
import { keptLatest } from '../../../core/utils/kept_latest';
import { markdownTree } from '../markdown_text';
import { finalLinesEnd } from './line_cut';
import { growingBlocks, markdownBlocks } from './markdown_blocks';
import { ParagraphPieces } from './paragraph_pieces';

// Between the blocks of one text the parser puts a line break; the same here keeps the markup
// of a text parsed in blocks equal to the text parsed at once.
const BETWEEN_BLOCKS = '\n';

// A finished reply parses what is left of its open paragraph in pieces of this length, one a
// task, showing it as written until then: a long reply is never one long parse at its end.
const FINISH_PIECE = 160;
const FINISH_WITHIN_MS = 50;
// The idle time a piece of a streaming reply needs at the least.
const PIECE_IDLE_MS = 10;

type Subscribe = (onChange: () => void) => () => void;

interface Cut {
  /** The start of the text that the final lines hold. */
  readonly done: string;
  /** The blocks of final lines, one per cut, in the page. */
  readonly parts: readonly HTMLElement[];
  /** The screen width factor they were cut for. */
  readonly width: number;
}

const NO_CUT: Cut = { done: '', parts: [], width: 0 };

// a new block, or a new width, starts again from the whole text
const fits = (cut: Cut, text: string) =>
  cut.width === ScreenUtil.factors.w && text.startsWith(cut.done);

const NO_CHANGES: Subscribe = () => () => undefined;

/** Shows `text` in the element, in the one text it holds. */
function put(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  // a whole new text costs the browser less than an append, which it lays out at once
  if (node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

/** The nearest box around `el` whose computed style `fits`; null when none does. */
function boxAround(el: HTMLElement, fits: (s: CSSStyleDeclaration) => boolean): Element | null {
  for (let box = el.parentElement; box; box = box.parentElement) {
    if (fits(getComputedStyle(box))) return box;
  }
  return null;
}

/** The nearest box around `el` that is not laid out inline: its size follows the lines in it. */
const blockAround = (el: HTMLElement) => boxAround(el, (s) => s.display !== 'inline');

/** The nearest box around `el` that scrolls its content; null for the page itself. */
const scrollerAround = (el: HTMLElement) =>
  boxAround(el, (s) => s.overflowY === 'auto' || s.overflowY === 'scroll');

// How far beyond the visible part of its list the open paragraph is still drawn, as a share of
// the list's height: a scroll towards it finds it drawn.
const DRAWN_BEYOND_VIEW = '50%';

/**
 * The unfinished last block of a streaming reply, as written so far. Its lines that are final
 * move into blocks of their own, so each piece lays out and paints only the last few lines.
 * Given `read` and `subscribe`, it follows the newest text by itself: a piece changes the
 * paragraph's text and nothing else.
 *
 * The cuts are made in the page, not drawn through React: a cut is found when the lines have
 * just been laid out, and moving them then shows in the same frame, with no render. The blocks
 * of final lines go before the paragraph and leave with it.
 */
function StreamingTail({
  text: given,
  read,
  subscribe = NO_CHANGES,
  cursor = false,
}: {
  text: string;
  read?: () => string;
  subscribe?: Subscribe;
  /** The reply's cursor follows the text inside the paragraph. */
  cursor?: boolean;
}): ReactNode {
  // what holds the text: the paragraph, or the run before the cursor in it
  const ref = useRef<HTMLElement>(null);
  const para = useRef<HTMLParagraphElement>(null);
  const cut = useRef(NO_CUT);
  // the text is the page's own while it follows a live one: React never writes it
  const shown = read ? '' : given;

  const drop = () => {
    for (const part of cut.current.parts) part.remove();
    cut.current = NO_CUT;
  };
  const show = (text: string) => {
    const el = ref.current;
    if (!el) return;
    // a text that changed inside the final lines, or a new width, is shown whole again
    if (cut.current.parts.length > 0 && !fits(cut.current, text)) drop();
    put(el, text.slice(cut.current.done.length));
  };

  useLayoutEffect(() => show(read ? read() : given));

  useLayoutEffect(() => {
    if (!read) return;
    return subscribe(() => show(read()));
    // `show` reads only refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read, subscribe]);

  // Lines are counted when the box around them changes size, that is when a line is added: a
  // piece that only lengthens the last line costs nothing. They are cut at the start of the next
  // frame, before its piece: the page is laid out then already, while in the resize's own
  // frame the list has just been changed for the new height and would be laid out again.
  useLayoutEffect(() => {
    const el = ref.current;
    const p = para.current;
    if (!el || !p || typeof ResizeObserver !== 'function') return;
    const box = blockAround(el);
    if (!box) return;
    let booked = 0;
    const cutLines = () => {
      booked = 0;
      const node = el.firstChild;
      // a paragraph gone out of view is cut once it is drawn again
      if (!(node instanceof Text) || p.dataset.away !== undefined) return;
      const now = cut.current;
      const at = finalLinesEnd(node);
      if (at === 0) return;
      const lines = node.data.slice(0, at);
      const part = document.createElement('span');
      part.className = 'chat-md__lines';
      // the block ends its last line itself
      part.textContent = lines.endsWith('\n') ? lines.slice(0, -1) : lines;
      p.before(part);
      node.deleteData(0, at);
      cut.current = {
        done: now.done + lines,
        parts: [...now.parts, part],
        width: ScreenUtil.factors.w,
      };
    };
    const observer = new ResizeObserver(() => {
      const node = el.firstChild;
      if (!(node instanceof Text)) return;
      const now = cut.current;
      if (now.parts.length > 0 && now.width !== ScreenUtil.factors.w) {
        // lines cut for another width: the whole text again, cut anew once laid out
        const text = now.done + node.data;
        drop();
        put(el, text);
        return;
      }
      booked ||= requestAnimationFrame(cutLines);
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(booked);
      drop();
    };
  }, []);

  // Out of view the paragraph keeps its text, written a piece a frame, but is neither laid out
  // nor painted, and the reply keeps its height: the list does not follow a streaming reply, so
  // its end is often far below. It is drawn again before a scroll brings it into view.
  useLayoutEffect(() => {
    const p = para.current;
    if (!p || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const near = entries[entries.length - 1].isIntersecting;
        if (near) delete p.dataset.away;
        else p.dataset.away = '';
      },
      { root: scrollerAround(p), rootMargin: `${DRAWN_BEYOND_VIEW} 0px` },
    );
    observer.observe(p);
    return () => observer.disconnect();
  }, []);

  return cursor ? (
    // A paragraph of its own, not one line with the blocks around it: a piece lays out only the
    // paragraph's lines, and the cursor is drawn at their end.
    <p ref={para} className="chat-md__tail">
      <span ref={ref}>{shown}</span>
      <Cursor />
    </p>
  ) : (
    <p
      ref={(el) => {
        para.current = el;
        ref.current = el;
      }}
      className="chat-md__tail"
    >
      {shown}
    </p>
  );
}

/** The blinking cursor at the end of a streaming reply. */
export const Cursor = () => <span className="msg-cursor" aria-hidden="true" />;

/** One finished block; the last one of a reply that streamed is built on its parsed pieces. */
const BlockContent = memo(function BlockContent({
  text,
  pieces,
}: {
  text: string;
  pieces?: ParagraphPieces;
}): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pending = pieces?.more(text, FINISH_PIECE) ?? false;
  useEffect(() => {
    if (!pending || !pieces) return;
    let on = true;
    const step = () => {
      if (!on) return;
      pieces.advance(text, undefined, FINISH_PIECE);
      if (pieces.more(text, FINISH_PIECE)) whenIdle(step, { withinMs: FINISH_WITHIN_MS });
      else redraw();
    };
    whenIdle(step, { withinMs: FINISH_WITHIN_MS });
    return () => {
      on = false;
    };
  }, [pending, pieces, text]);
  // as it showed while streaming, lines and all
  if (pending) return <p className="chat-md__tail">{text}</p>;
  return pieces?.finish(text) ?? markdownTree(text);
});

/** Finished blocks, each parsed once, and what follows them. */
function Blocks({
  blocks,
  pieces,
  after,
  open = false,
}: {
  blocks: readonly string[];
  /** The pieces of the last block, parsed while it streamed. */
  pieces?: ParagraphPieces;
  after?: ReactNode;
  /** `after` is an open paragraph holding the cursor. */
  open?: boolean;
}): ReactNode {
  const last = blocks.length - 1;
  return (
    <div className={open ? 'chat-md chat-md--open' : 'chat-md'}>
      {blocks.map((b, i) => (
        // a block at an index never changes: the text only grows at its end
        <Fragment key={i}>
          {i > 0 && BETWEEN_BLOCKS}
          <BlockContent text={b} pieces={i === last ? pieces : undefined} />
        </Fragment>
      ))}
      {after !== undefined && (
        <>
          {blocks.length > 0 && BETWEEN_BLOCKS}
          {after}
        </>
      )}
    </div>
  );
}

/** What a streaming reply draws through React: its finished blocks and whether a tail follows. */
interface Shape {
  readonly head: string;
  readonly hasTail: boolean;
}

interface Split {
  readonly text: string;
  readonly blocks: readonly string[];
  readonly tail: string;
  /** The same object while the text before the tail stays; null for no text. */
  readonly shape: Shape | null;
}

/** `markdownBlocks` of the text last asked for, kept while the text stays. */
function lastSplit(): (text: string) => Split {
  let last: Split | undefined;
  const blocksOf = growingBlocks();
  return (text) => {
    if (last?.text !== text) {
      const { blocks, tail } = blocksOf(text);
      const head = text.slice(0, text.length - tail.length);
      const was = last?.shape;
      const shape =
        text === ''
          ? null
          : was?.head === head && was.hasTail === (tail !== '')
            ? was
            : { head, hasTail: tail !== '' };
      last = { text, blocks, tail, shape };
    }
    return last;
  };
}

/**
 * An assistant's text on the chat page. Each finished block is parsed once (rows keep their
 * blocks, and the parser keeps trees by text); while the reply streams, its unfinished last
 * block shows as plain text.
 *
 * Given `read` and `subscribe`, a streaming reply follows its newest text by itself: it is drawn
 * again only when a block is finished, a piece that only adds to the open block goes straight
 * into the tail's text, and the open block is parsed in pieces when the page is idle. The same
 * component then shows the finished reply: its blocks stay as they are and the last one is built
 * on its pieces, the rest of them parsed one a task.
 */
export const ChatMarkdown = memo(function ChatMarkdown({
  text,
  streaming = false,
  read,
  subscribe = NO_CHANGES,
  cursor = false,
}: {
  text: string;
  streaming?: boolean;
  read?: () => string;
  subscribe?: Subscribe;
  /** Draws the streaming reply's cursor after its text. */
  cursor?: boolean;
}): ReactNode {
  const live = streaming && read !== undefined;
  const [split] = useState(lastSplit);
  const [pieces] = useState(() => new ParagraphPieces());
  // a reply shown already finished has no pieces: it is parsed at once
  const [streamed] = useState(live);
  const shapeNow = () => (live ? split(read()).shape : null);
  const shape = useSyncExternalStore(live ? subscribe : NO_CHANGES, shapeNow, shapeNow);
  const readTail = useCallback(() => split(read!()).tail.trimEnd(), [split, read]);

  useEffect(() => {
    if (!live) return;
    let on = true;
    let queued = false;
    const step = () => {
      queued = false;
      if (!on) return;
      const { text, tail } = split(read());
      if (pieces.advance(tail, text.length - tail.length)) queue();
    };
    const queue = () => {
      if (queued) return;
      queued = true;
      // only in an idle moment long enough for a piece: the stream's frames come first (a piece
      // arriving meanwhile would wait for it), and the finish does what is left
      whenIdle(step, { budgetMs: PIECE_IDLE_MS });
    };
    const stop = subscribe(queue);
    return () => {
      on = false;
      stop();
    };
  }, [live, read, subscribe, split, pieces]);

  // one shape of tree throughout, so that the blocks stay mounted as the tail comes and goes
  const drawn = (blocks: ReactNode, open: boolean) => (
    <>
      {blocks}
      {/* with no open paragraph the cursor follows the blocks, or stands alone */}
      {cursor && !open && <Cursor />}
    </>
  );
  if (live) {
    if (shape === null) return drawn(null, false);
    const { blocks } = split(read());
    return drawn(
      <Blocks
        blocks={blocks}
        open={cursor && shape.hasTail}
        after={
          shape.hasTail ? (
            // a new block starts its cuts afresh
            <StreamingTail
              key={blocks.length}
              text=""
              read={readTail}
              subscribe={subscribe}
              cursor={cursor}
            />
          ) : undefined
        }
      />,
      shape.hasTail,
    );
  }
  const { blocks, tail } = markdownBlocks(text, !streaming);
  return drawn(
    <Blocks
      blocks={blocks}
      pieces={streaming || !streamed ? undefined : pieces}
      open={cursor && tail !== ''}
      after={tail !== '' ? <StreamingTail text={tail.trimEnd()} cursor={cursor} /> : undefined}
    />,
    tail !== '',
  );
});

// Rows scrolled out and back in show the same replies again: their finished markup is kept.
/** The markup of a reply finished before it was shown: its blocks, parsed as `ChatMarkdown` does. */
const finishedTree = keptLatest(400, (text) => (
  <div className="chat-md">
    {markdownBlocks(text, true).blocks.map((b, i) => (
      <Fragment key={i}>
        {i > 0 && BETWEEN_BLOCKS}
        {markdownTree(b)}
      </Fragment>
    ))}
  </div>
));

/**
 * A reply that was finished when its row was drawn, as `ChatMarkdown` shows it, without what a
 * streaming reply needs: a row coming into view costs only its elements.
 */
export const FinishedMarkdown = memo(function FinishedMarkdown({
  text,
}: {
  text: string;
}): ReactNode {
  return finishedTree(text);
});
