import {
  elementScroll,
  observeElementRect,
  Virtualizer,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { DESIGN_WIDTH, ScreenUtil } from '../../../core/utils/screen_util';
import type { ChatMessage } from '../../../data/models/chat_state_model';
import { anchoredOffset, estimatedRestoreOffset } from './chat_logic';
import { SpinRing } from '../spin_ring';

export interface MessageListHandle {
  /** Current offset from the top; null before the list is laid out. */
  offset(): number | null;
  /** Remembers the offset and the first row in view before an older page is asked for. */
  saveBeforeOlder(): void;
  /** Forgets what `saveBeforeOlder` kept (the request ended without new rows). */
  dropSaved(): void;
  /** Brings the newest message's bottom to the bottom of the view. */
  scrollToLast(): void;
  isIndexBuilt(index: number): boolean;
}

interface Saved {
  offset: number;
  count: number;
  firstId: string | undefined;
  anchorKey: string | undefined;
  delta: number;
}

const HEADER_KEY = '__history_header';
const HEADER_HEIGHT = 40;
const LINE_HEIGHT = 22.5;
const FONT_SIZE = 15;
// A bubble is at most 75vw wide with 14 px padding each side.
const bubbleLineEm = (viewportWidth: number) => (viewportWidth * 0.75 - 28) / FONT_SIZE;

/** How wide a line of text is, in ems: CJK and full-width characters are square, Latin is narrow. */
function textEm(line: string): number {
  let em = 0;
  for (const ch of line) {
    const c = ch.codePointAt(0)!;
    em += c >= 0x2e80 ? 1 : c === 0x20 ? 0.28 : 0.56;
  }
  return em;
}

// In a reply an empty line parts two blocks (their margins), in the user's own text it is a line.
const BLOCK_GAP = 15;
const ACTION_ROW = 41;

/**
 * A close guess of a row's height, so that measuring it moves the list little (each wrong guess
 * above the view shifts the rows after it and the scroll offset).
 */
export function estimateRowHeight(
  m: ChatMessage | undefined,
  // kept on resize: reading the window's width lays the page out when it has changed
  viewportWidth: number = ScreenUtil.factors.w * DESIGN_WIDTH,
): number {
  if (!m) return 0;
  const isUser = m.role === 'user';
  if (isUser && m.text.trim() === '') return 0;
  const perLine = Math.max(1, bubbleLineEm(viewportWidth));
  const text = m.text.split('\n').reduce((h, l) => {
    if (!isUser && l.trim() === '') return h + BLOCK_GAP;
    return h + Math.max(1, Math.ceil(textEm(l) / perLine)) * LINE_HEIGHT;
  }, 0);
  let h = 16 + 20 + text;
  if (m.imageUrl) h += 262;
  // the action row: 44 px tap boxes drawn 3 px up into the row's gap
  if (!isUser && !m.isStreaming) h += ACTION_ROW;
  return Math.round(h);
}
const OVERSCAN_ROWS = 6;
// While a scroll goes one way, rows behind it are kept only this far: each mounted row costs
// every frame something to paint and to watch for size changes.
const TRAILING_ROWS = 2;

/** The rows to mount: the visible ones, a margin ahead of the scroll and a narrow one behind. */
export function rowsToMount(
  range: { startIndex: number; endIndex: number; count: number },
  direction: 'forward' | 'backward' | null,
): number[] {
  const before = direction === 'forward' ? TRAILING_ROWS : OVERSCAN_ROWS;
  const after = direction === 'backward' ? TRAILING_ROWS : OVERSCAN_ROWS;
  const start = Math.max(range.startIndex - before, 0);
  const end = Math.min(range.endIndex + after, range.count - 1);
  return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
}

/**
 * A row's height as its resize observation reports it. A row just mounted keeps its known or
 * estimated height until then: reading it at once would lay the page out in the middle of
 * drawing it, for every row (the observation follows in the same frame, before paint).
 */
function measuredHeight(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
}

/** One row of the list; drawn again only when its message or look changes (its offset is set from outside). */
const ListRow = memo(function ListRow({
  index,
  measure,
  children,
  message,
  messageIndex,
  renderMessage,
}: {
  index: number;
  measure: (el: Element | null) => void;
  /** The header's content; rows draw their message instead. */
  children?: ReactNode;
  message?: ChatMessage;
  messageIndex: number;
  renderMessage: (m: ChatMessage, index: number) => ReactNode;
}): ReactNode {
  return (
    <div className="msg-list__item" data-index={index} ref={measure}>
      {message ? renderMessage(message, messageIndex) : children}
    </div>
  );
});

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;
type Options = VirtualizerOptions<HTMLDivElement, Element>;
type ListOptions = Omit<Options, 'observeElementRect' | 'onChange' | 'rangeExtractor'>;
type Direction = ListVirtualizer['scrollDirection'];

/** Whether a render drew these rows: the same keys at the same indexes, in order. */
export function sameRows(
  drawn: readonly Pick<VirtualItem, 'key' | 'index'>[] | null,
  items: readonly Pick<VirtualItem, 'key' | 'index'>[],
): boolean {
  return (
    drawn !== null &&
    drawn.length === items.length &&
    items.every((it, i) => it.key === drawn[i].key && it.index === drawn[i].index)
  );
}

// How far the drawn rows reach past the view, in px, when further rows are drawn without delay:
// two frames of a fast fling.
const URGENT_PX = 320;

/**
 * Whether the drawn rows reach less than `URGENT_PX` past the view on a side where the list
 * goes on (`view` is the scroll offset and the view's height).
 */
export function nearsEdge(
  drawn: readonly Pick<VirtualItem, 'index' | 'start' | 'end'>[],
  view: { offset: number; height: number },
  count: number,
): boolean {
  if (drawn.length === 0) return true;
  const first = drawn[0];
  const last = drawn[drawn.length - 1];
  return (
    (first.index > 0 && first.start > view.offset - URGENT_PX) ||
    (last.index < count - 1 && last.end < view.offset + view.height + URGENT_PX)
  );
}

/**
 * The virtualiser and the part of the list's DOM it keeps itself: the sizer's height and the
 * rows' offsets. React draws the list only when the rows to mount change; sizes and offsets
 * alone (a growing reply, a row measured late) are written in place, since a render of the list
 * compares every row and a growing reply would bring one with each of its pieces.
 */
class ListLayout {
  readonly virtualizer: ListVirtualizer;
  private options: Options;
  private sizer: HTMLDivElement | null = null;
  private height = -1;
  // offsets as last written, by node: a row keeps its node while it stays mounted
  private readonly offsets = new WeakMap<Element, number>();
  private drawn: VirtualItem[] | null = null;
  // One function per direction: the virtualiser picks the rows again when it gets a new one.
  private readonly extractors = new Map<Direction, Options['rangeExtractor']>(
    (['forward', 'backward', null] as const).map((d) => [d, (r) => rowsToMount(r, d)]),
  );

  private readonly rerender: () => void;

  constructor(options: ListOptions, rerender: () => void) {
    this.rerender = rerender;
    this.options = this.resolve(options);
    this.virtualizer = new Virtualizer(this.options);
  }

  private resolve(options: ListOptions): Options {
    return {
      ...options,
      observeElementRect,
      rangeExtractor: this.extractors.get(this.virtualizer?.scrollDirection ?? null),
      onChange: (v) => {
        const extractor = this.extractors.get(v.scrollDirection);
        if (this.options.rangeExtractor !== extractor) {
          this.options = { ...this.options, rangeExtractor: extractor };
          v.setOptions(this.options);
        }
        this.place();
        const items = v.getVirtualItems();
        if (sameRows(this.drawn, items)) return;
        // Rows ahead render in slices between frames; once the view nears the last drawn row,
        // at once, before it runs out of rows.
        const view = { offset: v.scrollOffset ?? 0, height: v.scrollRect?.height ?? 0 };
        if (this.drawn && !nearsEdge(this.drawn, view, v.options.count)) {
          startTransition(this.rerender);
        } else {
          this.rerender();
        }
      },
    };
  }

  /** The options of this render. */
  update(options: ListOptions): void {
    this.options = this.resolve(options);
    this.virtualizer.setOptions(this.options);
  }

  /** After a commit: the rows it drew, placed. */
  committed(items: VirtualItem[]): void {
    this.virtualizer._willUpdate();
    this.drawn = items;
    this.place();
  }

  readonly sizerRef = (el: HTMLDivElement | null): void => {
    this.sizer = el;
    this.height = -1;
  };

  // Offsets as `top`, not transforms: a transform written from script makes a row a layer.
  private place(): void {
    if (!this.sizer) return;
    const v = this.virtualizer;
    const total = v.getTotalSize();
    if (total !== this.height) {
      this.height = total;
      this.sizer.style.height = `${total}px`;
    }
    for (const it of v.getVirtualItems()) {
      const el = v.elementsCache.get(it.key) as HTMLElement | undefined;
      if (!el || this.offsets.get(el) === it.start) continue;
      this.offsets.set(el, it.start);
      el.style.top = `${it.start}px`;
    }
  }
}

function useListLayout(options: ListOptions): {
  virtualizer: ListVirtualizer;
  items: VirtualItem[];
  sizerRef: (el: HTMLDivElement | null) => void;
} {
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const [layout] = useState(() => new ListLayout(options, rerender));
  layout.update(options);
  const { virtualizer } = layout;
  const items = virtualizer.getVirtualItems();
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => layout.committed(items));
  return { virtualizer, items, sizerRef: layout.sizerRef };
}

