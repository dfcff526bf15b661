import { useEffect, useState } from 'react';

/** True from the frame after `on` first turns true (at once when it starts true). */
export function useAfterPaint(on: boolean): boolean {
  const [shown, setShown] = useState(on);
  useEffect(() => {
    if (!on || shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a task queued from the frame callback runs once that frame is painted; not a transition,
    // whose slices would share the following frames with the tab bar's animation
    const raf = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(timer);
    };
  }, [on, shown]);
  return shown;
}
