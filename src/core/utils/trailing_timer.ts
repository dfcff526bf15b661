/**
 * Runs `fn` once `ms` after the last of a burst of `poke()`s. Unlike clearing and setting a
 * timeout on every poke, a poke only notes the time: the one timer of a burst is set again when
 * it fires early, which keeps a stream of updates from costing a timer each.
 */
export interface TrailingTimer {
  poke(): void;
  cancel(): void;
}

export function trailingTimer(fn: () => void, ms: number): TrailingTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = 0;
  const fire = () => {
    const wait = last + ms - Date.now();
    if (wait > 0) {
      timer = setTimeout(fire, wait);
      return;
    }
    timer = undefined;
    fn();
  };
  return {
    poke() {
      last = Date.now();
      timer ??= setTimeout(fire, ms);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
