/**
 * An input filter: given the text before and after an edit, answers the text to keep.
 * Filters run in order; the field's length limit applies after them.
 */
export type InputFormatter = (oldValue: string, newValue: string) => string;

/** Keeps only the characters that match `pattern` (a single-character pattern). */
function allow(pattern: RegExp): InputFormatter {
  const single = new RegExp(pattern.source, pattern.flags.replace('g', ''));
  return (_old, next) => [...next].filter((ch) => single.test(ch)).join('');
}

export const FilteringTextInputFormatter = {
  allow,
  digitsOnly: allow(/[0-9]/),
};

/** Upper-cases whatever the edit produced. */
export const UpperCaseTextFormatter: InputFormatter = (_old, next) => next.toUpperCase();

/** The text an edit leaves in a field: the filters in order, then the length limit. */
export function applyInputFormatters(
  oldValue: string,
  newValue: string,
  formatters: readonly InputFormatter[] | undefined,
  maxLength: number | undefined,
): string {
  let text = newValue;
  for (const f of formatters ?? []) text = f(oldValue, text);
  if (maxLength !== undefined) {
    const chars = [...text];
    if (chars.length > maxLength) {
      // A full field refuses more input; a longer paste into a shorter one is cut.
      text = [...oldValue].length === maxLength ? oldValue : chars.slice(0, maxLength).join('');
    }
  }
  return text;
}
