import { memo, type ReactNode } from 'react';
import { MarkdownText } from '../markdown_text';

/** An assistant's text on the chat page. */
export const ChatMarkdown = memo(function ChatMarkdown({ text }: { text: string }): ReactNode {
  return <MarkdownText className="chat-md" text={text} />;
});
