import { Toast } from 'antd-mobile';

/** The plain short toast at the bottom that the outfit page and its sheet use. */
export function showBottomToast(message: string): void {
  Toast.show({ content: message, position: 'bottom' });
}
