import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';

/** A page whose code is fetched the first time it is opened, with a spinner meanwhile. */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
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
