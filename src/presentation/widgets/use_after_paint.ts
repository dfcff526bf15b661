import { useEffect, useState } from 'react';
import { afterPaint } from '../../core/utils/frame_batch';

/** True from the frame after `on` first turns true (at once when it starts true). */
export function useAfterPaint(on: boolean): boolean {
  const [shown, setShown] = useState(on);
  useEffect(() => {
    if (!on || shown) return;
    // a task after the painted frame, not a transition, whose slices would share the following
    // frames with the tab bar's animation
    let live = true;
    afterPaint(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, [on, shown]);
  return shown;
}
