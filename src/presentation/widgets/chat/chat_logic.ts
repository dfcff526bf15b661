// Decisions of the chat page that do not need a screen: how to react to a change of the chat
// state, where to put the list after an older page arrived, selection, picture sizes, names.
import type { ChatMessage, ChatState } from '../../../data/models/chat_state_model';

export type ChatStateReaction =
  'restoreOlder' | 'scrollToNew' | 'scrollToBottom' | 'scrollAfterLoad' | 'none';

/**
 * Which scroll follows a change of the chat state; `prev` is undefined for the first state. A
 * message added at the end is brought into view at once; growing text and loaded pages once the
 * burst of changes has settled.
 */
export function reactionTo(prev: ChatState | undefined, next: ChatState): ChatStateReaction {
  const n = next.messages.length;
  if (!prev) return !next.isLoading && n > 0 ? 'scrollAfterLoad' : 'none';
  const p = prev.messages.length;
  if (prev.isLoadingMore && !next.isLoadingMore && n > p) return 'restoreOlder';
  if (n > p && !prev.isLoadingMore) return prev.isLoading ? 'scrollToBottom' : 'scrollToNew';
  if (p > 0 && n > 0 && prev.messages[p - 1].text !== next.messages[n - 1].text) {
    return 'scrollToBottom';
  }
  if (prev.isLoading && !next.isLoading && n > 0) return 'scrollAfterLoad';
  return 'none';
}

/**
 * Where the list goes once an older page was put in front: the saved offset moved down by the
 * estimated height of the added rows, within the list's extent.
 */
export function estimatedRestoreOffset(o: {
  savedOffset: number;
  added: number;
  count: number;
  maxExtent: number;
}): number {
  if (o.count <= 0) return 0;
  const average = o.maxExtent / o.count;
  return Math.min(Math.max(o.savedOffset + average * o.added, 0), o.maxExtent);
}

/** Keeps the row that was at `delta` px below the top of the view at the same place. */
export function anchoredOffset(o: { anchorStart: number; delta: number; maxExtent: number }) {
  return Math.min(Math.max(o.anchorStart - o.delta, 0), o.maxExtent);
}

/** The selection with `index` added at the end, or removed when it was in it. */
export function toggleSelected(selected: readonly number[], index: number): number[] {
  return selected.includes(index) ? selected.filter((i) => i !== index) : [...selected, index];
}

/** A user message with nothing but blanks takes no room, whatever picture it carries. */
export function isHiddenMessage(m: ChatMessage): boolean {
  return m.role === 'user' && m.text.trim() === '';
}

export interface Size {
  width: number;
  height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const known = (n: number | undefined): n is number => typeof n === 'number' && n > 0;

/** A picture in a chat bubble; `w`/`h` are the screen's design factors. */
export function chatImageSize(
  m: Pick<ChatMessage, 'imageWidth' | 'imageHeight'>,
  screen: { width: number; w: number; h: number },
): Size {
  const W = m.imageWidth;
  const H = m.imageHeight;
  if (!known(W) || !known(H)) return { width: 250 * screen.w, height: 250 * screen.h };
  return {
    width: clamp((W / H) * 250 * screen.w, 150 * screen.w, screen.width * 0.75),
    height: clamp((H / W) * 250 * screen.w, 150 * screen.h, 400 * screen.h),
  };
}

/** Widest bubble on a poster of the given width. */
export function posterBubbleWidth(width: number): number {
  return Math.max(Math.min(width * 0.75, width - 40), Math.min(width, 220));
}

/** A picture on the poster, inside a bubble at most `bubble` wide. */
export function posterImageSize(
  m: Pick<ChatMessage, 'imageWidth' | 'imageHeight'>,
  bubble: number,
): Size {
  const W = m.imageWidth;
  const H = m.imageHeight;
  if (!known(W) || !known(H)) return { width: 100, height: 100 };
  return {
    width: clamp((W / H) * 200, 100, bubble - 24),
    height: clamp((H / W) * 200, 100, 300),
  };
}

export function posterFileName(ms: number): string {
  return `tarnix_share_${ms}.png`;
}

export function reportTargetId(index: number, ms: number): string {
  return `msg_${index}_${ms}`;
}

/** The last segment of a path, with either kind of slash. */
export function lastPathSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/** The same message, or the same streaming reply with only more text. */
function sameRow(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a === b ||
    (a.isStreaming &&
      b.isStreaming &&
      a.id === b.id &&
      a.imageUrl === b.imageUrl &&
      a.imageWidth === b.imageWidth &&
      a.imageHeight === b.imageHeight)
  );
}

/**
 * The messages as the list draws them: `prev` again while only a streaming reply's text changed,
 * so that the list and its other rows stay as they are for each piece (the streaming row follows
 * the text itself).
 */
export function listedMessages(
  prev: readonly ChatMessage[],
  next: readonly ChatMessage[],
): readonly ChatMessage[] {
  if (prev === next) return prev;
  if (prev.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (!sameRow(prev[i], next[i])) return next;
  return prev;
}

// Ideographs, kana and full-width forms are one em wide in every CJK font.
const isFullWidth = (c: number) =>
  (c >= 0x3000 && c <= 0x30ff) || (c >= 0x3400 && c <= 0x9fff) || (c >= 0xff01 && c <= 0xff5e);

/**
 * Whether some line of `text` is sure to be wider than a bubble's line of `lineEm` ems, counting
 * only its full-width characters (the rest are at least as wide as nothing). Such a bubble is as
 * wide as it can be, which then need not be measured from its text.
 */
export function surelyWraps(text: string, lineEm: number): boolean {
  let em = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a) em = 0;
    else if (isFullWidth(c) && ++em > lineEm + 1) return true;
  }
  return false;
}
