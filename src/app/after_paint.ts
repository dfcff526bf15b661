import { afterPaint, untilRunFrame } from '../core/utils/frame_batch';

export { afterPaint };

interface IdleDeadlineLike {
  timeRemaining(): number;
  readonly didTimeout?: boolean;
}
type IdleWindow = Window & {
  requestIdleCallback?: (
    cb: (deadline: IdleDeadlineLike) => void,
    options?: { timeout: number },
  ) => number;
};

/**
 * Runs `fn` when the main thread is idle, so it never delays a frame the user waits for. With
 * `budgetMs`, it waits for an idle period with at least that much time left before the next
 * frame, so a piece of work of about that size fits between two frames. While streamed text is
 * drawn, the next frame is the stream's, which the browser does not know of yet: work longer
 * than a frame then waits for the stream's end. With `withinMs`, it runs at the latest that long
 * after, for work that a busy page must not put off forever.
 */
export function whenIdle(fn: () => void, o: { budgetMs?: number; withinMs?: number } = {}): void {
  const w = window as IdleWindow;
  const { budgetMs = 0, withinMs } = o;
  if (!w.requestIdleCallback) {
    setTimeout(fn, Math.min(200, withinMs ?? 200));
    return;
  }
  const ric = w.requestIdleCallback.bind(w);
  const latest = withinMs === undefined ? undefined : performance.now() + withinMs;
  const ask = () =>
    ric(
      onIdle,
      latest === undefined ? undefined : { timeout: Math.max(0, latest - performance.now()) },
    );
  const onIdle = (deadline: IdleDeadlineLike) => {
    const left = Math.min(deadline.timeRemaining(), untilRunFrame());
    if (left < budgetMs && !deadline.didTimeout) ask();
    else fn();
  };
  ask();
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
