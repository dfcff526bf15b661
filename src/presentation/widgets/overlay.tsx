import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerBackHandler } from '../../app/navigation/back_dispatcher';
import { registerOverlay } from '../../app/navigation/overlays';

export interface OverlayControls<T> {
  /** False once closing has begun; the overlay animates out, then calls `afterClose`. */
  visible: boolean;
  close: (result: T) => void;
  /** Give to the popup's own after-close hook, so the overlay is removed once it is gone. */
  afterClose: () => void;
}

export interface OverlayOptions<T> {
  /** The answer when closed from outside (system back). */
  dismissResult: T;
  /** Whether the system back closes it; otherwise back is swallowed while it is shown. */
  backCloses: boolean;
}

/**
 * Shows a sheet or dialog outside the page tree and answers once it closes. The answer comes
 * at the moment of closing; the overlay leaves the document after its exit animation. It also
 * closes, with the dismiss answer, when the page stack is replaced.
 */
export function showOverlay<T>(
  render: (c: OverlayControls<T>) => ReactNode,
  { dismissResult, backCloses }: OverlayOptions<T>,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    let removed = false;
    let hide: () => void = () => {};

    const remove = () => {
      if (removed) return;
      removed = true;
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    const close = (result: T) => {
      if (settled) return;
      settled = true;
      unregister();
      unlist();
      resolve(result);
      hide();
      // in case the popup never reports the end of its animation
      setTimeout(remove, 1000);
    };
    const unregister = registerBackHandler(() => {
      if (backCloses) close(dismissResult);
      return true;
    });
    // the page stack was replaced: the page that opened it is gone
    const unlist = registerOverlay(() => close(dismissResult));

    function Host() {
      const [visible, setVisible] = useState(false);
      const first = useRef(true);
      useEffect(() => {
        hide = () => setVisible(false);
        // mount hidden, then show, so the entry animation runs
        if (first.current) {
          first.current = false;
          setVisible(true);
        }
      }, []);
      return render({ visible, close, afterClose: () => settled && remove() });
    }

    root.render(<Host />);
  });
}
