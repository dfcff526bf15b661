/*
 * Checks removal by selected indexes, including selections that are stale or repeated.
 */
import { removeAtIndexes } from './list_util';

describe('removeAtIndexes', () => {
  it('deletes from the highest index down and keeps the others in order', () => {
    const items = ['m0', 'm1', 'm2', 'm3', 'm4', 'm5'];
    const r = removeAtIndexes(items, [4, 1, 2]);
    expect(r).toEqual({ kept: ['m0', 'm3', 'm5'], removed: 3 });
    // The input list must stay untouched.
    expect(items).toHaveLength(6);
  });

  it('ignores indexes that no longer exist', () => {
    // 5 is out of range and the repeated 1 counts once, so one item goes.
    expect(removeAtIndexes(['a', 'b'], [5, 1, 1])).toEqual({ kept: ['a'], removed: 1 });
    expect(removeAtIndexes(['a'], [])).toEqual({ kept: ['a'], removed: 0 });
  });
});
