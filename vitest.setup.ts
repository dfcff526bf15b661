import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { reduceMotion } from 'antd-mobile';

reduceMotion();

if (typeof HTMLElement !== 'undefined') {
  // antd-mobile's InfiniteScroll needs a layout parent, Popup's swipe needs pointer capture
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentNode;
    },
  });
  Element.prototype.setPointerCapture = () => {};
  Element.prototype.releasePointerCapture = () => {};
}
