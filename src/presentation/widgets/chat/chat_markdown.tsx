import { Fragment, memo, type ReactNode } from 'react';
import { MarkdownContent } from '../markdown_text';
import { markdownBlocks, stableRuns } from './markdown_blocks';

// Between the blocks of one text the parser puts a line break; the same here keeps the markup
// of a text parsed in blocks equal to the text parsed at once.
const BETWEEN_BLOCKS = '\n';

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
          {/* one text node per run: a new piece changes only the last one */}
          <p className="chat-md__tail">{stableRuns(tail.trimEnd())}</p>
        </>
      )}
    </div>
  );
});
