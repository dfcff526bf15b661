import { Toast } from 'antd-mobile';
import { act } from 'react';
import { screen } from '@testing-library/react';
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
});
