// Streamed text arrives faster than frames are drawn: one change per frame is all a screen can
// show, and each change costs a render.

/** Runs a callback before some later frame. */
export type FrameScheduler = (cb: () => void) => void;

/** Before the next frame; a timer where there are no frames (tests, a hidden page's fallback). */
export const nextFrame: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 16);
};

// While values keep coming the page draws a frame for each, one a display refresh: the next one
// is due soon even when the browser has not asked for it yet. A gap this long ends the run.
const RUN_GAP_MS = 250;
const FRAME_MS = 1000 / 60;
let runStart = -Infinity;
let lastPush = -Infinity;
let lastFrame = -Infinity;

/**
 * While some batch is in a run of values, the time left before its next frame, counted in
 * display refreshes from the last frame it drew in; Infinity with no run under way.
 */
export function untilRunFrame(): number {
  const now = performance.now();
  if (now - lastPush >= RUN_GAP_MS) return Infinity;
  // a value waits for the first frame of the run
  if (lastFrame < runStart) return 0;
  return FRAME_MS - ((now - lastFrame) % FRAME_MS);
}

/**
 * Keeps the newest of a run of values and hands it on at most once per frame. `flush` hands on
 * what is held at once (the run ended), `drop` forgets it.
 */
export class FrameBatch<T> {
  private pending: { value: T } | null = null;
  private booked = false;
  private readonly apply: (value: T) => void;
  private readonly frame: FrameScheduler;

  constructor(apply: (value: T) => void, frame: FrameScheduler = nextFrame) {
    this.apply = apply;
    this.frame = frame;
  }

  push(value: T): void {
    const now = performance.now();
    if (now - lastPush >= RUN_GAP_MS) runStart = now;
    lastPush = now;
    this.pending = { value };
    if (this.booked) return;
    this.booked = true;
    this.frame(() => {
      lastFrame = performance.now();
      this.booked = false;
      this.flush();
    });
  }

  flush(): void {
    const p = this.pending;
    this.pending = null;
    if (p) this.apply(p.value);
  }

  drop(): void {
    this.pending = null;
  }
}

/** Calls `fn` once the frame holding what was just committed is on screen. */
export function afterPaint(fn: () => void): void {
  nextFrame(() => setTimeout(fn, 0));
}

/** Resolves once the frame holding what was just committed is on screen. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve));
}
