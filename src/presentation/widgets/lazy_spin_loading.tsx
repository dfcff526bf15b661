import { lazy, Suspense, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { afterFirstScreen, isFirstScreenShown } from '../../app/after_paint';

// antd-mobile's spinner brings its animation library; a first screen that shows no spinner
// does not load it.
const load = () => import('./antd_spin_loading');
const Spin = lazy(() => load().then((m) => ({ default: m.SpinLoading })));

type SpinProps = ComponentProps<typeof Spin>;

/** Fetches the spinner ahead of its first use (at idle, once the first screen is shown). */
export function prefetchSpinLoading(): void {
  void load();
}

/** antd-mobile's `SpinLoading`, fetched when first shown. */
export function LazySpinLoading(props: SpinProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <Spin {...props} />
    </Suspense>
  );
}

/**
 * A spinner shown only once the wait has lasted `delayMs`, so a quick load does not flash one,
 * and not before the launch splash has gone.
 */
export function DelayedSpinLoading({
  delayMs = 300,
  ...props
}: SpinProps & { delayMs?: number }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    const show = () => {
      if (live) setShown(true);
    };
    // under the launch splash nobody would see it, and its code would only hold up the start
    const t = setTimeout(() => (isFirstScreenShown() ? show() : afterFirstScreen(show)), delayMs);
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, [delayMs]);
  return shown ? <LazySpinLoading {...props} /> : null;
}
