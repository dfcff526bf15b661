import { unstableSetRender } from 'antd-mobile';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

const roots = new Map<Element | DocumentFragment, Root>();
const closing = new Set<Promise<void>>();

function unmount(container: Element | DocumentFragment): void {
  roots.get(container)?.unmount();
  roots.delete(container);
}

/**
 * antd-mobile's imperative parts (Toast, Dialog, ActionSheet) render with the legacy API,
 * which React 19 removed; hand them createRoot instead. Call once before the first toast.
 */
export function installAntdRender(): void {
  unstableSetRender((node: ReactElement, container: Element | DocumentFragment) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return () => {
      // Let the closing render finish before tearing the root down.
      const done = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
        unmount(container);
        closing.delete(done);
      });
      closing.add(done);
      return done;
    };
  });
}

/**
 * Waits for every closing toast or dialog and unmounts what is still open, so nothing of
 * them runs once the page is gone (tests call it after each case).
 */
export async function settleAntdRoots(): Promise<void> {
  while (closing.size > 0) await Promise.all([...closing]);
  for (const container of [...roots.keys()]) unmount(container);
}
