import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';

// findBy/waitFor give a loaded CI machine more than the default second
configure({ asyncUtilTimeout: 3000 });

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

// Toasts and dialogs close on timers of their own: close them and wait for their roots to go
// while the test's page still exists.
afterEach(async () => {
  const { Toast, Dialog } = await import('antd-mobile');
  Toast.clear();
  Dialog.clear();
  const { settleAntdRoots } = await import('./src/core/utils/antd_setup');
  await settleAntdRoots();
});
