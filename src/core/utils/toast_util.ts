import './toast_util.css';

type ToastApi = (typeof import('./antd_toast'))['Toast'];

// The toast's module (and the animation library under it) is not part of the first screen:
// it is fetched at idle or by the first message, whichever comes first.
let toast: ToastApi | null = null;
let loading: Promise<ToastApi> | null = null;

/** Fetches the toast ahead of its first message. */
export function loadToast(): Promise<ToastApi> {
  loading ??= import('./antd_toast').then(
    (m) => (toast = m.Toast),
    (e: unknown) => {
      // a failed fetch is tried again by the next message
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The one way short messages reach the user: antd-mobile's toast in one look, in the middle of
 * the screen unless a page asks for the bottom.
 */
export const ToastUtil = {
  show(message: string, o: { position?: 'center' | 'bottom' } = {}): void {
    const show = (t: ToastApi) =>
      t.show({ content: message, position: o.position ?? 'center', maskClassName: 'yz-toast' });
    // once fetched, at once: messages keep their order with every other toast
    if (toast) show(toast);
    else loadToast().then(show, () => console.warn(`⚠️ toast not shown: ${message}`));
  },
};
