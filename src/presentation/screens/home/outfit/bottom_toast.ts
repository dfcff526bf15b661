import { ToastUtil } from '../../../../core/utils/toast_util';

/** The short toast at the bottom that the outfit page and its sheet use. */
export function showBottomToast(message: string): void {
  ToastUtil.show(message, { position: 'bottom' });
}
