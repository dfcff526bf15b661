/*
 * Checks when whenIdle runs its work, with the browser's idle periods played by hand. A stubbed
 * requestIdleCallback collects the callbacks, and each test hands them a deadline of its choosing.
 * Where elapsed time matters, performance.now is mocked too, so waits and stream frames follow a
 * clock the test moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './after_paint';
import { FrameBatch } from '../core/utils/frame_batch';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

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
      // splice empties the list before the callbacks run, so a request renewed inside one waits
      // for the next period.
      for (const cb of waiting.splice(0)) cb({ timeRemaining: () => left });
    }
    // With a budget of 12, periods of 3 and 11.9 are refused and exactly 12 is enough, so the work
    // runs in period 2.
    expect(ranIn).toBe(c.runsIn);
  });

  it('with a latest time, a short idle period past it still runs the work, and each wait asks only for what is left', () => {
    const asked: number[] = [];
    const waiting: ((d: { timeRemaining(): number; didTimeout: boolean }) => void)[] = [];
    vi.stubGlobal(
      'requestIdleCallback',
      (cb: (typeof waiting)[number], o?: { timeout: number }) => {
        asked.push(Math.round(o!.timeout));
        waiting.push(cb);
      },
    );
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    let ran = 0;
    whenIdle(() => ran++, { budgetMs: 12, withinMs: 500 });
    now += 200;
    for (const cb of waiting.splice(0)) cb({ timeRemaining: () => 3, didTimeout: false });
    expect(ran).toBe(0);
    // The clock now stands at the 500 ms limit; didTimeout lets the work run although no idle time
    // is left.
    now += 300;
    for (const cb of waiting.splice(0)) cb({ timeRemaining: () => 0, didTimeout: true });
    expect(ran).toBe(1);
    // The second request comes 200 ms in, so it asks for 300; asking for 500 again would push the
    // limit back.
    expect(asked).toEqual([500, 300]);
  });

  // pieces every 20 ms, each drawn at once; then an idle period `at` ms after a piece's frame,
  // the browser offering 50 ms (it does not know of the next piece) → which work ran
  it.each([
    { at: 2, ran: ['short'] },
    { at: 9, ran: [] },
  ])('while streamed text is drawn, an idle period $at ms into a frame runs $ran', (c) => {
    const waiting: ((d: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (typeof waiting)[number]) => waiting.push(cb));
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // The second argument runs the frame callback at once, so each push is drawn without waiting
    // for a real frame.
    const batch = new FrameBatch<string>(
      () => undefined,
      (cb) => cb(),
    );
    const ran: string[] = [];
    batch.push('a');
    whenIdle(() => ran.push('long'), { budgetMs: 20 });
    whenIdle(() => ran.push('short'), { budgetMs: 10 });
    const idle = () => {
      // The offered 50 ms would satisfy both budgets, so what holds work back is the stream's own
      // expected frame.
      for (const cb of waiting.splice(0)) cb({ timeRemaining: () => 50 });
    };
    for (let i = 0; i < 10; i++) {
      now += 20;
      batch.push('a');
      now += c.at;
      idle();
      // Takes the offset back so that pieces stay exactly 20 ms apart.
      now -= c.at;
    }
    expect(ran).toEqual(c.ran);
    // the stream has ended: both run
    now += 1000;
    idle();
    // Sorted because the order depends on the case: at 2 ms the short work ran earlier, at 9 ms
    // both run now, the long one first.
    expect([...ran].sort()).toEqual(['long', 'short']);
  });
});
