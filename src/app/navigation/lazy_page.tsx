import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';

/**
 * A page whose code is fetched the first time it is opened, with a spinner meanwhile. `loaded`
 * gives the page once its code is here (fetched ahead of the tap): it is then drawn in the same
 * pass, since a pass that suspends shows the spinner and holds the page back for React's
 * fallback time (300 ms).
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loaded: () => ComponentType<P> | undefined = () => undefined,
): (props: P) => ReactNode {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    // decided once per page shown: switching later would mount the page a second time
    const [Ready] = useState(loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense
        fallback={
          <div className="lazy-page">
            <SpinLoading color="primary" />
          </div>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  };
}
