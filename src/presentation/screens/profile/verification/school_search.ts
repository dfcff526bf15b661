import type { SchoolInfo } from '../../../../data/models/verification_model';

export type SchoolLookup = (keyword: string) => Promise<SchoolInfo[]>;

/**
 * Keystroke-by-keystroke school search that keeps only the answer to the newest keyword, so a
 * slow answer for an older text never replaces the list of a newer one.
 */
export class SchoolSearch {
  private seq = 0;
  private readonly lookup: SchoolLookup;
  private readonly show: (list: SchoolInfo[]) => void;

  constructor(lookup: SchoolLookup, show: (list: SchoolInfo[]) => void) {
    this.lookup = lookup;
    this.show = show;
  }

  async search(keyword: string): Promise<void> {
    const mine = ++this.seq;
    // An empty text clears the list without asking; a blank still counts as text.
    if (keyword === '') {
      this.show([]);
      return;
    }
    const list = await this.lookup(keyword);
    if (mine === this.seq) this.show(list);
  }

  /** Drops whatever is still on its way (the sheet closed or reopened). */
  cancel(): void {
    this.seq += 1;
  }
}
