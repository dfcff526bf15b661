import { Toast } from 'antd-mobile';
import './toast_util.css';

/**
 * The one way short messages reach the user: antd-mobile's toast in one look, in the middle of
 * the screen unless a page asks for the bottom.
 */
export const ToastUtil = {
  show(message: string, o: { position?: 'center' | 'bottom' } = {}): void {
    Toast.show({ content: message, position: o.position ?? 'center', maskClassName: 'yz-toast' });
  },
};
