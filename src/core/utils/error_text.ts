const PREFIX = /^(?:Exception|Error): /;

function rawText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (typeof e === 'number' || typeof e === 'boolean') return String(e);
  if (e !== null && typeof e === 'object' && 'message' in e && typeof e.message === 'string') {
    return e.message;
  }
  return '';
}

/** The text of a failure as shown to the user, or `fallback` when it has none. */
export function errorText(e: unknown, fallback: string): string {
  const text = rawText(e).replace(PREFIX, '').trim();
  return text.length > 0 ? text : fallback;
}
