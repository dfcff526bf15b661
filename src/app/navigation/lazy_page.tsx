import {
  lazy,
  Suspense,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { DelayedSpinLoading } from '../../presentation/widgets/lazy_spin_loading';

const shownListeners = new Set<(name: string) => void>();

/**
 * Calls `listener` with a page's name each time a page's own content (not its spinner) is
 * committed, before the frame that shows it is painted.
 */
export function onPageShown(listener: (name: string) => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}

// beside the page inside its boundary: runs once the page itself is committed, before that
// frame is painted
function Shown({ name }: { name: string }): null {
  useLayoutEffect(() => {
    for (const l of [...shownListeners]) l(name);
  }, [name]);
  return null;
}

/**
 * A page whose code is fetched the first time it is opened, with a spinner meanwhile. `loaded`
 * gives the page once its code is here (fetched ahead of the tap): it is then drawn in the same
 * pass, since a pass that suspends shows the spinner and holds the page back for React's
 * fallback time (300 ms).
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  loaded: () => ComponentType<P> | undefined = () => undefined,
): (props: P) => ReactNode {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    // decided once per page shown: switching later would mount the page a second time
    const [Ready] = useState(loaded);
    if (Ready) {
      return (
        <>
          <Ready {...props} />
          <Shown name={name} />
        </>
      );
    }
    return (
      <Suspense
        fallback={
          <div className="lazy-page">
            <DelayedSpinLoading color="primary" />
          </div>
        }
      >
        <Lazy {...props} />
        <Shown name={name} />
      </Suspense>
    );
  };
}
