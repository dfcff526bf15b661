/*
 * Checks which answers SchoolSearch passes on when they arrive late, for an empty text, or after a
 * cancel. Each lookup stays pending until the test answers it, so the order of replies is under
 * the test's control, and a callback records what would be shown.
 */
import type { SchoolInfo } from '../../../../data/models/verification_model';
import { SchoolSearch } from './school_search';

const school = (name: string): SchoolInfo => ({ id: 1, name, province: '', city: '' });

/**
 * The resolver is registered as soon as `search` calls the lookup, so `answer` works right after
 * it. Answering a keyword that was never asked would throw, and asking one twice keeps only the
 * later resolver.
 */
function deferred() {
  const waiting = new Map<string, (v: SchoolInfo[]) => void>();
  const asked: string[] = [];
  const lookup = (k: string) =>
    new Promise<SchoolInfo[]>((resolve) => {
      asked.push(k);
      waiting.set(k, resolve);
    });
  return { lookup, asked, answer: (k: string) => waiting.get(k)!([school(k + '大学')]) };
}

describe('school search', () => {
  it('drops an older keyword answer that arrives after the newer one', async () => {
    const d = deferred();
    const shown: string[][] = [];
    const search = new SchoolSearch(d.lookup, (l) => shown.push(l.map((s) => s.name)));
    const first = search.search('北');
    const second = search.search('清华');
    d.answer('清华');
    await second;
    // '北' holds number 1 and '清华' raised the counter to 2, so this late answer is dropped.
    d.answer('北');
    await first;
    expect(d.asked).toEqual(['北', '清华']);
    expect(shown).toEqual([['清华大学']]);
  });

  it('clears without asking on an empty text, but asks for a blank', async () => {
    const d = deferred();
    const shown: number[] = [];
    const search = new SchoolSearch(d.lookup, (l) => shown.push(l.length));
    await search.search('');
    const blank = search.search(' ');
    d.answer(' ');
    await blank;
    expect(d.asked).toEqual([' ']);
    // The 0 is the immediate clearing for the empty text; the 1 is the single school answered for
    // the blank.
    expect(shown).toEqual([0, 1]);
  });

  it('shows nothing after cancel', async () => {
    const d = deferred();
    const shown: number[] = [];
    const search = new SchoolSearch(d.lookup, (l) => shown.push(l.length));
    const pending = search.search('浙');
    // Raises the counter from 1 to 2, so the answer below no longer matches.
    search.cancel();
    d.answer('浙');
    await pending;
    expect(shown).toEqual([]);
  });
});
