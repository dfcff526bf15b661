/*
 * Checks that a facility runs its chooser once, and again only after a reset.
 */
import { facility } from './runtime';

describe('facility', () => {
  it('chooses once, can be swapped and reset', () => {
    let n = 0;
    const f = facility(() => ({ id: ++n }));
    expect(f.get()).toBe(f.get());
    f.set({ id: 99 });
    expect(f.get().id).toBe(99);
    f.reset();
    expect(f.get().id).toBe(2);
  });
});
