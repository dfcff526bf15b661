// A long reply is often one paragraph, written to its end while it streams. Parsing it in pieces
// as it grows leaves the finished reply only its last few words to parse, not the whole text.
//
// A piece parses on its own as the paragraph's text would when:
// - it is one paragraph by itself, split from the next piece between two Han characters, where
//   no syntax, escape, entity, flanking rule or line start reaches across;
// - nothing in it is left over as a character that could still open or close syntax further on
//   (an unmatched `*`, `_`, backtick, bracket, `<`, `&` or backslash shows as that character).
// The text after the last piece is parsed when the reply is finished and must be one paragraph
// too (a later setext underline makes a heading of the whole, for instance); otherwise the whole
// block is parsed as before.
import {
  Children,
  cloneElement,
  createElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
} from 'react';
import { markdownTree } from '../markdown_text';

const HAN = /\p{Script=Han}/u;
const LEFT_OVER = /[*_`[\]<&\\]/;
// A line that may start something other than a paragraph.
const NOT_PARAGRAPH = /^(?: {4}|\t| {0,3}(?:[#>*+\-=_`~<|]|\d{1,9}[.)]))/;
// Pieces are long enough that parsing each costs little more than its length, and short enough
// to parse between two frames; a piece that did not stand alone is tried again at twice its
// length, up to the longest.
const STREAM_PIECE = 40;
const LONGEST_PIECE = 2000;

/** The inline contents of the single paragraph of `tree`, or null for anything else. */
function paragraphOf(tree: ReactElement): ReactNode[] | null {
  let p: ReactNode = tree;
  if (tree.type !== 'p') {
    const top = Children.toArray((tree.props as { children?: ReactNode }).children);
    if (top.length !== 1) return null;
    p = top[0];
  }
  if (!isValidElement(p) || p.type !== 'p') return null;
  const kids = (p.props as { children?: ReactNode }).children;
  return Array.isArray(kids) ? (kids as ReactNode[]) : [kids];
}

/** Whether any text of `nodes`, code aside, still holds a character that may be syntax. */
function leavesSyntax(nodes: ReactNode): boolean {
  if (typeof nodes === 'string') return LEFT_OVER.test(nodes);
  if (Array.isArray(nodes)) return nodes.some(leavesSyntax);
  if (!isValidElement(nodes) || nodes.type === 'code') return false;
  return leavesSyntax((nodes.props as { children?: ReactNode }).children);
}

/** The first place at or after `from` between two Han characters, or -1. */
function splitAt(text: string, from: number): number {
  for (let k = Math.max(from, 1); k < text.length; k++) {
    if (HAN.test(text[k]) && HAN.test(text[k - 1])) return k;
  }
  return -1;
}

/** The open paragraph of one streaming reply, parsed piece by piece as it grows. */
export class ParagraphPieces {
  /** Where the block starts in the reply. */
  private at = -1;
  /** The text the pieces hold, from the start of the block. */
  private covered = '';
  private contents: ReactNode[][] = [];
  /** The shortest next piece worth a try: longer than one that did not stand alone. */
  private need = 0;
  private last: { block: string; tree: ReactElement | null } | undefined;

  /**
   * Parses the next piece of `block`, written so far from `at` in the reply, if at least `size`
   * characters of it are there. Returns whether it did: the caller may have another go when it
   * has time.
   */
  advance(block: string, at = this.at, size = STREAM_PIECE): boolean {
    if (at !== this.at || !block.startsWith(this.covered)) this.reset(at);
    if (this.need > LONGEST_PIECE) return false;
    if (this.covered === '' && NOT_PARAGRAPH.test(block)) {
      this.need = Infinity;
      return false;
    }
    const end = splitAt(block, this.covered.length + Math.max(size, this.need));
    if (end < 0) return false;
    const piece = block.slice(this.covered.length, end);
    const inline = paragraphOf(markdownTree(piece));
    if (!inline || leavesSyntax(inline)) {
      this.need = piece.length * 2;
      return true;
    }
    this.covered += piece;
    this.contents.push(inline);
    this.need = 0;
    return true;
  }

  /** Whether a finished `block` has more than its last few words left to parse in pieces. */
  more(block: string, size: number): boolean {
    if (!block.startsWith(this.covered) || this.need > LONGEST_PIECE) return false;
    if (this.covered === '' && NOT_PARAGRAPH.test(block)) return false;
    return splitAt(block, this.covered.length + Math.max(size, this.need)) >= 0;
  }

  /** The finished `block` as the parser shows it, built on the pieces; null without them. */
  finish(block: string): ReactElement | null {
    if (this.last?.block === block) return this.last.tree;
    let tree: ReactElement | null = null;
    if (this.covered !== '' && block.startsWith(this.covered)) {
      const rest = block.slice(this.covered.length);
      const end = rest === '' ? [] : paragraphOf(markdownTree(rest));
      if (end) tree = joined([...this.contents, end]);
    }
    this.last = { block, tree };
    return tree;
  }

  private reset(at: number): void {
    this.at = at;
    this.covered = '';
    this.contents = [];
    this.need = 0;
  }
}

/** One paragraph of the pieces' contents; text that meets across a cut is one text again. */
function joined(contents: ReactNode[][]): ReactElement {
  const out: ReactNode[] = [];
  for (const piece of contents) {
    piece.forEach((node, i) => {
      const prev = out[out.length - 1];
      // within a piece, texts stay as the parser gave them
      if (i === 0 && typeof node === 'string' && typeof prev === 'string') {
        out[out.length - 1] = prev + node;
      } else {
        out.push(isValidElement(node) ? cloneElement(node, { key: out.length }) : node);
      }
    });
  }
  return createElement('p', null, ...out);
}
