import { useCallback, useEffect, useRef, type RefObject } from 'react';

export const SHAKE_MS = 400;

/** The ease-in-out curve (cubic Bézier 0.42, 0, 0.58, 1) at time t in [0, 1]. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (p1: number, p2: number, u: number) =>
    3 * p1 * u * (1 - u) ** 2 + 3 * p2 * u * u * (1 - u) + u ** 3;
  // find u with x(u) = t by bisection; x is monotonic on [0, 1]
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

/** Sideways offset at eased value v: a shrinking left-right swing, 0 at the end. */
export function shakeOffset(v: number): number {
  const s = Math.round(v * 8) % 2 === 1 ? -1 : 1;
  return (1 - v) * 8 * s;
}

/** Shakes the referenced element sideways for 400 ms each time `trigger` is called. */
export function useShake<T extends HTMLElement>(): [RefObject<T | null>, () => void] {
  const ref = useRef<T | null>(null);
  const frame = useRef(0);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const trigger = useCallback(() => {
    cancelAnimationFrame(frame.current);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SHAKE_MS);
      const el = ref.current;
      if (el) el.style.transform = t >= 1 ? '' : `translateX(${shakeOffset(easeInOut(t))}px)`;
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  return [ref, trigger];
}
