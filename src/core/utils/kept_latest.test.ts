/*
 * Checks, with room for two keys, that asking again returns the same object and protects that key
 * from the next eviction.
 */
import { keptLatest } from './kept_latest';

describe('keptLatest', () => {
  it('makes a key once while kept, and lets go of the one asked for longest ago', () => {
    const made: string[] = [];
    const get = keptLatest(2, (k) => {
      made.push(k);
      return { k };
    });
    const a = get('a');
    get('b');
    expect(get('a')).toBe(a); // a is now the newest
    get('c'); // b goes
    expect(get('a')).toBe(a);
    get('b');
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });
});
