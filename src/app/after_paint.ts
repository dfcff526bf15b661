import { afterPaint } from '../core/utils/frame_batch';

export { afterPaint };

interface IdleDeadlineLike {
  timeRemaining(): number;
}
type IdleWindow = Window & {
  requestIdleCallback?: (cb: (deadline: IdleDeadlineLike) => void) => number;
};

/**
 * Runs `fn` when the main thread is idle, so it never delays a frame the user waits for. With
 * `budgetMs`, it waits for an idle period with at least that much time left before the next
 * frame, so a piece of work of about that size fits between two frames.
 */
export function whenIdle(fn: () => void, budgetMs = 0): void {
  const w = window as IdleWindow;
  if (!w.requestIdleCallback) {
    setTimeout(fn, 200);
    return;
  }
  const ric = w.requestIdleCallback.bind(w);
  const onIdle = (deadline: IdleDeadlineLike) => {
    if (deadline.timeRemaining() < budgetMs) ric(onIdle);
    else fn();
  };
  ric(onIdle);
}

let firstScreenShown = false;
const queued: (() => void)[] = [];

/**
 * Runs `fn` at idle once the first screen is on screen (the splash gone and that painted), so
 * fetching ahead never competes with it.
 */
export function afterFirstScreen(fn: () => void): void {
  if (firstScreenShown) whenIdle(fn);
  else queued.push(fn);
}

/** Whether start-up has released the launch splash. */
export function isFirstScreenShown(): boolean {
  return firstScreenShown;
}

/** Start-up calls this when it has released the splash. */
export function markFirstScreenShown(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  afterPaint(() => {
    for (const fn of queued.splice(0)) whenIdle(fn);
  });
}
