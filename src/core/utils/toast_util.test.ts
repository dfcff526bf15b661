/*
 * Shows real antd-mobile toasts and looks for their text in the document. The toasts are cleared
 * after each test so that none is still on screen when the next one starts.
 */
import { Toast } from 'antd-mobile';
import { act } from 'react';
import { screen, waitFor } from '@testing-library/react';
import { installAntdRender } from './antd_setup';
import { ToastUtil } from './toast_util';

describe('ToastUtil', () => {
  afterEach(() => act(() => Toast.clear()));

  it('shows the message once antd-mobile renders through createRoot', async () => {
    installAntdRender();
    act(() => ToastUtil.show('保存成功'));
    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    expect(document.querySelector('.yz-toast')).not.toBeNull();
  });

  it('keeps the order of messages sent before the toast has arrived', async () => {
    // A fresh copy of the module has no toast loaded yet, so both messages wait on the same import
    // and are shown in the order they were sent.
    vi.resetModules();
    const fresh = (await import('./toast_util')).ToastUtil;
    installAntdRender();
    act(() => {
      fresh.show('第一条');
      fresh.show('第二条');
    });
    expect(await screen.findByText('第二条')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('第一条')).toBeNull());
  });
});
