/*
 * Checks on a fake clock that a burst of pokes ends in one run, 100 ms after its last poke, and
 * that cancelling drops the pending run. The table rows replay their pokes by moving the clock
 * over the gaps between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trailingTimer } from './trailing_timer';

describe('trailingTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // pokes at these times (ms) → the times fn runs
  it.each([
    { pokes: [0], runs: [100] },
    { pokes: [0, 30, 60, 99], runs: [199] },
    { pokes: [0, 100], runs: [100, 200] },
    { pokes: [0, 150, 170], runs: [100, 270] },
  ])('pokes at $pokes run it at $runs', ({ pokes, runs }) => {
    const seen: number[] = [];
    const t = trailingTimer(() => seen.push(Date.now()), 100);
    const start = Date.now();
    let now = 0;
    for (const at of pokes) {
      vi.advanceTimersByTime(at - now);
      now = at;
      t.poke();
    }
    // Leaves room for a timer that fires early: with pokes at 0, 30, 60 and 99 it fires at 100,
    // waits 99 ms more and runs at 199.
    vi.advanceTimersByTime(1000);
    expect(seen.map((s) => s - start)).toEqual(runs);
  });

  it('runs nothing once cancelled, and starts afresh on the next poke', () => {
    const fn = vi.fn();
    const t = trailingTimer(fn, 100);
    t.poke();
    vi.advanceTimersByTime(50);
    t.cancel();
    vi.advanceTimersByTime(500);
    expect(fn).not.toHaveBeenCalled();
    t.poke();
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
