// Any character that Markdown may read as syntax, an entity, an escape or a line break; text
// without one of them is a single paragraph of literal text.
const SYNTAX = /[\0\n\r\t\\`*_[\]()<>#!|~&=+\-.:]/;

/** Whether `text` needs the Markdown parser to be shown as the parser would show it. */
export function needsMarkdown(text: string): boolean {
  return text === '' || text !== text.trim() || SYNTAX.test(text);
}
