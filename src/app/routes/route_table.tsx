import type { ReactNode } from 'react';
import { SplashScreen } from './splash_screen';
import { MainScreen } from '../../presentation/screens/main/main_screen';
import { PlainPage } from '../../presentation/widgets/plain_page';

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
  { path: '/forgot-password', name: 'forgot-password', render: () => <PlainPage title="忘记密码" /> },
  { path: '/minor-mode-unlock', name: 'minor-mode-unlock', render: () => <PlainPage title="解锁应用" /> },
  { path: '/bind-phone', name: 'bind-phone', render: () => <PlainPage title="绑定手机号" /> },
  { path: '/setup-character', name: 'setup-character', render: () => <PlainPage title="创建形象" /> },
  { path: '/main', name: 'main', render: () => <MainScreen /> },
  { path: '/home', name: 'home', render: () => <MainScreen /> },
];
