import { Toast } from 'antd-mobile';
import './toast_util.css';

/** The one way short messages reach the user: a brief toast in the middle of the screen. */
export const ToastUtil = {
  show(message: string): void {
    Toast.show({ content: message, position: 'center', maskClassName: 'yz-toast' });
  },
};
