const PREFIX = /^(?:Exception|Error): /;
// Thrown by our own readers and the runtime, never by the server: their texts are for the log.
const INTERNAL = new Set(['TypeError', 'SyntaxError', 'RangeError', 'ReferenceError']);

function rawText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (typeof e === 'number' || typeof e === 'boolean') return String(e);
  if (e !== null && typeof e === 'object' && 'message' in e && typeof e.message === 'string') {
    return e.message;
  }
  return '';
}

/** A parse or program error, whose text is for the log, not for the user. */
export function isInternalError(e: unknown): boolean {
  return e instanceof Error && INTERNAL.has(e.name);
}

/**
 * The text of a failure as shown to the user, or `fallback` when it has none. A parse or
 * program error is logged and the fallback shown instead.
 */
export function errorText(e: unknown, fallback: string): string {
  const text = rawText(e).replace(PREFIX, '').trim();
  if (text.length === 0) return fallback;
  if (isInternalError(e)) {
    console.log(`⚠️ 内部错误: ${text}`);
    return fallback;
  }
  return text;
}
