import { afterPaint } from '../core/utils/frame_batch';

export { afterPaint };

/**
 * Runs `fn` when the main thread is idle, so it never delays a frame the user waits for; with
 * `withinMs`, at the latest that long after, for work that a busy page must not put off forever.
 * `fn` is told how long the idle moment lasts where the browser says.
 */
export function whenIdle(fn: (idle?: IdleDeadline) => void, withinMs?: number): void {
  const w = window as Window & {
    requestIdleCallback?: (
      cb: (idle: IdleDeadline) => void,
      options?: { timeout: number },
    ) => number;
  };
  if (w.requestIdleCallback) {
    w.requestIdleCallback(fn, withinMs === undefined ? undefined : { timeout: withinMs });
  } else {
    setTimeout(() => fn(), Math.min(200, withinMs ?? 200));
  }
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
