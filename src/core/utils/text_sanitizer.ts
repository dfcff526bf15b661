// Region names in text sent to the AI chat are always written with their country.
const PREFIX = '中国';

export const TextSanitizer = {
  _regionPattern: /(?<!中国)(香港|台湾|澳门)/g,

  sanitize(text: string): string {
    return text.replace(TextSanitizer._regionPattern, '中国$1');
  },
};

// Every name is two characters and no name's second character starts one, so matches never
// overlap and each one depends only on its own two characters and the two before them, all
// written already when it is found. The last character of the text may still begin a name: it
// stays unsettled until the next piece.
const NAME_LENGTH = 2;

/**
 * Sanitises a text that only grows, looking at each piece once: `text` is always what
 * `TextSanitizer.sanitize` gives for everything appended so far.
 */
export class StreamSanitizer {
  private raw = '';
  /** The sanitised text of `raw` up to `settled`. */
  private done = '';
  private settled = 0;
  private readonly pattern = new RegExp(TextSanitizer._regionPattern.source, 'g');

  append(piece: string): string {
    if (piece === '') return this.text;
    this.raw += piece;
    const raw = this.raw;
    let from = this.settled;
    let out = this.done;
    this.pattern.lastIndex = from;
    for (let m = this.pattern.exec(raw); m; m = this.pattern.exec(raw)) {
      out += raw.slice(from, m.index) + PREFIX + m[0];
      from = m.index + m[0].length;
    }
    const keep = Math.max(from, raw.length - (NAME_LENGTH - 1));
    this.done = out + raw.slice(from, keep);
    this.settled = keep;
    return this.text;
  }

  get text(): string {
    return this.done + this.raw.slice(this.settled);
  }
}