/**
 * The virtualised message list: rows exist only near the visible area, so the number of
 * mounted rows stays small however long the conversation is. Offset 0 is the oldest message.
 */
export function MessageList({
  messages,
  hasMore,
  isLoadingMore,
  renderMessage,
  onScroll,
  ref,
}: {
  messages: readonly ChatMessage[];
  hasMore: boolean;
  isLoadingMore: boolean;
  renderMessage: (m: ChatMessage, index: number) => ReactNode;
  /** Every scroll event, after the list has read the offset (`offset()` then costs nothing). */
  onScroll: () => void;
  ref?: Ref<MessageListHandle>;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  // the offset as the last scroll event read it; null until one came
  const lastOffset = useRef<number | null>(null);
  const onScrollRef = useRef(onScroll);
  useLayoutEffect(() => {
    onScrollRef.current = onScroll;
  });
  const saved = useRef<Saved | null>(null);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const head = hasMore ? 1 : 0;
  const count = messages.length + head;

  // A new key function makes the virtualiser lay out every row again; keep it while the rows stay.
  const getItemKey = useCallback(
    (i: number) => (i < head ? HEADER_KEY : (messages[i - head]?.id ?? `row_${i}`)),
    [messages, head],
  );
  const { virtualizer, items, sizerRef } = useListLayout({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i < head ? HEADER_HEIGHT : estimateRowHeight(messages[i - head])),
    overscan: OVERSCAN_ROWS,
    getItemKey,
    measureElement: measuredHeight,
    // a scroll of our own is read afresh until its scroll event comes
    scrollToFn: (offset, options, instance) => {
      lastOffset.current = null;
      elementScroll(offset, options, instance);
    },
    // One read of the offset per scroll event, shared by the list and the page: every read
    // lays out the rows the last render put in, so a second one costs as much again.
    observeElementOffset: (instance, cb) => {
      const el = instance.scrollElement;
      if (!el) return;
      let rest: ReturnType<typeof setTimeout> | undefined;
      const handler = () => {
        const offset = el.scrollTop;
        lastOffset.current = offset;
        cb(offset, true);
        clearTimeout(rest);
        rest = setTimeout(() => {
          lastOffset.current = el.scrollTop;
          cb(lastOffset.current, false);
        }, instance.options.isScrollingResetDelay);
        onScrollRef.current();
      };
      el.addEventListener('scroll', handler, { passive: true });
      return () => {
        el.removeEventListener('scroll', handler);
        clearTimeout(rest);
      };
    },
  });

  const maxExtent = () => {
    const el = scrollRef.current;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  };

  // An older page went in front: put the row that was in view back where it was, before the
  // new rows are painted.
  useLayoutEffect(() => {
    const s = saved.current;
    const el = scrollRef.current;
    if (!s || !el || messages.length <= s.count || messages[0]?.id === s.firstId) return;
    saved.current = null;
    const items = virtualizer.measurementsCache;
    const anchor = s.anchorKey ? items.find((it) => it.key === s.anchorKey) : undefined;
    const total = virtualizer.getTotalSize();
    const max = Math.max(0, total - el.clientHeight);
    const target = anchor
      ? anchoredOffset({ anchorStart: anchor.start, delta: s.delta, maxExtent: max })
      : estimatedRestoreOffset({
          savedOffset: s.offset,
          added: messages.length - s.count,
          count: messages.length,
          maxExtent: max,
        });
    virtualizer.scrollToOffset(target);
  }, [messages, virtualizer]);

  useLayoutEffect(() => () => clearTimeout(retry.current), []);

  useImperativeHandle(
    ref,
    () => ({
      offset: () => lastOffset.current ?? scrollRef.current?.scrollTop ?? null,
      saveBeforeOlder() {
        const el = scrollRef.current;
        if (!el) return;
        // the user went up for older messages: a late jump to the end would lose their place
        clearTimeout(retry.current);
        const top = el.scrollTop;
        const first = virtualizer
          .getVirtualItems()
          .find((it) => it.end > top && it.key !== HEADER_KEY);
        saved.current = {
          offset: top,
          count: messages.length,
          firstId: messages[0]?.id,
          anchorKey: first ? String(first.key) : undefined,
          delta: first ? first.start - top : 0,
        };
      },
      dropSaved() {
        saved.current = null;
      },
      scrollToLast() {
        if (messages.length === 0 || !scrollRef.current) return;
        virtualizer.scrollToIndex(count - 1, { align: 'end' });
        clearTimeout(retry.current);
        // Rows measured late make the list longer.
        retry.current = setTimeout(() => {
          const el = scrollRef.current;
          if (el && maxExtent() > el.scrollTop + 1)
            virtualizer.scrollToIndex(count - 1, { align: 'end' });
        }, 300);
      },
      isIndexBuilt: (index) =>
        virtualizer.getVirtualItems().some((it) => it.index === index + head),
    }),
    [messages, count, head, virtualizer],
  );

  return (
    <div ref={scrollRef} className="msg-list" role="log" aria-label="聊天记录">
      <div ref={sizerRef} className="msg-list__sizer">
        {/* Each row has its own offset, so a row arriving above leaves the others' paint alone. */}
        {items.map((it) =>
          it.index < head ? (
            <ListRow
              key={it.key}
              index={it.index}
              measure={virtualizer.measureElement}
              messageIndex={-1}
              renderMessage={renderMessage}
            >
              <div className="msg-list__header">
                {isLoadingMore ? (
                  <>
                    <SpinRing size={14} />
                    <span>加载中...</span>
                  </>
                ) : (
                  <span>向上滚动加载更多</span>
                )}
              </div>
            </ListRow>
          ) : (
            <ListRow
              key={it.key}
              index={it.index}
              measure={virtualizer.measureElement}
              message={messages[it.index - head]}
              messageIndex={it.index - head}
              renderMessage={renderMessage}
            />
          ),
        )}
      </div>
    </div>
  );
}
