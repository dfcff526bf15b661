// A streamed reply grows at its end: the blocks before its last one are finished and can be
// parsed once, however often the reply changes after them.

export interface MarkdownBlocks {
  /** Finished blocks; parsed one by one they show as the whole text parsed at once. */
  readonly blocks: readonly string[];
  /** The block still being written (blank lines included); empty once the text is complete. */
  readonly tail: string;
}

// Constructs that reach over blank lines into other blocks: link reference definitions and
// footnotes are used anywhere in the text, and these HTML blocks end only at their closing tag.
const WHOLE_TEXT_ONLY =
  /^ {0,3}\[[^\]]+\]:|\[\^|<(?:!|\?|pre[\s>]|script[\s>]|style[\s>]|textarea[\s>])|\r/im;

const BLANK = /^[ \t]*$/;
const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/;
// After a blank line indented content continues what came before (a list item's next paragraph,
// indented code), and so does a list item after a list (the list becomes loose).
const INDENTED = /^[ \t]/;
const LIST_ITEM = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;
// A line begun so far that may still turn into a list item.
const MAY_BECOME_ITEM = /^(?:[-*+]|\d{1,9}[.)]?)$/;

function openingFence(line: string): { char: string; length: number } | null {
  const m = FENCE.exec(line);
  if (!m) return null;
  const char = m[1][0];
  // a backtick in the info string makes it inline code, not a fence
  if (char === '`' && m[2].includes('`')) return null;
  return { char, length: m[1].length };
}

function closesFence(line: string, fence: { char: string; length: number }): boolean {
  const m = FENCE.exec(line);
  return !!m && m[1][0] === fence.char && m[1].length >= fence.length && BLANK.test(m[2]);
}

/**
 * Splits `text` at the blank lines after which nothing joins the block before. `complete`: the
 * text will not grow, so its last block is finished too.
 */
export function markdownBlocks(text: string, complete: boolean): MarkdownBlocks {
  if (WHOLE_TEXT_ONLY.test(text)) {
    return complete
      ? { blocks: text.trim() === '' ? [] : [text], tail: '' }
      : { blocks: [], tail: text };
  }
  const lines = text.split('\n');
  // The last line of a growing text may still be written.
  const partial = complete ? -1 : lines.length - 1;
  const blocks: string[] = [];
  let start = -1; // first line of the block being read
  let lastContent = -1; // its last non-blank line
  let afterBlank = false;
  let hasItem = false; // the block holds a list
  let fence: { char: string; length: number } | null = null;
  let tailStart = -1;

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (fence) {
      if (i !== partial && closesFence(line, fence)) fence = null;
      lastContent = i;
      continue;
    }
    if (BLANK.test(line)) {
      if (start >= 0) afterBlank = true;
      continue;
    }
    if (start < 0) {
      start = i;
    } else if (afterBlank && !INDENTED.test(line)) {
      if (hasItem && i === partial && MAY_BECOME_ITEM.test(line)) {
        // not known yet whether this line joins the list before
        tailStart = start;
        break;
      }
      if (!(hasItem && LIST_ITEM.test(line))) {
        blocks.push(lines.slice(start, lastContent + 1).join('\n'));
        start = i;
        hasItem = false;
      }
    }
    if (LIST_ITEM.test(line)) hasItem = true;
    afterBlank = false;
    lastContent = i;
    if (i !== partial) fence = openingFence(line);
  }

  if (tailStart < 0) tailStart = start;
  if (complete) {
    if (start >= 0) blocks.push(lines.slice(start, lastContent + 1).join('\n'));
    return { blocks, tail: '' };
  }
  return { blocks, tail: tailStart < 0 ? '' : lines.slice(tailStart).join('\n') };
}

// What may newly make a grown text one that is split only as a whole: the constructs of
// WHOLE_TEXT_ONLY that end in a few characters of their start, and the end of a definition.
const WHOLE_TEXT_NEAR_END = /\[\^|<(?:!|\?|pre[\s>]|script[\s>]|style[\s>]|textarea[\s>])|\r/i;
const LONGEST_NEAR_END = '<textarea '.length;
// A last line this long has decided what kind of line it is: whether it is blank, indented, a
// list item or may still become one, all depend on its first few characters.
const DECIDED_LINE = 16;

/**
 * `markdownBlocks(text, false)` of a text that grows at its end, as a streamed reply does: a
 * piece that only lengthens a last line that has decided what it is lengthens the tail, without
 * looking at the whole text again.
 */
export function growingBlocks(): (text: string) => MarkdownBlocks {
  let last: { text: string; split: MarkdownBlocks; whole: boolean } | undefined;
  return (text) => {
    if (last?.text === text) return last.split;
    const was = last;
    if (was && text.startsWith(was.text)) {
      const added = text.slice(was.text.length);
      const lineStart = was.text.lastIndexOf('\n') + 1;
      const decided =
        was.text.length - lineStart >= DECIDED_LINE && !BLANK.test(was.text.slice(lineStart));
      const from = Math.max(0, was.text.length - LONGEST_NEAR_END);
      const stays =
        !added.includes('\n') &&
        (was.whole ||
          (decided &&
            !WHOLE_TEXT_NEAR_END.test(text.slice(from)) &&
            !text.includes(']:', Math.max(0, was.text.length - 1))));
      if (stays) {
        const split = { blocks: was.split.blocks, tail: was.split.tail + added };
        last = { text, split, whole: was.whole };
        return split;
      }
    }
    const split = markdownBlocks(text, false);
    last = { text, split, whole: WHOLE_TEXT_ONLY.test(text) };
    return split;
  };
}
