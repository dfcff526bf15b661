import { useEffect, useState } from 'react';
import { afterPaint } from '../../core/utils/frame_batch';
import { afterFirstScreen } from '../../app/after_paint';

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

/** True from when `now` is first true or the first screen is on screen, whichever comes first. */
export function useBuiltOnce(now: boolean): boolean {
  const [built, setBuilt] = useState(now);
  if (now && !built) setBuilt(true);
  useEffect(() => {
    if (built) return;
    let live = true;
    afterFirstScreen(() => live && setBuilt(true));
    return () => {
      live = false;
    };
  }, [built]);
  return built;
}
