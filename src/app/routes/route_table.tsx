import type { ReactNode } from 'react';
import { SplashScreen } from './splash_screen';
import { MainScreen } from '../../presentation/screens/main/main_screen';
import { PlainPage } from '../../presentation/widgets/plain_page';
import { MinorModeVerifyScreen } from '../../presentation/screens/profile/minor_mode_verify_screen';
import { minorModeNotifier } from '../../providers/minor_mode_provider';
import { ToastUtil } from '../../core/utils/toast_util';
import { nav } from '../navigation/navigator';

function unlockApp(): void {
  minorModeNotifier().disableMinorMode();
  ToastUtil.show('已关闭未成年人模式');
  nav.go('/home');
}

export interface RouteDef {
  path: string;
  name: string | null;
  render: (query: URLSearchParams, state?: unknown) => ReactNode;
}

export const routeTable: RouteDef[] = [
  { path: '/splash', name: 'splash', render: () => <SplashScreen /> },
  // "/" has no page: the guard always sends it on
  { path: '/', name: null, render: () => <SplashScreen /> },
  { path: '/login', name: 'login', render: () => <PlainPage title="登录" /> },
  { path: '/register', name: 'register', render: () => <PlainPage title="注册" /> },
  {
    path: '/invite-code',
    name: 'invite-code',
    render: (q) => <PlainPage title="邀请码">{q.get('next') ?? '/register'}</PlainPage>,
  },
  {
    path: '/forgot-password',
    name: 'forgot-password',
    render: () => <PlainPage title="忘记密码" />,
  },
  {
    path: '/minor-mode-unlock',
    name: 'minor-mode-unlock',
    render: () => (
      <MinorModeVerifyScreen title="解锁应用" canGoBack={false} onSuccess={unlockApp} />
    ),
  },
  { path: '/bind-phone', name: 'bind-phone', render: () => <PlainPage title="绑定手机号" /> },
  {
    path: '/setup-character',
    name: 'setup-character',
    render: () => <PlainPage title="创建形象" />,
  },
  { path: '/main', name: 'main', render: () => <MainScreen /> },
  { path: '/home', name: 'home', render: () => <MainScreen /> },
];
