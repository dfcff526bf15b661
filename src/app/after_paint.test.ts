import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './after_paint';

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  // idle periods offered one after another (ms left before the next frame) → the one it runs in
  it.each([
    { budget: undefined, offered: [1, 30], runsIn: 0 },
    { budget: 12, offered: [3, 11.9, 12, 40], runsIn: 2 },
    { budget: 12, offered: [5, 8], runsIn: undefined },
  ])('with a budget of $budget ms over $offered it runs in period $runsIn', (c) => {
    const waiting: ((d: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (typeof waiting)[number]) => waiting.push(cb));
    let ranIn: number | undefined;
    let period = 0;
    whenIdle(() => (ranIn = period), { budgetMs: c.budget });
    for (; period < c.offered.length; period++) {
      const left = c.offered[period];
      for (const cb of waiting.splice(0)) cb({ timeRemaining: () => left });
    }
    expect(ranIn).toBe(c.runsIn);
  });
});
