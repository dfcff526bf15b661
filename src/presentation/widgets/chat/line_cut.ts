// A streamed paragraph grows at its end, and each change lays the whole paragraph out again.
// Its lines before the last ones are final: cut off into a block of their own at a line start
// the browser chose, they wrap as before and are laid out and painted once.

/** Lines kept in the growing paragraph: appended text may still move the break before the last. */
export const KEEP_LINES = 2;
/** A paragraph is cut once it holds this many lines. */
export const CUT_AT_LINES = 4;

/** The first offset in [0, length) whose character is drawn at or below `top`; `length` if none. */
export function firstOffsetFrom(
  length: number,
  topOf: (offset: number) => number,
  top: number,
): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (topOf(mid) >= top) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** One top per line, from the rectangles of a text's line pieces in their order. */
export function lineTops(rects: readonly { top: number; height: number }[]): number[] {
  const tops: number[] = [];
  for (const r of rects) {
    const last = tops[tops.length - 1];
    if (last === undefined || r.top - last > r.height / 2) tops.push(r.top);
  }
  return tops;
}

const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * Where the laid-out text `node` can be cut so that the lines before stay as they are: the start
 * of its last `KEEP_LINES` lines once it has `CUT_AT_LINES`, else 0. A browser without line
 * geometry (or a text not laid out) gives 0.
 */
export function finalLinesEnd(node: Text): number {
  const range = node.ownerDocument.createRange();
  if (typeof range.getClientRects !== 'function') return 0;
  range.selectNodeContents(node);
  const rects = Array.from(range.getClientRects());
  const tops = lineTops(rects);
  if (tops.length < CUT_AT_LINES) return 0;
  const lineHeight = rects[0].height;
  const target = tops[tops.length - KEEP_LINES] - lineHeight / 2;
  const text = node.data;
  const topOf = (o: number) => {
    // half a character has no place of its own
    const at = o > 0 && isLowSurrogate(text.charCodeAt(o)) ? o - 1 : o;
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    return range.getBoundingClientRect().top;
  };
  let cut = firstOffsetFrom(text.length, topOf, target);
  if (cut < text.length && isLowSurrogate(text.charCodeAt(cut))) cut -= 1;
  return cut >= text.length ? 0 : cut;
}
